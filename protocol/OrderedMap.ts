// An immutable map from text keys to values that keeps its keys in a given order: a B-tree whose
// change copies only the nodes on the way to the key, so adding, replacing or removing one key of
// a map of n keys costs O(log n) and shares everything else with the map it came from. Reads as a
// ReadonlyMap (in key order). Imports nothing.

export type KeyOrder = (a: string, b: string) => number;

/** Entries per node; a node that outgrows it splits in two. */
const FANOUT = 32;

class Leaf<V> {
  constructor(
    readonly keys: readonly string[],
    readonly vals: readonly V[],
  ) {}
  get size(): number {
    return this.keys.length;
  }
}

class Branch<V> {
  constructor(
    /** The first key of each child. */
    readonly firsts: readonly string[],
    readonly kids: readonly Node<V>[],
    readonly size: number,
  ) {}
}

type Node<V> = Leaf<V> | Branch<V>;

export class OrderedMap<V> implements ReadonlyMap<string, V> {
  private built: Node<V> | null;
  private build: (() => OrderedMap<V>) | null = null;
  private source: unknown = undefined;

  private constructor(
    root: Node<V> | null,
    private readonly order: KeyOrder,
  ) {
    this.built = root;
  }

  private get root(): Node<V> {
    if (this.built === null) {
      const make = this.build!;
      this.build = null;
      this.source = undefined;
      this.built = make().root;
    }
    return this.built;
  }

  /**
   * A map that build makes (in the same key order) when it is first read; `source`, what it is
   * built from (its stored text, say), is told by unbuiltSource until then.
   */
  static lazy<V>(build: () => OrderedMap<V>, order: KeyOrder, source?: unknown): OrderedMap<V> {
    const map = new OrderedMap<V>(null, order);
    map.build = build;
    map.source = source;
    return map;
  }

  /** The source of a lazy map that has not been built yet, else undefined. */
  unbuiltSource(): unknown {
    return this.source;
  }

  static empty<V>(order: KeyOrder): OrderedMap<V> {
    return new OrderedMap<V>(new Leaf<V>([], []), order);
  }

  /** A map of entries already in key order without repeated keys (not checked), built in O(n). */
  static fromSorted<V>(entries: readonly (readonly [string, V])[], order: KeyOrder): OrderedMap<V> {
    let level: Node<V>[] = [];
    for (let i = 0; i < entries.length; i += FANOUT) {
      const part = entries.slice(i, i + FANOUT);
      level.push(
        new Leaf(
          part.map((e) => e[0]),
          part.map((e) => e[1]),
        ),
      );
    }
    if (level.length === 0) return OrderedMap.empty(order);
    while (level.length > 1) {
      const up: Node<V>[] = [];
      for (let i = 0; i < level.length; i += FANOUT) up.push(branchOf(level.slice(i, i + FANOUT)));
      level = up;
    }
    return new OrderedMap(level[0], order);
  }

  get size(): number {
    return this.root.size;
  }

  get(key: string): V | undefined {
    let n = this.root;
    while (n instanceof Branch) n = n.kids[childIndex(n.firsts, key, this.order)];
    const i = lowerBound(n.keys, key, this.order);
    return i < n.keys.length && n.keys[i] === key ? n.vals[i] : undefined;
  }

  has(key: string): boolean {
    return this.get(key) !== undefined;
  }

  /** The map with key set to value; this map when it already holds that very value. */
  with(key: string, value: V): OrderedMap<V> {
    const parts = put(this.root, key, value, this.order);
    if (parts.length === 1 && parts[0] === this.root) return this;
    return new OrderedMap(parts.length === 1 ? parts[0] : branchOf(parts), this.order);
  }

