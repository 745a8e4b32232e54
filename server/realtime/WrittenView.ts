// The data a write would leave, read without building it: the rules look at a few nodes, so a
// refused write costs no more than indexing its paths. A node is worked out from the tree before
// the write and only the writes at, above or below its path.
import { getAt, setAt, type Tree, type Write } from '../../protocol/tree';
import type { DataView } from '../rules';

interface TrieNode {
  /** Indexes (into the writes) of the writes whose path ends here. */
  here: number[];
  children: Map<string, TrieNode>;
  /** The node at this path once worked out. */
  known?: { value: Tree };
}

const trieNode = (): TrieNode => ({ here: [], children: new Map() });

export class WrittenView implements DataView {
  private readonly root = trieNode();

  constructor(
    private readonly before: Tree,
    private readonly writes: readonly Write[],
  ) {
    writes.forEach((w, i) => {
      let n = this.root;
      for (const s of w.path) {
        let next = n.children.get(s);
        if (!next) n.children.set(s, (next = trieNode()));
        n = next;
      }
      n.here.push(i);
    });
  }

  /** The node at path as it stands once every write is applied in order. */
  get(path: readonly string[]): Tree {
    // No write at or below path: the last write above it, if any, gives the node whole.
    let n = this.root;
    let last = -1;
    for (const key of path) {
      for (const i of n.here) if (i > last) last = i;
      const next = n.children.get(key);
      if (next === undefined) {
        if (last < 0) return getAt(this.before, path);
        const w = this.writes[last];
        return getAt(w.value, path.slice(w.path.length));
      }
      n = next;
    }
    n.known ??= { value: this.compute(path) };
    return n.known.value;
  }

  private compute(path: readonly string[]): Tree {
    const relevant: number[] = [];
    let n: TrieNode | undefined = this.root;
    for (let i = 0; i <= path.length && n; i++) {
      for (const i of n.here) relevant.push(i);
      n = i < path.length ? n.children.get(path[i]) : n;
      if (i === path.length && n) for (const c of n.children.values()) collect(c, relevant);
    }
    if (relevant.length === 0) return getAt(this.before, path);
    relevant.sort((a, b) => a - b);
    // The last write at or above path replaces it whole: the tree before and the writes before
    // that one are not looked at (the common case, a write's own path).
    let from = relevant.length - 1;
    while (from >= 0 && this.writes[relevant[from]].path.length > path.length) from--;
    let value = from < 0 ? getAt(this.before, path) : null;
    for (const i of relevant.slice(Math.max(from, 0))) {
      const w = this.writes[i];
      value =
        w.path.length <= path.length
          ? getAt(w.value, path.slice(w.path.length))
          : setAt(value, w.path.slice(path.length), w.value);
    }
    return value;
  }
}

function collect(from: TrieNode, out: number[]): void {
  const stack = [from];
  for (let n = stack.pop(); n !== undefined; n = stack.pop()) {
    for (const i of n.here) out.push(i);
    for (const c of n.children.values()) stack.push(c);
  }
}
