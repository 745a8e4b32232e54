// The client's local copy of the database: what the server sent (for the nodes that were loaded
// completely) with the writes that wait for the server laid over it, oldest first. Dropping a
// pending write (acknowledged or refused) is all it takes to show the server's truth again.
import { applyWrites, getAt, setAt, type Tree, type Write } from '../../../protocol/tree';

export interface PendingWrites {
  readonly writes: readonly Write[];
}

const keyOf = (path: readonly string[]) => path.join('\u0000');

export class LocalCache {
  private server: Tree = null;
  private readonly known = new Set<string>();
  private readonly pending: PendingWrites[] = [];
  private shown: Tree | undefined = undefined;

  /** The server's value of a node; `complete` marks it as fully loaded. */
  serverSet(path: readonly string[], value: Tree, complete: boolean): void {
    this.server = setAt(this.server, path, value);
    if (complete) this.known.add(keyOf(path));
    this.shown = undefined;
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

  /** Applies writes the server has taken to its copy, without marking anything loaded. */
  serverApply(writes: readonly Write[]): void {
    this.server = applyWrites(this.server, writes);
    this.shown = undefined;
  }

  /** The node is no longer kept up to date: it counts as unknown again (its data stays). */
  forget(path: readonly string[]): void {
    this.known.delete(keyOf(path));
  }

  addPending(entry: PendingWrites): void {
    this.pending.push(entry);
    // The newest write lies on top of all others, so the shown tree only needs it applied.
    if (this.shown !== undefined) this.shown = applyWrites(this.shown, entry.writes);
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
    this.shown = undefined;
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
    if (this.shown === undefined)
      this.shown = this.pending.reduce<Tree>((t, p) => applyWrites(t, p.writes), this.server);
    return getAt(this.shown, path);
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
