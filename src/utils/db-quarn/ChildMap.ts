// The children of one node as the mirror serves them: a Map from child key to the child's JSON.
// A child read from the box at opening stays there as bytes and is decoded at each read (its
// stored entry is held, so it reads what this map was made with); a child delivered since
// holds its value. A node of 50 000 items thus opens without building them. A stored child can
// also be shared with the same child of another node holding the same bytes, and parsed once
// for all readers (`parsedChild`).
import {
  snapshotReadsAs,
  snapshotValueFields,
  type QuarnDataSnapshot,
} from '../../models/QuarnDataSnapshot';
import { sameStoredBytes, type BinaryReader, type Box, type StoredEntry } from '../../quarn';
import { OrderedMap } from '../../../protocol/OrderedMap';
import { compareKeys } from '../../../protocol/realtimePaths';
import { sameValue } from './sameValue';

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
  // The slots (an InBox or a delivered value) in a persistent map, so that a copy costs nothing
  // and a change copies only the path to the child. Children noted at opening wait in `noted`
  // (in the box's key order) until first use and are then built into the map at once.
  private slots: OrderedMap<unknown>;
  private noted: [string, unknown][] | null = null;

  constructor(
    private readonly box: Box<QuarnDataSnapshot>,
    slots: OrderedMap<unknown> = OrderedMap.empty(compareKeys),
  ) {
    super();
    this.slots = slots;
  }

  private get tree(): OrderedMap<unknown> {
    if (this.noted !== null) {
      const noted = this.noted;
      this.noted = null;
      // The box's keys are distinct; children set before the first use join them.
      const entries = this.slots.size === 0 ? noted : [...new Map([...noted, ...this.slots])];
      for (let i = 1; i < entries.length; i++) {
        if (compareKeys(entries[i - 1][0], entries[i][0]) < 0) continue;
        entries.sort((a, b) => compareKeys(a[0], b[0]));
        break;
      }
      this.slots = OrderedMap.fromSorted(entries, compareKeys);
    }
    return this.slots;
  }

  /** Notes a child that the box holds under entry, without reading it. */
  setStored(child: string, entry: StoredEntry): void {
    (this.noted ??= []).push([child, new InBox(this.box, entry)]);
  }

  /**
   * Notes stored children of the other map as this map's, read through the same copies: each
   * call of the function given names the next child, in key order, and notes it when the other
   * map stores it. One walk of the other map serves them all.
   */
  storedFromInOrder(other: ChildMap): (child: string) => boolean {
    const walk = other.tree[Symbol.iterator]();
    let at = walk.next();
    return (child) => {
      while (!at.done && compareKeys(at.value[0], child) < 0) at = walk.next();
      if (at.done || at.value[0] !== child || !(at.value[1] instanceof InBox)) return false;
      (this.noted ??= []).push([child, at.value[1]]);
      return true;
    };
  }

  /** The entry the child is read from when it is a stored child of box; else undefined. */
  storedIn(child: string, box: Box<QuarnDataSnapshot>): StoredEntry | undefined {
    const slot = this.rawGet(child);
    return slot instanceof InBox && slot.box === box ? slot.entry : undefined;
  }

  /** The children read from stored entries of box, in key order. */
  *storedChildrenIn(box: Box<QuarnDataSnapshot>): Generator<string> {
    for (const [child, slot] of this.tree)
      if (slot instanceof InBox && slot.box === box) yield child;
  }

  /** A copy that reads the same children the same way. */
  copy(): ChildMap {
    return new ChildMap(this.box, this.tree);
  }

  private setRaw(child: string, slot: unknown): void {
    this.slots = this.tree.with(child, slot);
  }

  private rawGet(child: string): unknown {
    return this.tree.get(child);
  }

  /**
   * Takes over the other map's stored children that hold the same bytes as this map's, so that
   * one stored copy serves both (what is read stays the same); true when any was taken over.
   */
  shareFrom(other: ChildMap): boolean {
    let shared = false;
    const entries: [string, unknown][] = [];
    for (const [child, slot] of this.tree) {
      const theirs = slot instanceof InBox ? other.rawGet(child) : undefined;
      const same =
        theirs !== slot &&
        theirs instanceof InBox &&
        sameStoredBytes((slot as InBox).entry, theirs.entry);
      shared ||= same;
      entries.push([child, same ? theirs : slot]);
    }
    // Rebuilt in one pass (the entries are in key order) rather than one change per child.
    if (shared) this.slots = OrderedMap.fromSorted(entries, compareKeys);
    return shared;
  }

  /**
   * The child parsed by parse; a stored child is parsed once per parse function and the result
   * kept (a failure is not kept). Undefined when the child is absent.
   */
  parsedChild<T>(child: string, parse: (json: unknown) => T): T | undefined {
    const slot = this.rawGet(child);
    if (slot === undefined) return undefined;
    if (!(slot instanceof InBox)) return parse(slot);
    if (slot.parser === parse && slot.parsed !== UNPARSED) return slot.parsed as T;
    const parsed = parse(slot.read());
    slot.parser = parse;
    slot.parsed = parsed;
    return parsed;
  }

  /**
   * Whether the child holds the same data as a delivered JSON value. A stored child is first
   * compared with it as bytes, without decoding them, then decoded only when they differ.
   */
  holdsSame(child: string, json: unknown): boolean {
    const slot = this.rawGet(child);
    if (slot === undefined) return false;
    if (!(slot instanceof InBox)) return sameValue(slot, json);
    if (slot.box.peekEntry(slot.entry, (r) => snapshotReadsAs(r, child, json))) return true;
    return sameValue(slot.read(), json);
  }

  /**
   * Each child in key order with the named fields of its map (null when it is no map), a stored
   * child's read without decoding the rest.
   */
  childrenFields(names: readonly string[]): [string, Record<string, unknown> | null][] {
    const out: [string, Record<string, unknown> | null][] = [];
    const read = (r: BinaryReader) => snapshotValueFields(r, names);
    for (const [child, slot] of this.tree) {
      const peeked = slot instanceof InBox ? slot.box.peekEntry(slot.entry, read) : undefined;
      out.push([child, peeked !== undefined ? peeked : pick(this.read(slot), names)]);
    }
    return out;
  }

  private read(slot: unknown): unknown {
    return slot instanceof InBox ? slot.read() : slot;
  }

  override get(child: string): unknown {
    return this.read(this.rawGet(child));
  }

  override has(child: string): boolean {
    return this.rawGet(child) !== undefined;
  }

  override get size(): number {
    return this.tree.size;
  }

  override set(child: string, value: unknown): this {
    this.setRaw(child, value);
    return this;
  }

  override delete(child: string): boolean {
    const next = this.tree.without(child);
    if (next === this.slots) return false;
    this.slots = next;
    return true;
  }

  override clear(): void {
    this.noted = null;
    this.slots = OrderedMap.empty(compareKeys);
  }

  override keys(): MapIterator<string> {
    return this.tree.keys();
  }

  override *entries(): MapIterator<[string, unknown]> {
    for (const [child, slot] of this.tree) yield [child, this.read(slot)];
  }

  override [Symbol.iterator](): MapIterator<[string, unknown]> {
    return this.entries();
  }

  override *values(): MapIterator<unknown> {
    for (const slot of this.tree.values()) yield this.read(slot);
  }

  override forEach(
    callback: (value: unknown, key: string, map: Map<string, unknown>) => void,
    thisArg?: unknown,
  ): void {
    for (const [child, value] of this.entries()) callback.call(thisArg, value, child, this);
  }
}

function pick(value: unknown, names: readonly string[]): Record<string, unknown> | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const fields: Record<string, unknown> = {};
  for (const name of names)
    if (Object.hasOwn(value, name)) fields[name] = (value as Record<string, unknown>)[name];
  return fields;
}
