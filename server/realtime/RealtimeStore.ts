// Keeps the realtime tree in SQLite, one row per leaf (a scalar or a whole list) keyed by its
// path. Writes queued in one turn of the event loop are committed in one transaction (a group
// commit); each caller's promise settles only after that transaction is on disk. The write ids
// of the clients' writes go into the same transaction (writeReceipts.ts).
import {
  getAt,
  isMap,
  leaves,
  mapOf,
  type Json,
  type Tree,
  type TreeNode,
} from '../../protocol/tree';
import type { SqliteDatabase } from '../db/sqlite';
import type { WriteReceipts } from './writeReceipts';

/** One committed unit: rewrite the nodes at these paths from `after`. */
export interface StoredChange {
  paths: string[][];
  before: Tree;
  after: Tree;
  /** The client's id of the write, kept in the same transaction. */
  writeId?: { uid: string; wid: string };
}

interface Queued {
  change: StoredChange;
  resolve: () => void;
  reject: (error: unknown) => void;
}

/** What the database needs of its store. */
export interface TreeStore {
  load(): Tree;
  /** Resolves once the change is on disk; a failed commit rejects every change of its batch. */
  commit(change: StoredChange): Promise<void>;
  /** Whether a write of uid under the write id wid has been committed (and is still remembered). */
  hasWriteId?(uid: string, wid: string): boolean;
}

export class RealtimeStore implements TreeStore {
  private queue: Queued[] = [];
  private scheduled = false;
  private readonly del: (lo: string, hi: string, exact: string) => void;
  private readonly delAll: () => void;
  private readonly delOne: (path: string) => void;
  private readonly put: (path: string, value: string) => void;

  constructor(
    private readonly db: SqliteDatabase,
    private readonly receipts: WriteReceipts | null = null,
  ) {
    db.exec(
      'CREATE TABLE IF NOT EXISTS rt_leaf (path TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID',
    );
    const del = db.prepare('DELETE FROM rt_leaf WHERE path = ? OR (path > ? AND path < ?)');
    const delAll = db.prepare('DELETE FROM rt_leaf');
    const delOne = db.prepare('DELETE FROM rt_leaf WHERE path = ?');
    const put = db.prepare('INSERT OR REPLACE INTO rt_leaf (path, value) VALUES (?, ?)');
    this.del = (lo, hi, exact) => void del.run(exact, lo, hi);
    this.delAll = () => void delAll.run();
    this.delOne = (path) => void delOne.run(path);
    this.put = (path, value) => void put.run(path, value);
  }

  hasWriteId(uid: string, wid: string): boolean {
    return this.receipts?.has(uid, wid) ?? false;
  }

  /** Reads the whole tree. */
  load(): Tree {
    type Building = Map<string, Building | TreeNode>;
    const root: Building = new Map();
    for (const row of this.db.prepare('SELECT path, value FROM rt_leaf').iterate() as Iterable<{
      path: string;
      value: string;
    }>) {
      const segs = row.path === '' ? [] : row.path.split('/');
      if (segs.length === 0) return JSON.parse(row.value) as TreeNode;
      let node = root;
      for (let i = 0; i < segs.length - 1; i++) {
        let next = node.get(segs[i]);
        if (!(next instanceof Map)) {
          next = new Map();
          node.set(segs[i], next);
        }
        node = next as Building;
      }
      node.set(segs[segs.length - 1], JSON.parse(row.value) as Json as TreeNode);
    }
    const seal = (m: Building): TreeNode =>
      mapOf([...m.entries()].map(([k, v]) => [k, v instanceof Map ? seal(v as Building) : v]));
    return root.size === 0 ? null : seal(root);
  }

  /** Queues a change for the next group commit; resolves once it is committed. */
  commit(change: StoredChange): Promise<void> {
    return new Promise((resolve, reject) => {
      this.queue.push({ change, resolve, reject });
      if (!this.scheduled) {
        this.scheduled = true;
        setImmediate(() => this.flush());
      }
    });
  }

  /** Commits everything queued now (also used on close). */
  flush(): void {
    this.scheduled = false;
    const batch = this.queue;
    this.queue = [];
    if (batch.length === 0) return;
    try {
      this.db.transaction(() => {
        for (const q of batch) this.writeChange(q.change);
      })();
    } catch (error) {
      for (const q of batch) q.reject(error);
      return;
    }
    this.stats.transactions += 1;
    this.stats.changes += batch.length;
    // Only now, with the transaction on disk, is any write of it acknowledged.
    for (const q of batch) q.resolve();
  }

  /** Committed transactions and the changes they held, since the store was opened. */
  readonly stats = { transactions: 0, changes: 0 };

  // Only the rows that can exist are deleted: the tree before the change tells which.
  private writeChange(change: StoredChange): void {
    for (const path of change.paths) {
      const { at, leafAbove, node } = rewriteRoot(change.before, path);
      const key = at.join('/');
      if (leafAbove !== null) this.delOne(leafAbove.join('/'));
      if (node !== null) {
        if (at.length === 0) this.delAll();
        else if (isMap(node)) this.del(key + '/', key + '0', key);
        else this.delOne(key);
      }
      for (const [leafPath, value] of leaves(getAt(change.after, at), [...at]))
        this.put(leafPath.join('/'), JSON.stringify(value));
    }
    if (change.writeId) this.receipts?.record(change.writeId.uid, change.writeId.wid);
  }
}

/**
 * Where the rows of a write start, and the row of a scalar it replaces above that: a write below a
 * list turns the list into a map, so the rows of the whole list are rewritten; a write below a
 * scalar replaces its row. `node` is what stood at `at` before.
 */
function rewriteRoot(
  before: Tree,
  path: readonly string[],
): { at: string[]; leafAbove: string[] | null; node: Tree } {
  let node = before;
  for (let i = 0; i < path.length; i++) {
    if (node === null) return { at: [...path], leafAbove: null, node: null };
    if (!isMap(node)) {
      if (Array.isArray(node)) return { at: path.slice(0, i), leafAbove: null, node };
      return { at: [...path], leafAbove: path.slice(0, i), node: null };
    }
    node = node.get(path[i]) ?? null;
  }
  return { at: [...path], leafAbove: null, node };
}
