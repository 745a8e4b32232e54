// The client's local copy of the database: what the server sent (for the nodes that were loaded
// completely) with the writes that wait for the server laid over it, oldest first. Dropping a
// pending write (acknowledged or refused) is all it takes to show the server's truth again.
// The shown tree is kept between reads: a change marks the paths it touched, and a read
// recomputes only those, so the branches nothing touched keep their identity.
import {
  applyWrites,
  equalTrees,
  getAt,
  setAt,
  type Tree,
  type Write,
} from '../../../protocol/tree';
import { related } from './nodes';

export interface PendingWrites {
  readonly writes: readonly Write[];
}

const keyOf = (path: readonly string[]) => path.join('\u0000');

// The keys of a path and of each path above it, root first; made once per path.
const prefixCache = new WeakMap<readonly string[], string[]>();
function prefixKeys(path: readonly string[]): string[] {
  let keys = prefixCache.get(path);
  if (!keys) {
    keys = [''];
    for (let i = 0; i < path.length; i++)
      keys.push(i === 0 ? path[0] : `${keys[i]}\u0000${path[i]}`);
    prefixCache.set(path, keys);
  }
  return keys;
}

/** The paths with none of the others above them (a path covers everything below it). */
function outermost(paths: readonly (readonly string[])[]): (readonly string[])[] {
  const sorted = paths.map((p) => [keyOf(p), p] as const).sort((a, b) => (a[0] < b[0] ? -1 : 1));
  const out: (readonly string[])[] = [];
  let last: string | null = null;
  for (const [key, path] of sorted) {
    if (last !== null && (key === last || last === '' || key.startsWith(last + '\u0000'))) continue;
    out.push(path);
    last = key;
  }
  return out;
}

export class LocalCache {
  private server: Tree = null;
  private readonly known = new Set<string>();
  private readonly pending: PendingWrites[] = [];
  private shown: Tree | undefined = undefined;
  /** Paths whose shown value may be stale; all of them when `shown` is undefined. */
  private stale: (readonly string[])[] = [];

  /** The server's value of a node; `complete` marks it as fully loaded. */
  serverSet(path: readonly string[], value: Tree, complete: boolean): void {
    this.server = setAt(this.server, path, value);
    if (complete) this.known.add(keyOf(path));
    this.touched([path]);
  }

  /**
   * Takes value as the server's last known one of a node that was never loaded (the device's
   * own copy of it); nodes loaded below it keep what the server sent.
   */
  seed(path: readonly string[], value: Tree): void {
    const prefix = keyOf(path);
    const below = [...this.known]
      .filter((k) => path.length === 0 || k.startsWith(prefix + '\u0000'))
      .map((k) => [k.split('\u0000'), getAt(this.server, k.split('\u0000'))] as const);
    this.server = setAt(this.server, path, value);
    for (const [p, v] of below) this.server = setAt(this.server, p, v);
    this.known.add(prefix);
    this.shown = undefined;
  }

  /** Whether a pending write changes something strictly below path. */
  pendingBelow(path: readonly string[]): boolean {
    return this.pending.some((p) =>
      p.writes.some((w) => w.path.length > path.length && path.every((s, i) => s === w.path[i])),
    );
  }

  /**
   * Applies writes the server has taken to its copy, without marking anything loaded. Those that
   * reach no loaded node (neither at, above nor below one) are left out: nothing would read them,
   * and a bulk write would stay in memory whole.
   */
  serverApply(writes: readonly Write[]): void {
    const kept = writes.filter(this.reachesKnown());
    if (kept.length === 0) return;
    this.server = applyWrites(this.server, kept);
    this.touched(kept.map((w) => w.path));
  }

  /** The node is no longer kept up to date: it counts as unknown again (its data stays). */
  forget(path: readonly string[]): void {
    this.known.delete(keyOf(path));
  }

  addPending(entry: PendingWrites): void {
    this.pending.push(entry);
    // The newest write lies on top of all others, so the shown tree only needs it applied.
    if (this.shown !== undefined)
      this.shown = applyWrites(this.shown, entry.writes.filter(this.reachesKnown()));
  }

  /** Inserts entries kept from an earlier run before those made since. */
  addPendingFirst(entries: PendingWrites[]): void {
    this.pending.unshift(...entries);
    this.shown = undefined;
  }

  /** Replaces the pending writes shown (all of them, oldest first). */
  setPending(entries: PendingWrites[]): void {
    this.pending.splice(0, this.pending.length, ...entries);
    this.shown = undefined;
  }

  removePending(entry: PendingWrites): void {
    const i = this.pending.indexOf(entry);
    if (i < 0) return;
    this.pending.splice(i, 1);
    if (this.shown !== undefined)
      this.touched(entry.writes.filter(this.reachesKnown()).map((w) => w.path));
  }