  /**
   * The map with every entry set; entries in key order, each key once (not checked). Each node
   * on the way to them is copied once, however many of them it holds; this map when none changes.
   */
  withAll(entries: readonly (readonly [string, V])[]): OrderedMap<V> {
    if (entries.length < 2) return entries.length === 0 ? this : this.with(...entries[0]);
    let parts = putAll(this.root, entries, 0, entries.length, this.order);
    if (parts.length === 1 && parts[0] === this.root) return this;
    while (parts.length > 1) parts = grouped(parts).map(branchOf);
    return new OrderedMap(parts[0], this.order);
  }

  /** The map without key; this map when it has no such key. */
  without(key: string): OrderedMap<V> {
    const next = remove(this.root, key, this.order);
    if (next === this.root) return this;
    if (next === null) return OrderedMap.empty(this.order);
    let root = next;
    while (root instanceof Branch && root.kids.length === 1) root = root.kids[0];
    return new OrderedMap(root, this.order);
  }

  /** The greatest key, or undefined when empty. */
  lastKey(): string | undefined {
    let n = this.root;
    while (n instanceof Branch) n = n.kids[n.kids.length - 1];
    return n.keys[n.keys.length - 1];
  }

  forEach(callback: (value: V, key: string, map: ReadonlyMap<string, V>) => void): void {
    for (const leaf of leavesOf(this.root))
      for (let i = 0; i < leaf.keys.length; i++) callback(leaf.vals[i], leaf.keys[i], this);
  }

  /**
   * Whether both hold the same keys with values equal by `same`. Parts the two maps share (the
   * same leaf nodes, as a map and one made from it by a few changes do) are skipped whole.
   */
  equals(other: OrderedMap<V>, same: (a: V, b: V) => boolean): boolean {
    if (this === other || this.root === other.root) return true;
    if (this.size !== other.size) return false;
    if (this.size === 0) return true;
    if (this.root instanceof Leaf && other.root instanceof Leaf) {
      const x = this.root;
      const y = other.root;
      for (let i = 0; i < x.keys.length; i++) {
        if (x.keys[i] !== y.keys[i] || !same(x.vals[i], y.vals[i])) return false;
      }
      return true;
    }
    const xs = leavesOf(this.root);
    const ys = leavesOf(other.root);
    let i = 0;
    let p = 0;
    let j = 0;
    let q = 0;
    while (i < xs.length && j < ys.length) {
      const x = xs[i];
      const y = ys[j];
      if (x === y && p === 0 && q === 0) {
        i++;
        j++;
        continue;
      }
      if (x.keys[p] !== y.keys[q] || !same(x.vals[p], y.vals[q])) return false;
      if (++p === x.keys.length) [i, p] = [i + 1, 0];
      if (++q === y.keys.length) [j, q] = [j + 1, 0];
    }
    return true;
  }

  /**
   * The keys whose values differ (by identity) between this map and `previous`, added and
   * removed ones included, in key order. Leaf nodes both share are skipped whole, so a map made
   * from the other by a few changes costs about its number of leaves.
   */
  changedKeys(previous: OrderedMap<V>): string[] {
    const out: string[] = [];
    if (this.root === previous.root) return out;
    const xs = leavesOf(this.root).filter((leaf) => leaf.keys.length > 0);
    const ys = leavesOf(previous.root).filter((leaf) => leaf.keys.length > 0);
    let [i, p, j, q] = [0, 0, 0, 0];
    while (i < xs.length || j < ys.length) {
      if (i < xs.length && j < ys.length && p === 0 && q === 0 && xs[i] === ys[j]) {
        i++;
        j++;
        continue;
      }
      const x = i < xs.length ? xs[i].keys[p] : undefined;
      const y = j < ys.length ? ys[j].keys[q] : undefined;
      const c = x === undefined ? 1 : y === undefined ? -1 : x === y ? 0 : this.order(x, y);
      if (c === 0 && xs[i].vals[p] === ys[j].vals[q]) {
        // Same key, same value.
      } else out.push(c <= 0 ? x! : y!);
      if (c <= 0 && ++p >= xs[i].keys.length) [i, p] = [i + 1, 0];
      if (c >= 0 && ++q >= ys[j].keys.length) [j, q] = [j + 1, 0];
    }
    return out;
  }

