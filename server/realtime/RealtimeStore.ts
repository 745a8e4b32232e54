// Keeps the realtime tree in SQLite, keyed by path: a row holds a leaf (a scalar or a whole list)
// or a whole subtree of up to ROW_CHARS characters of JSON (an item), and no row lies below
// another. Files of the earlier layout (a row per leaf) read the same, and are rewritten into this
// one once, in one transaction, at their first load. Writes queued in one turn of the event loop
// are committed in one transaction (a group commit); each caller's promise settles only after that
// transaction is on disk. The write ids of the clients' writes go into the same transaction
// (WriteReceipts.ts).
import {
  getAt,
  isMap,
  mapOf,
  type Json,
  type Tree,
  type TreeNode,
  type Write,
} from '../../protocol/tree';
import { OrderedMap } from '../../protocol/OrderedMap';
import { compareKeys } from '../../protocol/realtimePaths';
import { encodeWithin, TreeAssembly } from '../../protocol/snapshotParts';
import type { SqliteDatabase } from '../db/sqlite';
import type { WriteReceipts } from './WriteReceipts';
import { log } from '../log';

/** One committed unit: rewrite the nodes at these paths from `after`. */
export interface StoredChange {
  paths: string[][];
  before: Tree;
  after: Tree;
  /** The client's id of the write, kept in the same transaction. */
  writeId?: { uid: string; wid: string };
  /** The writes of the change, for its publication. */
  writes?: Write[];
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
  /** The JSON text of a node as it was read, while it is known. */
  knownText?(node: TreeNode): string | undefined;
  /**
   * Sets who hears of each committed batch (its changes in commit order), before the promise of
   * any of them settles.
   */
  onCommitted?(listener: (changes: StoredChange[]) => void): void;
}

/** Characters of JSON one subtree row holds at most; a larger subtree is kept in several rows. */
export const ROW_CHARS = 16 * 1024;

/** Rows one statement puts. */
const PUT_ROWS = 64;

const EMPTY = OrderedMap.empty<TreeNode>(compareKeys);
const LAYOUT_KEY = 'rows';
const LAYOUT = 'subtrees';

export class RealtimeStore implements TreeStore {
  private queue: Queued[] = [];
  /** Row key → whether a row stands there, as far as the current transaction has asked. */
  private readonly known = new Map<string, boolean>();
  private scheduled = false;
  private readonly delRange: (lo: string, hi: string) => void;
  private readonly delAll: () => void;
  private readonly delOne: (path: string) => void;
  private readonly has: (path: string) => boolean;
  private readonly put: (path: string, value: string) => void;
  /** Rows put and not yet written, as path, value, path, value... */
  private readonly waiting: string[] = [];
  private readonly putWaiting: () => void;
  private readonly marked: () => boolean;
  private readonly mark: () => void;

  constructor(
    private readonly db: SqliteDatabase,
    private readonly receipts: WriteReceipts | null = null,
    private readonly rowChars = ROW_CHARS,
  ) {
    db.exec(
      'CREATE TABLE IF NOT EXISTS rt_leaf (path TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID',
    );
    db.exec(
      'CREATE TABLE IF NOT EXISTS rt_meta (key TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID',
    );
    const delRange = db.prepare('DELETE FROM rt_leaf WHERE path > ? AND path < ?');
    const delAll = db.prepare('DELETE FROM rt_leaf');
    const delOne = db.prepare('DELETE FROM rt_leaf WHERE path = ?');
    const has = db.prepare('SELECT 1 FROM rt_leaf WHERE path = ?').pluck();
    const put = db.prepare('INSERT OR REPLACE INTO rt_leaf (path, value) VALUES (?, ?)');
    const putMany = db.prepare(
      `INSERT OR REPLACE INTO rt_leaf (path, value) VALUES ${Array(PUT_ROWS).fill('(?, ?)').join(', ')}`,
    );
    const marked = db.prepare('SELECT value FROM rt_meta WHERE key = ?').pluck();
    const mark = db.prepare('INSERT OR REPLACE INTO rt_meta (key, value) VALUES (?, ?)');
    // Within a commit, whether a row stands at a key is asked of SQLite once and then kept up to
    // date by the store's own writes. Rows are put PUT_ROWS at a time, and every row waiting is
    // put before anything else reads or deletes rows (and before the commit ends).
    const known = this.known;
    const waiting = this.waiting;
    this.putWaiting = () => {
      let i = 0;
      for (; i + 2 * PUT_ROWS <= waiting.length; i += 2 * PUT_ROWS)
        putMany.run(waiting.slice(i, i + 2 * PUT_ROWS));
      for (; i < waiting.length; i += 2) put.run(waiting[i], waiting[i + 1]);
      waiting.length = 0;
    };
    this.delRange = (lo, hi) => {
      this.putWaiting();
      if (delRange.run(lo, hi).changes > 0)
        for (const k of known.keys()) if (k > lo && k < hi) known.delete(k);
    };
    this.delAll = () => {
      waiting.length = 0;
      delAll.run();
      known.clear();
    };
    this.delOne = (path) => {
      this.putWaiting();
      delOne.run(path);
      if (known.has(path)) known.set(path, false);
    };
    this.has = (path) => {
      let present = known.get(path);
      if (present === undefined) {
        this.putWaiting();
        known.set(path, (present = has.get(path) !== undefined));
      }
      return present;
    };
    this.put = (path, value) => {
      waiting.push(path, value);
      if (waiting.length >= 2 * PUT_ROWS) this.putWaiting();
      if (known.has(path)) known.set(path, true);
    };
    this.marked = () => marked.get(LAYOUT_KEY) === LAYOUT;
    this.mark = () => void mark.run(LAYOUT_KEY, LAYOUT);
    // A new file starts in the current layout.
    db.transaction(() => {
      if (!this.marked() && db.prepare('SELECT 1 FROM rt_leaf LIMIT 1').get() === undefined)
        this.mark();
    })();
  }

