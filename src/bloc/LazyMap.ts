// A read-only map whose keys are known at once and whose values are made from them on first use:
// a node of 50 000 stored items is published without parsing them. A key whose value cannot be
// made (`make` gives undefined) is left out. Whatever has to see every entry (size, iteration)
// first makes the rest, so counts, filters and orderings see the same map as a fully built one;
// `makeInSlices` makes the rest in the background meanwhile.
import { OrderedMap } from '../../protocol/OrderedMap';
import type { TimerHandle, Timers } from '../../protocol/timers';
import { compareKeys } from '../../protocol/realtimePaths';

const PENDING = Symbol('pending');

export class LazyMap<V> implements ReadonlyMap<string, V> {
  private readonly made: (V | undefined | typeof PENDING)[];
  /** Every key before this index is made. */
  private next = 0;
  private whole: OrderedMap<V> | null = null;

  private sortedKeys: readonly string[];
  // Let go once every value is made, with what it reads from.
  private make: ((key: string) => V | undefined) | null;

  private peek: (() => readonly (readonly [string, unknown])[]) | null;
  private completed: (() => void)[] = [];

  /**
   * keys: distinct. peek, when given, looks at what the values would be made from (a few fields
   * of each, say) without making them: every key in key order with what it finds, also for a
   * value that cannot be made; asked once.
   */
  constructor(
    keys: readonly string[],
    make: (key: string) => V | undefined,
    peek?: () => readonly (readonly [string, unknown])[],
  ) {
    this.make = make;
    this.peek = peek ? once(peek) : null;
    let sorted = true;
    for (let i = 1; i < keys.length && sorted; i++) sorted = compareKeys(keys[i - 1], keys[i]) < 0;
    this.sortedKeys = sorted ? keys : [...keys].sort(compareKeys);
    this.made = new Array<V | undefined | typeof PENDING>(this.sortedKeys.length).fill(PENDING);
  }

  /** The same keys with values made by f from this map's values, made when first read. */
  derived<W>(f: (value: V) => W): LazyMap<W> {
    const keys = this.whole ? [...this.whole.keys()] : this.sortedKeys;
    return new LazyMap(
      keys,
      (key) => {
        const v = this.get(key);
        return v === undefined ? undefined : f(v);
      },
      this.peek ?? undefined,
    );
  }

  /**
   * Every key in key order with what peek finds for it, no value made; null once every value is
   * made (read the map itself then) or without a peek.
   */
  peekAll(): readonly (readonly [string, unknown])[] | null {
    return this.whole !== null || this.peek === null ? null : this.peek();
  }

  /** Calls listener once, when every value has been made (at once when they are). */
  whenComplete(listener: () => void): () => void {
    if (this.whole !== null) {
      listener();
      return () => undefined;
    }
    this.completed.push(listener);
    return () => {
      this.completed = this.completed.filter((l) => l !== listener);
    };
  }

  /** Every value has been made. */
  get isComplete(): boolean {
    return this.whole !== null;
  }

  private indexOf(key: string): number {
    let lo = 0;
    let hi = this.sortedKeys.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      const c = compareKeys(this.sortedKeys[mid], key);
      if (c === 0) return mid;
      if (c < 0) lo = mid + 1;
      else hi = mid;
    }
    return -1;
  }

  private at(i: number): V | undefined {
    let v = this.made[i];
    if (v === PENDING) v = this.made[i] = this.make!(this.sortedKeys[i]);
    return v;
  }

  /** Makes up to count more values; true once every value is made. */
  makeSome(count: number): boolean {
    const end = Math.min(this.sortedKeys.length, this.next + count);
    for (; this.next < end; this.next++) this.at(this.next);
    if (this.next === this.sortedKeys.length) this.all();
    return this.whole !== null;
  }

  /** The whole map, every value made. */
  all(): OrderedMap<V> {
    if (this.whole !== null) return this.whole;
    const entries: [string, V][] = [];
    for (let i = 0; i < this.sortedKeys.length; i++) {
      const v = this.at(i);
      if (v !== undefined) entries.push([this.sortedKeys[i], v]);
    }
    this.next = this.sortedKeys.length;
    this.whole = OrderedMap.fromSorted(entries, compareKeys);
    this.made.length = 0;
    this.sortedKeys = [];
    this.make = null;
    this.peek = null;
    const completed = this.completed;
    this.completed = [];
    for (const listener of completed) listener();
    return this.whole;
  }

  /**
   * Makes the rest in slices of sliceSize, one per timer turn so that other work runs between
   * them; the returned function stops it.
   */
  makeInSlices(timers: Timers, sliceSize: number): () => void {
    let timer: TimerHandle | null = null;
    const step = () => {
      timer = this.makeSome(sliceSize) ? null : timers.setTimeout(step, 0);
    };
    if (!this.isComplete) timer = timers.setTimeout(step, 0);
    return () => {
      if (timer !== null) timers.clearTimeout(timer);
      timer = null;
    };
  }

  get(key: string): V | undefined {
    if (this.whole !== null) return this.whole.get(key);
    const i = this.indexOf(key);
    return i < 0 ? undefined : this.at(i);
  }

  has(key: string): boolean {
    return this.get(key) !== undefined;
  }

  get size(): number {
    return this.all().size;
  }

  forEach(callback: (value: V, key: string, map: ReadonlyMap<string, V>) => void): void {
    for (const [k, v] of this.all()) callback(v, k, this);
  }

  entries(): MapIterator<[string, V]> {
    return this.all().entries();
  }

  keys(): MapIterator<string> {
    return this.all().keys();
  }

  values(): MapIterator<V> {
    return this.all().values();
  }

  [Symbol.iterator](): MapIterator<[string, V]> {
    return this.entries();
  }

  get [Symbol.toStringTag](): string {
    return 'LazyMap';
  }
}

function once<T>(f: () => T): () => T {
  let done = false;
  let value: T;
  return () => {
    if (!done) [value, done] = [f(), true];
    return value;
  };
}