  // The iterators walk a list made in one pass: much cheaper than generators nested per level.
  entries(): MapIterator<[string, V]> {
    const out: [string, V][] = [];
    this.forEach((v, k) => out.push([k, v]));
    return out[Symbol.iterator]();
  }

  // A map of one leaf (most records) walks the leaf's own lists.
  keys(): MapIterator<string> {
    const root = this.root;
    if (root instanceof Leaf) return root.keys[Symbol.iterator]();
    const out: string[] = [];
    for (const leaf of leavesOf(this.root)) for (const k of leaf.keys) out.push(k);
    return out[Symbol.iterator]();
  }

  values(): MapIterator<V> {
    const root = this.root;
    if (root instanceof Leaf) return root.vals[Symbol.iterator]();
    const out: V[] = [];
    for (const leaf of leavesOf(this.root)) for (const v of leaf.vals) out.push(v);
    return out[Symbol.iterator]();
  }

  [Symbol.iterator](): MapIterator<[string, V]> {
    return this.entries();
  }

  get [Symbol.toStringTag](): string {
    return 'OrderedMap';
  }
}

// Plain functions rather than closures made on every call: these run for every map walked.
function leavesOf<V>(root: Node<V>): Leaf<V>[] {
  if (root instanceof Leaf) return [root];
  const out: Leaf<V>[] = [];
  collectLeaves(root, out);
  return out;
}

function collectLeaves<V>(n: Node<V>, out: Leaf<V>[]): void {
  if (n instanceof Branch) for (const k of n.kids) collectLeaves(k, out);
  else out.push(n);
}

function firstKey<V>(n: Node<V>): string {
  while (n instanceof Branch) n = n.kids[0];
  return n.keys[0];
}

function branchOf<V>(kids: readonly Node<V>[]): Branch<V> {
  let size = 0;
  for (const k of kids) size += k.size;
  return new Branch(kids.map(firstKey), kids, size);
}