  private committedListener: ((changes: StoredChange[]) => void) | null = null;

  onCommitted(listener: (changes: StoredChange[]) => void): void {
    this.committedListener = listener;
  }

  hasWriteId(uid: string, wid: string): boolean {
    return this.receipts?.has(uid, wid) ?? false;
  }

  /** Whether the file still holds rows of the layout of one row per leaf. */
  needsRewrite(): boolean {
    return !this.marked();
  }

  /** Reads the whole tree; a file of the earlier layout is rewritten into the current one. */
  load(): Tree {
    const tree = this.read();
    if (this.needsRewrite()) {
      log('Realtime store rewriting its rows into subtree rows, rows now: ', this.rowCount());
      this.rewrite(tree);
      log('Realtime store rewritten, rows now: ', this.rowCount());
    }
    return tree;
  }

  /** Rewrites every row from tree in one transaction: a kill leaves the old rows or the new. */
  rewrite(tree: Tree): void {
    try {
      this.db.transaction(() => {
        this.delAll();
        this.emit([], tree);
        this.putWaiting();
        this.mark();
      })();
    } finally {
      this.waiting.length = 0;
      this.batchTexts.clear();
    }
  }

  /**
   * The JSON text of a node read from a row and not yet built, or of a map written as one row
   * in the batch being committed (one value often stands at two paths; its changes go out next).
   */
  readonly knownText = (node: TreeNode): string | undefined => {
    if (!(node instanceof OrderedMap)) return undefined;
    const source = node.unbuiltSource();
    return typeof source === 'string' ? source : this.batchTexts.get(node);
  };

  /** The texts of the maps written as one row in the current batch, until it is published. */
  private readonly batchTexts = new Map<TreeNode, string>();

  // A subtree row is built when it is first read, others at once; until then its text is sent on
  // as it is, without building it.
  private rowTree(text: string): Tree {
    if (text.charCodeAt(0) !== 0x7b) return storedTree(JSON.parse(text) as Json);
    return OrderedMap.lazy(
      () => {
        const built = storedTree(JSON.parse(text) as Json);
        return built instanceof OrderedMap ? (built as OrderedMap<TreeNode>) : EMPTY;
      },
      compareKeys,
      text,
    );
  }

  private rowCount(): number {
    return this.db.prepare('SELECT COUNT(*) FROM rt_leaf').pluck().get() as number;
  }