  /**
   * Whether a write reaches a loaded node (at, above or below it). The shown tree holds only
   * those: the others are read (when a listened path lies below one) from the pending writes,
   * and a path loaded later is recomputed with them.
   */
  private reachesKnown(): (w: Write) => boolean {
    if (this.known.has('')) return () => true;
    // The loaded paths by their first key: a write is compared with those of its own first key.
    const byFirst = new Map<string, string[][]>();
    for (const k of this.known) {
      const path = k.split('\u0000');
      const list = byFirst.get(path[0]);
      if (list) list.push(path);
      else byFirst.set(path[0], [path]);
    }
    return (w) => {
      if (w.path.length === 0) return this.known.size > 0;
      const list = byFirst.get(w.path[0]);
      return list !== undefined && list.some((p) => related(p, w.path));
    };
  }

  /** Whether path lies at or below a loaded node. */
  private underKnown(path: readonly string[]): boolean {
    return prefixKeys(path).some((k) => this.known.has(k));
  }

  /** Whether the whole value at path is known: loaded, or replaced by a pending write. */
  isKnown(path: readonly string[]): boolean {
    for (let i = 0; i <= path.length; i++) if (this.known.has(keyOf(path.slice(0, i)))) return true;
    return this.pending.some((p) =>
      p.writes.some((w) => w.path.length <= path.length && w.path.every((s, i) => s === path[i])),
    );
  }

  /** The value shown at path: the server's copy with the pending writes applied. */
  visible(path: readonly string[]): Tree {
    // Known only through a pending write that covers it: made from the writes themselves.
    if (!this.underKnown(path)) return this.overlay(path, getAt(this.server, path));
    this.settle();
    return getAt(this.shown!, path);
  }

  // Rebuilding would cost about as much, but would give every branch a new identity: the
  // listeners would then compare each value whole.
  private touched(paths: readonly (readonly string[])[]): void {
    if (this.shown === undefined) return;
    for (const p of paths) this.stale.push(p);
    // Unread for long (nothing listens), they are folded in before they pile up.
    if (this.stale.length > 4096) this.settle();
  }

  /** Brings the shown tree up to date: rebuilt whole, or recomputed at the stale paths. */
  private settle(): void {
    if (this.shown === undefined) {
      this.stale = [];
      const reaches = this.reachesKnown();
      this.shown = this.pending.reduce<Tree>(
        (t, p) => applyWrites(t, p.writes.filter(reaches)),
        this.server,
      );
      return;
    }
    if (this.stale.length === 0) return;
    const roots = outermost(this.stale);
    this.stale = [];
    // The pending writes that reach each stale path, oldest first: those at or below it, and
    // those above it (which replace it whole).
    const byKey = new Map<string, { path: readonly string[]; writes: Write[] }>();
    const above = new Map<string, string[]>();
    for (const path of roots) {
      const keys = prefixKeys(path);
      const key = keys[path.length];
      byKey.set(key, { path, writes: [] });
      for (let i = 0; i < path.length; i++) {
        const up = keys[i];
        const list = above.get(up);
        if (list) list.push(key);
        else above.set(up, [key]);
      }
    }
    for (const p of this.pending)
      for (const w of p.writes) {
        const keys = prefixKeys(w.path);
        for (const key of above.get(keys[w.path.length]) ?? []) byKey.get(key)!.writes.push(w);
        for (let i = 0; i <= w.path.length; i++) {
          const at = byKey.get(keys[i]);
          if (at) {
            at.writes.push(w);
            break;
          }
        }
      }
    let shown = this.shown;
    for (const { path, writes } of byKey.values()) {
      let v = getAt(this.server, path);
      for (const w of writes)
        v =
          w.path.length <= path.length
            ? getAt(w.value, path.slice(w.path.length))
            : setAt(v, w.path.slice(path.length), w.value);
      // An equal value stays as shown: the listeners' last trees keep sharing it.
      if (!equalTrees(getAt(shown, path), v)) shown = setAt(shown, path, v);
    }
    this.shown = shown;
  }

  /**
   * A value just read from the server at path, with the writes the server took since the read
   * (`taken`, oldest first) and, unless `withPending` is false, the pending writes applied.
   */
  overlay(
    path: readonly string[],
    value: Tree,
    taken: readonly PendingWrites[] = [],
    withPending = true,
  ): Tree {
    const entries = withPending ? [...taken, ...this.pending] : taken;
    const t = entries.reduce<Tree>(
      (acc, p) => applyWrites(acc, p.writes),
      setAt(null, path, value),
    );
    return getAt(t, path);
  }
}