// The first index whose key is not before key.
function lowerBound(keys: readonly string[], key: string, order: KeyOrder): number {
  let lo = 0;
  let hi = keys.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (order(keys[mid], key) < 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

// The child whose range holds key: the last whose first key is not after it (the first child
// for a key before all).
function childIndex(firsts: readonly string[], key: string, order: KeyOrder): number {
  let lo = 1;
  let hi = firsts.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (order(firsts[mid], key) <= 0) lo = mid + 1;
    else hi = mid;
  }
  return lo - 1;
}

function splice<T>(list: readonly T[], at: number, drop: number, ...add: T[]): T[] {
  const copy = list.slice();
  copy.splice(at, drop, ...add);
  return copy;
}

// The node with key set, as one node, or two when it had to split; the same node when unchanged.
function put<V>(n: Node<V>, key: string, value: V, order: KeyOrder): Node<V>[] {
  if (n instanceof Leaf) {
    const i = lowerBound(n.keys, key, order);
    if (i < n.keys.length && n.keys[i] === key) {
      if (n.vals[i] === value) return [n];
      return [new Leaf(n.keys, splice(n.vals, i, 1, value))];
    }
    const keys = splice(n.keys, i, 0, key);
    const vals = splice(n.vals, i, 0, value);
    if (keys.length <= FANOUT) return [new Leaf(keys, vals)];
    const half = keys.length >>> 1;
    return [
      new Leaf(keys.slice(0, half), vals.slice(0, half)),
      new Leaf(keys.slice(half), vals.slice(half)),
    ];
  }
  const c = childIndex(n.firsts, key, order);
  const parts = put(n.kids[c], key, value, order);
  if (parts.length === 1 && parts[0] === n.kids[c]) return [n];
  const kids = splice(n.kids, c, 1, ...parts);
  const grown = parts.reduce((s, p) => s + p.size, 0) - n.kids[c].size;
  if (kids.length <= FANOUT)
    return [new Branch(splice(n.firsts, c, 1, ...parts.map(firstKey)), kids, n.size + grown)];
  const half = kids.length >>> 1;
  return [branchOf(kids.slice(0, half)), branchOf(kids.slice(half))];
}

/** The list cut into runs of at most FANOUT, of even lengths. */
function grouped<T>(list: readonly T[]): T[][] {
  if (list.length <= FANOUT) return [list.slice()];
  const count = Math.ceil(list.length / FANOUT);
  return Array.from({ length: count }, (_, i) =>
    list.slice(Math.floor((i * list.length) / count), Math.floor(((i + 1) * list.length) / count)),
  );
}

// The node with entries[lo, hi) set (all within its range, in key order), as nodes of at most
// FANOUT entries each; the same node when unchanged.
function putAll<V>(
  n: Node<V>,
  entries: readonly (readonly [string, V])[],
  lo: number,
  hi: number,
  order: KeyOrder,
): Node<V>[] {
  if (n instanceof Leaf) {
    const keys: string[] = [];
    const vals: V[] = [];
    let changed = false;
    let i = 0;
    for (let e = lo; e < hi; e++) {
      const [key, value] = entries[e];
      while (i < n.keys.length && order(n.keys[i], key) < 0) {
        keys.push(n.keys[i]);
        vals.push(n.vals[i++]);
      }
      if (i < n.keys.length && n.keys[i] === key) {
        if (n.vals[i] !== value) changed = true;
        i++;
      } else changed = true;
      keys.push(key);
      vals.push(value);
    }
    if (!changed) return [n];
    for (; i < n.keys.length; i++) {
      keys.push(n.keys[i]);
      vals.push(n.vals[i]);
    }
    if (keys.length <= FANOUT) return [new Leaf(keys, vals)];
    const count = Math.ceil(keys.length / FANOUT);
    return Array.from({ length: count }, (_, p) => {
      const [a, b] = [p, p + 1].map((x) => Math.floor((x * keys.length) / count));
      return new Leaf(keys.slice(a, b), vals.slice(a, b));
    });
  }
  const kids: Node<V>[] = [];
  let changed = false;
  let e = lo;
  for (let c = 0; c < n.kids.length; c++) {
    // The entries before the next child's first key belong to this child.
    const next = c + 1 < n.kids.length ? n.firsts[c + 1] : undefined;
    let end = e;
    while (end < hi && (next === undefined || order(entries[end][0], next) < 0)) end++;
    if (end === e) {
      kids.push(n.kids[c]);
      continue;
    }
    const parts = putAll(n.kids[c], entries, e, end, order);
    if (parts.length !== 1 || parts[0] !== n.kids[c]) changed = true;
    kids.push(...parts);
    e = end;
  }
  if (!changed) return [n];
  return grouped(kids).map(branchOf);
}

// The node without key; null when it is left empty; the same node when key is absent.
function remove<V>(n: Node<V>, key: string, order: KeyOrder): Node<V> | null {
  if (n instanceof Leaf) {
    const i = lowerBound(n.keys, key, order);
    if (i >= n.keys.length || n.keys[i] !== key) return n;
    if (n.keys.length === 1) return null;
    return new Leaf(splice(n.keys, i, 1), splice(n.vals, i, 1));
  }
  const c = childIndex(n.firsts, key, order);
  const kid = remove(n.kids[c], key, order);
  if (kid === n.kids[c]) return n;
  if (kid === null) {
    if (n.kids.length === 1) return null;
    return new Branch(splice(n.firsts, c, 1), splice(n.kids, c, 1), n.size - 1);
  }
  // Children are not merged when they shrink: a node never grows past FANOUT, so lookups stay
  // logarithmic in the largest size the map has had.
  return new Branch(splice(n.firsts, c, 1, firstKey(kid)), splice(n.kids, c, 1, kid), n.size - 1);
}