  private read(): Tree {
    const assembly = new TreeAssembly();
    for (const row of this.db.prepare('SELECT path, value FROM rt_leaf').iterate() as Iterable<{
      path: string;
      value: string;
    }>) {
      const value = this.rowTree(row.value);
      if (row.path === '') return value;
      if (value !== null) assembly.set(row.path, value);
    }
    return assembly.tree();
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
        this.putWaiting();
      })();
    } catch (error) {
      this.batchTexts.clear();
      for (const q of batch) q.reject(error);
      return;
    } finally {
      this.known.clear();
      this.waiting.length = 0;
    }
    this.stats.transactions += 1;
    this.stats.changes += batch.length;
    try {
      this.committedListener?.(batch.map((q) => q.change));
    } catch (error) {
      log('Realtime commit listener failed: ', error);
    } finally {
      this.batchTexts.clear();
    }
    // Only now, with the transaction on disk, is any write of it acknowledged.
    for (const q of batch) q.resolve();
  }

  /** Committed transactions and the changes they held, since the store was opened. */
  readonly stats = { transactions: 0, changes: 0 };

  // The rows of a write start at the row above its path when there is one (a subtree, list or
  // scalar that the write changes inside), else at the path itself; the rows there are replaced
  // by those of the node after the change. Shorter paths go first, so a path inside a node
  // rewritten already is done. `before` is the tree the rows hold: where it has nothing, or a leaf,
  // no row lies below the path, and a node that fits one row replaces the row at its key in place.
  private writeChange(change: StoredChange): void {
    const rewritten = new Set<string>();
    const paths = change.paths.length > 1 ? byLength(change.paths) : change.paths;
    // The row keys of the nodes above a path, and the parent node before and after, kept while
    // paths share their parent (the children of one node, written together): each path then
    // makes only its own key and looks up only its own child.
    let parent: readonly string[] | null = null;
    let aboveKeys: string[] = [];
    let parents: { before: Tree; after: Tree } | null = null;
    for (const path of paths) {
      if (parent === null || !sameParent(parent, path)) {
        parent = path;
        aboveKeys = rowKeysAbove(path);
        parents = null;
      }
      const own = path.length === 0 ? '' : rowKeyBelow(aboveKeys[aboveKeys.length - 1], path);
      if (rewritten.size > 0 && (rewritten.has(own) || aboveKeys.some((k) => rewritten.has(k))))
        continue;
      const above = this.rowAbove(path, aboveKeys);
      const at = above ?? path;
      const key = above === null ? own : aboveKeys[above.length];
      let node: Tree;
      let was: Tree | undefined;
      if (above === null && path.length > 0) {
        if (parents === null) {
          const up = path.slice(0, -1);
          parents = { before: getAt(change.before, up), after: getAt(change.after, up) };
        }
        const last = [path[path.length - 1]];
        node = getAt(parents.after, last);
        was = getAt(parents.before, last);
      } else node = getAt(change.after, at);
      const text = node === null ? null : this.rowText(node);
      if (at.length === 0) this.delAll();
      else {
        if (text === null && was !== null) this.delOne(key);
        if (isMap(was ?? null)) this.delRange(key + '/', key + '0');
      }
      if (text !== null) this.put(key, text);
      else if (isMap(node)) for (const [k, child] of node) this.emit([...at, k], child);
      rewritten.add(key);
    }
    if (change.writeId) this.receipts?.record(change.writeId.uid, change.writeId.wid);
  }

  /** The path of the row that holds a node strictly above path, if any (keys: rowKeysAbove). */
  private rowAbove(path: readonly string[], keys: readonly string[]): string[] | null {
    for (let i = 0; i < keys.length; i++) if (this.has(keys[i])) return path.slice(0, i);
    return null;
  }

  /** The text of node's one row, or null when it is a map too large for one. */
  private rowText(node: TreeNode): string | null {
    const text = encodeWithin(node, this.rowChars, this.knownText);
    if (text !== null && node instanceof OrderedMap) this.batchTexts.set(node, text);
    return text !== null || !isMap(node) ? (text ?? JSON.stringify(node)) : null;
  }

  /** Writes the rows of node at path: one when it fits, else those of its children. */
  private emit(path: string[], node: Tree): void {
    if (node === null) return;
    const text = this.rowText(node);
    if (text !== null) this.put(path.join('/'), text);
    else if (isMap(node)) for (const [k, child] of node) this.emit([...path, k], child);
  }
}

/** The paths, shorter ones first (in order otherwise). */
function byLength(paths: readonly string[][]): string[][] {
  for (let i = 1; i < paths.length; i++)
    if (paths[i].length < paths[i - 1].length)
      return [...paths].sort((a, b) => a.length - b.length);
  return paths as string[][];
}

/** The row keys of the nodes strictly above path, the root's ('') first. */
function rowKeysAbove(path: readonly string[]): string[] {
  const keys: string[] = [];
  let key = '';
  for (let i = 0; i < path.length; i++) {
    if (i > 0) key += (i > 1 ? '/' : '') + path[i - 1];
    keys.push(key);
  }
  return keys;
}

/** The row key of path, from the key of its parent. */
function rowKeyBelow(parentKey: string, path: readonly string[]): string {
  const last = path[path.length - 1];
  return path.length === 1 ? last : `${parentKey}/${last}`;
}

/** Whether two paths of one length have the same parent. */
function sameParent(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length || a.length === 0) return false;
  for (let i = 0; i < a.length - 1; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** The tree of a stored row; rows were checked when they were written, so not again here. */
function storedTree(value: Json): Tree {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return value;
  const entries: [string, TreeNode][] = [];
  for (const key in value) {
    const child = storedTree(value[key]);
    if (child !== null) entries.push([key, child]);
  }
  return entries.length === 0 ? null : mapOf(entries);
}
