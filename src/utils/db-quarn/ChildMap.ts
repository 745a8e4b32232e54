// The children of one node as the mirror serves them: a Map from child key to the child's JSON.
// A child read from the box at opening stays there as bytes and is decoded at each read (its
// stored entry is held, so it reads what this map was made with); a child delivered since
// holds its value. A node of 50 000 items thus opens without building them.
import type { QuarnDataSnapshot } from '../../models/QuarnDataSnapshot';
import type { Box, StoredEntry } from '../../quarn';

class InBox {
  constructor(readonly entry: StoredEntry) {}
}

export class ChildMap extends Map<string, unknown> {
  constructor(private readonly box: Box<QuarnDataSnapshot>) {
    super();
  }

  /** Notes a child that the box holds under entry, without reading it. */
  setStored(child: string, entry: StoredEntry): void {
    super.set(child, new InBox(entry));
  }

  /** A copy that reads the same children the same way. */
  copy(): ChildMap {
    const out = new ChildMap(this.box);
    for (const [child, slot] of super.entries()) out.setRaw(child, slot);
    return out;
  }

  private setRaw(child: string, slot: unknown): void {
    super.set(child, slot);
  }

  private read(slot: unknown): unknown {
    if (!(slot instanceof InBox)) return slot;
    return this.box.read(slot.entry)?.value ?? null;
  }

  override get(child: string): unknown {
    return this.read(super.get(child));
  }

  override *entries(): MapIterator<[string, unknown]> {
    for (const [child, slot] of super.entries()) yield [child, this.read(slot)];
  }

  override [Symbol.iterator](): MapIterator<[string, unknown]> {
    return this.entries();
  }

  override *values(): MapIterator<unknown> {
    for (const slot of super.values()) yield this.read(slot);
  }

  override forEach(
    callback: (value: unknown, key: string, map: Map<string, unknown>) => void,
    thisArg?: unknown,
  ): void {
    for (const [child, value] of this.entries()) callback.call(thisArg, value, child, this);
  }
}
