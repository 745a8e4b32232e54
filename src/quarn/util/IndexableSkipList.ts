// An ordered map as a skip list of at most 12 levels; iteration survives deletion of the
// current node because a deleted node keeps its forward links.

export const MAX_LEVELS = 12;

// The link of level 0 is a field and those above it an array, made only for nodes that reach
// higher (half of them): a big index holds one object less per key.
class Node<K, V> {
  next0: Node<K, V> | null = null;
  readonly up: (Node<K, V> | null)[] | null;

  constructor(
    readonly key: K,
    public value: V,
    levels: number,
  ) {
    this.up = levels > 1 ? new Array<Node<K, V> | null>(levels - 1).fill(null) : null;
  }

  get height(): number {
    return this.up === null ? 1 : this.up.length + 1;
  }

  next(level: number): Node<K, V> | null {
    return level === 0 ? this.next0 : this.up![level - 1];
  }

  link(level: number, to: Node<K, V> | null): void {
    if (level === 0) this.next0 = to;
    else this.up![level - 1] = to;
  }
}

export class IndexableSkipList<K, V> {
  private readonly head = new Node<K, V>(undefined as K, undefined as V, MAX_LEVELS);
  // The last node of each level (the head when the level is empty): keys arriving in order,
  // as when a file is read, are appended without a search.
  private readonly tail: Node<K, V>[] = new Array<Node<K, V>>(MAX_LEVELS).fill(this.head);
  private levels = 1;
  private count = 0;

  /** random: the platform's generator in [0, 1); tests pass a seeded one. */
  constructor(
    private readonly compare: (a: K, b: K) => number,
    private readonly random: () => number = Math.random,
  ) {}

  get length(): number {
    return this.count;
  }

  /** The number of levels in use, 1 to 12. */
  get height(): number {
    return this.levels;
  }

  /** For each level, the last node whose key is below key. */
  private predecessors(key: K): Node<K, V>[] {
    const last = this.tail[0];
    if (last !== this.head && this.compare(last.key, key) < 0)
      return this.tail.slice(0, this.levels);
    const update = new Array<Node<K, V>>(this.levels);
    let node = this.head;
    for (let level = this.levels - 1; level >= 0; level--) {
      let next = node.next(level);
      while (next !== null && this.compare(next.key, key) < 0) {
        node = next;
        next = node.next(level);
      }
      update[level] = node;
    }
    return update;
  }

  // The same walk as predecessors, keeping no path.
  private find(key: K): Node<K, V> | null {
    let node = this.head;
    for (let level = this.levels - 1; level >= 0; level--) {
      let next = node.next(level);
      while (next !== null && this.compare(next.key, key) < 0) {
        node = next;
        next = node.next(level);
      }
    }
    const next = node.next0;
    return next !== null && this.compare(next.key, key) === 0 ? next : null;
  }

  get(key: K): V | undefined {
    return this.find(key)?.value;
  }

  has(key: K): boolean {
    return this.find(key) !== null;
  }

  /** Sets the value of key; returns the value it replaced. */
  insert(key: K, value: V): V | undefined {
    const update = this.predecessors(key);
    const existing = update[0].next0;
    if (existing !== null && this.compare(existing.key, key) === 0) {
      const old = existing.value;
      existing.value = value;
      return old;
    }
    let top = 0;
    while (top < MAX_LEVELS - 1 && Math.floor(this.random() * 2) === 0) top++;
    if (top >= this.levels) {
      top = this.levels;
      update[this.levels] = this.head;
      this.levels++;
    }
    const node = new Node(key, value, top + 1);
    for (let level = 0; level <= top; level++) {
      const next = update[level].next(level);
      node.link(level, next);
      update[level].link(level, node);
      if (next === null) this.tail[level] = node;
    }
    this.count++;
    return undefined;
  }

  /** Removes key; returns its value, undefined when absent. */
  delete(key: K): V | undefined {
    const update = this.predecessors(key);
    const node = update[0].next0;
    if (node === null || this.compare(node.key, key) !== 0) return undefined;
    const height = node.height;
    for (let level = 0; level < height; level++) {
      if (update[level].next(level) === node) update[level].link(level, node.next(level));
      if (this.tail[level] === node) this.tail[level] = update[level];
    }
    if (height === this.levels && this.levels > 1 && this.head.next(this.levels - 1) === null) {
      this.levels--;
    }
    this.count--;
    return node.value;
  }

  clear(): void {
    this.head.next0 = null;
    this.head.up!.fill(null);
    this.tail.fill(this.head);
    this.levels = 1;
    this.count = 0;
  }

  /** Entries in key order, read lazily from the live list. */
  *entries(): IterableIterator<[K, V]> {
    for (let node = this.head.next0; node !== null; node = node.next0) yield [node.key, node.value];
  }

  *keys(): IterableIterator<K> {
    for (let node = this.head.next0; node !== null; node = node.next0) yield node.key;
  }

  *values(): IterableIterator<V> {
    for (let node = this.head.next0; node !== null; node = node.next0) yield node.value;
  }
}
