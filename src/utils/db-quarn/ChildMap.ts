// The children of one node as the mirror serves them: a Map from child key to the child's JSON.
// A child read from the box at opening stays there as bytes and is decoded at each read (its
// stored entry is held, so it reads what this map was made with); a child delivered since
// holds its value. A node of 50 000 items thus opens without building them. A stored child can
// also be shared with the same child of another node holding the same bytes, and parsed once
// for all readers (`parsedChild`).
import type { QuarnDataSnapshot } from '../../models/QuarnDataSnapshot';
import { sameStoredBytes, type Box, type StoredEntry } from '../../quarn';

const UNPARSED = Symbol('unparsed');

class InBox {
  parser: unknown = null;
  parsed: unknown = UNPARSED;
  constructor(
    readonly box: Box<QuarnDataSnapshot>,
    readonly entry: StoredEntry,
  ) {}

  read(): unknown {
    return this.box.read(this.entry)?.value ?? null;
  }
}

export class ChildMap extends Map<string, unknown> {
  constructor(private readonly box: Box<QuarnDataSnapshot>) {
    super();
  }

  /** Notes a child that the box holds under entry, without reading it. */
  setStored(child: string, entry: StoredEntry): void {
    super.set(child, new InBox(this.box, entry));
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

  private rawGet(child: string): unknown {
    return super.get(child);
  }

  /**
   * Takes over the other map's stored children that hold the same bytes as this map's, so that
   * one stored copy serves both (what is read stays the same).
   */
  shareFrom(other: ChildMap): void {
    for (const [child, slot] of super.entries()) {
      if (!(slot instanceof InBox)) continue;
      const theirs = other.rawGet(child);
      if (theirs instanceof InBox && sameStoredBytes(slot.entry, theirs.entry))
        this.setRaw(child, theirs);
    }
  }

  /**
   * The child parsed by parse; a stored child is parsed once per parse function and the result
   * kept (a failure is not kept). Undefined when the child is absent.
   */
  parsedChild<T>(child: string, parse: (json: unknown) => T): T | undefined {
    const slot = super.get(child);
    if (slot === undefined) return undefined;
    if (!(slot instanceof InBox)) return parse(slot);
    if (slot.parser === parse && slot.parsed !== UNPARSED) return slot.parsed as T;
    const parsed = parse(slot.read());
    slot.parser = parse;
    slot.parsed = parsed;
    return parsed;
  }

  private read(slot: unknown): unknown {
    return slot instanceof InBox ? slot.read() : slot;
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
