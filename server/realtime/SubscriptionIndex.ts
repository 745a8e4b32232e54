// The live subscriptions of the realtime database, in a trie by path, so that a write finds the
// subscriptions at, above and below its path without looking at the others.
import type { Identity } from '../identity';

export interface Subscription {
  readonly path: readonly string[];
  /** The subscriber's identity now (it may change while subscribed). */
  identity(): Identity | null;
}

/** The subscriptions of one path. */
export interface SubscriptionGroup {
  readonly path: readonly string[];
  readonly subs: ReadonlySet<Subscription>;
}

interface TrieNode extends SubscriptionGroup {
  parent: TrieNode | null;
  children: Map<string, TrieNode>;
  subs: Set<Subscription>;
}

const node = (path: readonly string[], parent: TrieNode | null): TrieNode => ({
  path,
  parent,
  children: new Map(),
  subs: new Set(),
});

export class SubscriptionIndex {
  private readonly root = node([], null);
  /** Each subscription's node, so that removing one walks no path. */
  private readonly every = new Map<Subscription, TrieNode>();

  add(sub: Subscription): void {
    let n = this.root;
    sub.path.forEach((s, i) => {
      let next = n.children.get(s);
      if (!next) n.children.set(s, (next = node(sub.path.slice(0, i + 1), n)));
      n = next;
    });
    n.subs.add(sub);
    this.every.set(sub, n);
  }

  remove(sub: Subscription): void {
    let n = this.every.get(sub);
    if (!n) return;
    this.every.delete(sub);
    n.subs.delete(sub);
    // Nodes left with nothing at or below them go.
    while (n.parent && n.subs.size === 0 && n.children.size === 0) {
      n.parent.children.delete(n.path[n.path.length - 1]);
      n = n.parent;
    }
  }

  has(sub: Subscription): boolean {
    return this.every.has(sub);
  }

  /** The paths with subscriptions at, above and below path, each with its subscriptions. */
  *groupsAround(path: readonly string[]): Generator<SubscriptionGroup> {
    let n: TrieNode | undefined = this.root;
    for (const s of path) {
      if (n.subs.size > 0) yield n;
      n = n.children.get(s);
      if (!n) return;
    }
    yield* groupsBelow(n);
  }

  all(): Iterable<Subscription> {
    return this.every.keys();
  }

  /** Subscriptions whose path names one of these collections as its second segment. */
  *ofCollections(cs: ReadonlySet<string>): Generator<Subscription> {
    for (const top of this.root.children.values()) {
      for (const c of cs) {
        const n = top.children.get(c);
        if (n) for (const group of groupsBelow(n)) yield* group.subs;
      }
    }
  }

  get size(): number {
    return this.every.size;
  }
}

// Walked with a stack of its own: however many nodes lie below, nothing grows the call stack.
function* groupsBelow(from: TrieNode): Generator<SubscriptionGroup> {
  const stack: TrieNode[] = [from];
  for (let n = stack.pop(); n !== undefined; n = stack.pop()) {
    if (n.subs.size > 0) yield n;
    for (const c of n.children.values()) stack.push(c);
  }
}
