// The children of one node as the mirror serves them: a Map from child key to the child's JSON.
// A child read from the box at opening stays there as bytes and is decoded at each read (its
// stored entry is held, so it reads what this map was made with); a child delivered since
// holds its value. A node of 50 000 items thus opens without building them. A stored child can
// also be shared with the same child of another node holding the same bytes. Each child is
// parsed once per value for all readers (`parsedChild`), also in the copies that share it.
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

/** What a parse function last made of a slot's value, kept until the slot is replaced. */
abstract class Slot {
  parser: unknown = null;
  parsed: unknown = UNPARSED;
  abstract read(): unknown;

  parsedBy<T>(parse: (json: unknown) => T): T {
    if (this.parser === parse && this.parsed !== UNPARSED) return this.parsed as T;
    const parsed = parse(this.read());
    this.parser = parse;
    this.parsed = parsed;
    return parsed;
  }
}

class InBox extends Slot {
  constructor(
    readonly box: Box<QuarnDataSnapshot>,
    readonly entry: StoredEntry,
  ) {
    super();
  }

  read(): unknown {
    return this.box.read(this.entry)?.value ?? null;
  }
}

/** A child delivered since opening: its value as given. */
class Held extends Slot {
  constructor(readonly value: unknown) {
    super();
  }

  read(): unknown {
    return this.value;
  }
}

export class ChildMap extends Map<string, unknown> {
  // The slots (an InBox or a Held value) in a persistent map, so that a copy costs nothing
  // and a change copies only the path to the child. Children noted at opening wait in `noted`
  // (in the box's key order) until first use and are then built into the map at once.
  private slots: OrderedMap<Slot>;
  private noted: [string, Slot][] | null = null;

  constructor(
    private readonly box: Box<QuarnDataSnapshot>,
    slots: OrderedMap<Slot> = OrderedMap.empty(compareKeys),
  ) {
    super();
    this.slots = slots;
  }

  private get tree(): OrderedMap<Slot> {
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

  private rawGet(child: string): Slot | undefined {
    return this.tree.get(child);
  }

  /**
   * Takes over the other map's stored children that hold the same bytes as this map's, so that
   * one stored copy serves both (what is read stays the same); true when any was taken over.
   */
  shareFrom(other: ChildMap): boolean {
    let shared = false;
    const entries: [string, Slot][] = [];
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
   * The child parsed by parse; each value of a child is parsed once per parse function and the
   * result kept until the child is set again (a failure is not kept). Undefined when the child
   * is absent.
   */
  parsedChild<T>(child: string, parse: (json: unknown) => T): T | undefined {
    return this.rawGet(child)?.parsedBy(parse);
  }

  /**
   * Whether the child holds the same data as a delivered JSON value. A stored child is first
   * compared with it as bytes, without decoding them, then decoded only when they differ.
   */
  holdsSame(child: string, json: unknown): boolean {
    const slot = this.rawGet(child);
    if (slot === undefined) return false;
    if (!(slot instanceof InBox)) return sameValue(slot.read(), json);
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
      out.push([child, peeked !== undefined ? peeked : pick(slot.read(), names)]);
    }
    return out;
  }

  override get(child: string): unknown {
    return this.rawGet(child)?.read();
  }

  override has(child: string): boolean {
    return this.rawGet(child) !== undefined;
  }

  override get size(): number {
    return this.tree.size;
  }

  override set(child: string, value: unknown): this {
    this.slots = this.tree.with(child, new Held(value));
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
    for (const [child, slot] of this.tree) yield [child, slot.read()];
  }

  override [Symbol.iterator](): MapIterator<[string, unknown]> {
    return this.entries();
  }

  override *values(): MapIterator<unknown> {
    for (const slot of this.tree.values()) yield slot.read();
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
