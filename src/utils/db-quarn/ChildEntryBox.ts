// A mirror box that keeps each node as one entry per child: the child under the node's key, "/"
// and the child's key (no key of the database holds a "/"), and a head entry under the node's
// key that names the node and marks the layout. The whole node lives assembled in memory, from
// the same values the box holds, so a save writes the changed children only. A node stored whole
// (the earlier layout, or a value that is not a map) is read as it is and replaced at its next
// delivery.
//
// A node of "items" can keep no bytes of its own for children that the collection's list (another
// ChildEntryBox, its source) holds alike: its head names them (`shared`, sorted, and `from`, the
// list's node), and they are read through the list's copy. Own entries of the node override
// them: a value, or a removal mark under the child's key and a trailing "/". The list keeps its
// entries until the node has its own: before the list changes such a child, the node stores the
// value it reads. Children stored alike in both are taken into the head after the opening, which
// also converts a box in the layout of one copy per node.
import { QuarnDataSnapshot } from '../../models/QuarnDataSnapshot';
import type { DataSnapshot } from '../../platform/realtime';
import { sameStoredBytes, type Box, type StoredEntry } from '../../quarn';
import { compareKeys } from '../../../protocol/realtimePaths';
import type { MirrorEvent, MirrorSnapshot } from '../../bloc/dataLayer';
import type { MirrorBoxes } from './boxes';
import { ChildMap } from './ChildMap';

const SEP = '/';
/** Field of a head entry whose node's children are entries of their own. */
const CHILDREN = 'children';
/** Fields of a head: the children read through the source's node, and that node's key. */
const SHARED = 'shared';
const FROM = 'from';
/**
 * A node that already reads through the source takes more children into its head once this many
 * can be (the head is rewritten whole); a node in the earlier layout takes any.
 */
export const ADOPT_AT = 64;

/** One node as the mirror serves it: the snapshot key and the value (children as a map). */
interface NodeView extends MirrorSnapshot {
  readonly value: ReadonlyMap<string, unknown> | unknown;
}

interface Node {
  view: NodeView;
  /** Whether the box holds the children as entries (else the head holds the whole value). */
  split: boolean;
  /** Per child, the token of the delivery it was last compared with. */
  readonly versions: Map<string, unknown>;
  /** The children of the last delivery, for asking the next one what changed since. */
  delivered: ReadonlyMap<string, unknown> | null;
  /** Whether its stored children were matched with another node's (shareStored). */
  sharing?: boolean;
  /** The children its head names as read through the source (key order), and the source node. */
  shared: readonly string[] | null;
  from: string | null;
}

/** What load noted of a node's own entries, for taking children into its head. */
interface OwnEntries {
  readonly values: [string, StoredEntry][];
  readonly removed: string[];
}

type Watcher = (event: MirrorEvent) => void;
/** Runs work after the current task (such as a timer of 0 ms); by default at once. */
export type Later = (work: () => void) => void;

/** The nodes of "items-list" and of "items", the latter reading through the former. */
export function itemNodeBoxes(
  boxes: Pick<MirrorBoxes, 'items' | 'itemsList'>,
  log: (line: string) => void,
  later?: Later,
): { list: ChildEntryBox; items: ChildEntryBox } {
  const list = new ChildEntryBox(boxes.itemsList, log);
  const items = new ChildEntryBox(boxes.items, log, list, later);
  list.beforeChildrenChange = (key, changed) => items.keepShared(key, changed);
  return { list, items };
}

export class ChildEntryBox {
  private readonly nodes = new Map<string, Node>();
  private readonly watchers = new Map<string, Set<Watcher>>();
  /** Told, before the node's children change in the box, which do (null: all of them). */
  beforeChildrenChange: ((key: string, changed: ReadonlySet<string> | null) => void) | null = null;
  /** The source's changes whose children are yet to be kept (keepShared). */
  private keeping: [string, ReadonlySet<string> | null][] = [];

  constructor(
    readonly box: Box<QuarnDataSnapshot>,
    private readonly log: (line: string) => void,
    /** The box whose nodes' stored children this one's nodes may read through. */
    private readonly source: ChildEntryBox | null = null,
    /** When the children stored alike are taken into the heads: after the first reads. */
    later: Later = (work) => work(),
  ) {
    const own = this.load();
    if (source === null) {
      this.adopted = Promise.resolve();
      return;
    }
    this.adopted = new Promise((resolve) =>
      later(() => {
        // Boxes closed meanwhile (a test's device) are left as they are.
        if (this.box.isOpen && source.box.isOpen)
          for (const [key, entries] of own) this.adopt(key, entries);
        resolve();
      }),
    );
  }

  /** Settles once the children stored alike at opening are taken into the heads. */
  readonly adopted: Promise<void>;

  // Groups the box's entries by node in one pass over the keys; only the heads are read, the
  // children stay in the box until they are read.
  private load(): Map<string, OwnEntries> {
    const own = new Map<string, OwnEntries>();
    // The children of a node follow one another in key order: the last node's list serves them.
    let lastPrefix = '';
    let last: OwnEntries | null = null;
    for (const entry of this.box.entries) {
      const key = String(entry.key);
      const at = key.indexOf(SEP);
      if (at < 0) {
        const record = this.box.read(entry);
        const split = record?.map?.get(CHILDREN) === true;
        const shared = split ? sharedOf(record?.map?.get(SHARED)) : null;
        const from = record?.map?.get(FROM);
        this.nodes.set(key, {
          view: { key: record?.key ?? null, value: split ? null : (record?.value ?? null) },
          split,
          versions: new Map(),
          delivered: null,
          shared,
          from: shared !== null && typeof from === 'string' ? from : null,
          sharing: shared !== null,
        });
      } else {
        let into: OwnEntries | null = last !== null && key.startsWith(lastPrefix) ? last : null;
        if (into === null) {
          const node = key.slice(0, at);
          into = own.get(node) ?? null;
          if (into === null) own.set(node, (into = { values: [], removed: [] }));
          lastPrefix = node + SEP;
          last = into;
        }
        const child = key.slice(at + 1);
        if (child.endsWith(SEP)) into.removed.push(child.slice(0, -1));
        else into.values.push([child, entry]);
      }
    }
    for (const [key, node] of this.nodes) {
      if (!node.split) continue;
      const entries = own.get(key);
      const map = new ChildMap(this.box);
      const removed = new Set(entries?.removed);
      const values = (entries?.values ?? []).filter(([child]) => !removed.has(child));
      const list = node.from === null ? null : this.sourceMap(node.from);
      if (node.shared === null || list === null) {
        for (const [child, entry] of values) map.setStored(child, entry);
      } else {
        // Own entries and the named children, merged in key order (the map then needs no sort).
        values.sort((a, b) => compareKeys(a[0], b[0]));
        const fromList = map.storedFromInOrder(list);
        let i = 0;
        for (const child of node.shared) {
          for (; i < values.length && compareKeys(values[i][0], child) < 0; i++)
            map.setStored(values[i][0], values[i][1]);
          if (i < values.length && values[i][0] === child) map.setStored(child, values[i++][1]);
          else if (!removed.has(child)) fromList(child);
        }
        for (; i < values.length; i++) map.setStored(values[i][0], values[i][1]);
      }
      if (map.size > 0) node.view = { key: node.view.key, value: map };
      if (node.shared !== null && !own.has(key)) own.set(key, { values: [], removed: [] });
    }
    return own;
  }

  private sourceMap(key: string): ChildMap | null {
    const value = this.source?.nodes.get(key)?.view.value;
    return value instanceof ChildMap ? value : null;
  }

  /** The source node a node of this box lies in: its key is the source's key and a parent. */
  private sourceKeyOf(key: string): string | null {
    let found: string | null = null;
    for (const [from, node] of this.source?.nodes ?? []) {
      if (!key.startsWith(from) || (found !== null && found.length >= from.length)) continue;
      const parent = key.slice(from.length);
      if (parent === from || (node.view.value instanceof ChildMap && node.view.value.has(parent)))
        found = from;
    }
    return found;
  }

  /**
   * Takes the node's own children that the source holds alike into its head, and drops their
   * entries and the removal marks the source no longer needs. The head is written first: a stop
   * before the drops leaves entries that read the same.
   */
  private adopt(key: string, own: OwnEntries): void {
    const node = this.nodes.get(key);
    const map = node?.view.value;
    if (!node?.split || !(map instanceof ChildMap) || this.source === null) return;
    const from = node.from ?? this.sourceKeyOf(key);
    const list = from === null ? null : this.sourceMap(from);
    if (from === null || list === null) return;
    const sourceBox = this.source.box;
    // Only children that no delivery has changed since the opening, here or in the list (one
    // read through the list's copy already, by shareStored, holds the same bytes).
    const same = own.values.filter(([child, entry]) => {
      const theirs = list.storedIn(child, sourceBox);
      if (theirs === undefined) return false;
      if (map.storedIn(child, this.box) === entry) return sameStoredBytes(entry, theirs);
      return map.storedIn(child, sourceBox) === theirs;
    });
    const stale = own.removed.filter((child) => !list.has(child));
    const enough = node.shared === null ? same.length > 0 : same.length + stale.length >= ADOPT_AT;
    if (!enough) return;
    map.shareFrom(list);
    const staleSet = new Set(stale);
    const shared = [...map.storedChildrenIn(sourceBox)];
    // Children still marked removed stay named, so that their marks keep meaning removal.
    for (const child of own.removed) if (!staleSet.has(child)) shared.push(child);
    shared.sort(compareKeys);
    this.write(this.box.put(key, head(node.view.key, true, shared, from)), key);
    const drop = [
      ...same.map(([child]) => key + SEP + child),
      ...stale.map((child) => key + SEP + child + SEP),
    ];
    if (drop.length > 0) this.write(this.box.deleteAll(drop), key);
    node.shared = shared;
    node.from = from;
    node.sharing = true;
  }

  /**
   * Before the source changes children of its node, the nodes that read them through it store
   * the values they read as their own: after the current work, so that a node delivered in the
   * same turn (a save reaches the list and the node together) writes its own value only.
   */
  keepShared(sourceKey: string, changed: ReadonlySet<string> | null): void {
    if (this.keeping.length === 0) queueMicrotask(() => this.keepNow());
    this.keeping.push([sourceKey, changed]);
  }

  private keepNow(): void {
    const keeping = this.keeping;
    this.keeping = [];
    for (const [sourceKey, changed] of keeping) this.keepFrom(sourceKey, changed);
  }

  private keepFrom(sourceKey: string, changed: ReadonlySet<string> | null): void {
    for (const [key, node] of this.nodes) {
      const map = node.view.value;
      if (node.from !== sourceKey || node.shared === null || !(map instanceof ChildMap)) continue;
      const puts = new Map<string, QuarnDataSnapshot>();
      for (const child of changed ?? node.shared) {
        const at = key + SEP + child;
        if (!map.has(child) || this.box.containsKey(at) || !isShared(node, child)) continue;
        puts.set(at, QuarnDataSnapshot.from({ key: child, value: map.get(child) }));
      }
      if (puts.size > 0) this.write(this.box.putAll(puts), key);
    }
  }

  /** The node's snapshot, or null when none is stored. */
  get(key: string): MirrorSnapshot | null {
    return this.nodes.get(key)?.view ?? null;
  }

  /**
   * Lets the node's stored children that hold the same bytes as those of another box's node be
   * read (and parsed) through that node's copy; once per node as read from the files.
   */
  shareStored(key: string, from: ChildEntryBox, fromKey: string): void {
    const node = this.nodes.get(key);
    if (!node || node.sharing) return;
    node.sharing = true;
    const own = node.view.value;
    const theirs = from.nodes.get(fromKey)?.view.value;
    if (own instanceof ChildMap && theirs instanceof ChildMap) own.shareFrom(theirs);
  }

  /** Node keys, in no particular order. */
  keys(): string[] {
    return [...this.nodes.keys()];
  }

  /** Each store or removal of the node: its snapshot, and which children changed since the last. */
  watch(key: string): { subscribe(next: Watcher): { unsubscribe(): void } } {
    return {
      subscribe: (next) => {
        let set = this.watchers.get(key);
        if (!set) this.watchers.set(key, (set = new Set()));
        const own = (e: MirrorEvent) => next(e);
        set.add(own);
        return {
          unsubscribe: () => {
            set.delete(own);
            if (set.size === 0 && this.watchers.get(key) === set) this.watchers.delete(key);
          },
        };
      },
    };
  }

  /** Stores a delivered node, writing only the children that differ from what is stored. */
  store(key: string, snapshot: DataSnapshot): void {
    const old = this.nodes.get(key);
    const children = childrenOf(snapshot);
    if (children === null || children.versions.size === 0) {
      this.storeWhole(key, old, snapshot.key, children === null ? snapshot.val() : null);
      return;
    }
    const { versions, valueOf } = children;
    const before = old?.split ? (old.view.value as ChildMap | null) : null;
    const seen = old?.split ? old.versions : new Map<string, unknown>();
    const changed = new Set<string>();
    const puts = new Map<string, QuarnDataSnapshot>();
    let next: ChildMap | null = null;
    const copy = () => before?.copy() ?? new ChildMap(this.box);
    const gone: string[] = [];
    const drop = (child: string) => {
      if (!before?.has(child)) return;
      next ??= copy();
      next.delete(child);
      seen.delete(child);
      changed.add(child);
      gone.push(key + SEP + child);
    };
    // When the delivery can tell which children changed since the last one, only those are looked at.
    const since =
      old?.split && old.delivered && snapshot.childChanges
        ? snapshot.childChanges(old.delivered)
        : null;
    const visit = (child: string, version: unknown) => {
      if (version === undefined) return drop(child);
      const held = before?.has(child) === true;
      if (held && seen.get(child) === version) return;
      const value = valueOf(child);
      seen.set(child, version);
      if (held && before!.holdsSame(child, value)) return;
      next ??= copy();
      next.set(child, value);
      changed.add(child);
      puts.set(key + SEP + child, QuarnDataSnapshot.from({ key: child, value }));
    };
    if (since !== null) for (const child of since) visit(child, versions.get(child));
    else for (const [child, version] of versions) visit(child, version);
    if (since === null && before && before.size + changed.size > versions.size) {
      for (const child of before.keys()) if (!versions.has(child)) drop(child);
    }
    const view: NodeView =
      next === null && old?.split && old.view.key === snapshot.key
        ? old.view
        : { key: snapshot.key, value: next ?? before };
    const shared = old?.split ? old.shared : null;
    const from = old?.split ? old.from : null;
    if (changed.size > 0) this.beforeChildrenChange?.(key, changed);
    if (!old?.split || old.view.key !== snapshot.key) {
      // The head comes first: a box read back with children but no head would not know them.
      this.write(this.box.put(key, head(snapshot.key, true, shared, from)), key);
    }
    if (shared !== null && old) {
      // A child its head names is removed by a mark (written before its own entry goes), and a
      // child back again loses its mark before its value is written: a stop between them leaves
      // the removal, or the source's value.
      const marks = new Map<string, QuarnDataSnapshot>();
      for (const at of gone)
        if (isShared(old, at.slice(key.length + 1)))
          marks.set(at + SEP, QuarnDataSnapshot.from({ key: null, value: null }));
      if (marks.size > 0) this.write(this.box.putAll(marks), key);
      const back = [...puts.keys()].map((at) => at + SEP).filter((at) => this.box.containsKey(at));
      if (back.length > 0) this.write(this.box.deleteAll(back), key);
    }
    if (puts.size > 0) this.write(this.box.putAll(puts), key);
    if (gone.length > 0) this.write(this.box.deleteAll(gone), key);
    this.nodes.set(key, {
      view,
      split: true,
      versions: seen,
      delivered: versions,
      sharing: old?.sharing,
      shared,
      from,
    });
    this.emit(key, { value: view, deleted: false, changes: changed, previous: old?.view ?? null });
  }

  // A node without children (absent, or a plain value) is one entry, as before.
  private storeWhole(
    key: string,
    old: Node | undefined,
    snapshotKey: string | null,
    value: unknown,
  ): void {
    if (old?.split) this.beforeChildrenChange?.(key, null);
    const record = QuarnDataSnapshot.from({ key: snapshotKey, value });
    const view: NodeView = { key: snapshotKey, value: record.value };
    // The whole head comes first: children left behind it are not read.
    this.write(this.box.put(key, record), key);
    if (old?.split) this.dropChildren(key, old);
    this.nodes.set(key, {
      view,
      split: false,
      versions: new Map(),
      delivered: null,
      shared: null,
      from: null,
    });
    this.emit(key, { value: view, deleted: false, changes: null, previous: old?.view ?? null });
  }

  private dropChildren(key: string, node: Node): void {
    const value = node.view.value;
    const keys = value instanceof Map ? [...(value as Map<string, unknown>).keys()] : [];
    const marks = (node.shared ?? []).map((c) => key + SEP + c + SEP);
    const all = [...keys.map((c) => key + SEP + c), ...marks];
    if (all.length > 0) this.write(this.box.deleteAll(all), key);
  }

  /** Removes the nodes for which keep is false, head and children. */
  deleteWhere(keep: (key: string) => boolean): void {
    for (const [key, node] of [...this.nodes]) {
      if (keep(key)) continue;
      this.beforeChildrenChange?.(key, null);
      this.dropChildren(key, node);
      this.write(this.box.delete(key), key);
      this.nodes.delete(key);
      this.emit(key, { value: undefined, deleted: true, changes: null, previous: node.view });
    }
  }

  /** Empties the box. */
  async clear(): Promise<void> {
    const keys = [...this.nodes.keys()];
    for (const key of keys) this.beforeChildrenChange?.(key, null);
    this.nodes.clear();
    const done = this.box.clear();
    for (const key of keys)
      this.emit(key, { value: undefined, deleted: true, changes: null, previous: null });
    await done;
  }

  /** The number of children of the node; 0 when it has none or is not stored. */
  size(key: string): number {
    const value = this.nodes.get(key)?.view.value;
    if (value instanceof Map) return value.size;
    return typeof value === 'object' && value !== null ? Object.keys(value).length : 0;
  }

  private write(done: Promise<unknown>, key: string): void {
    done.catch((error: unknown) => this.log(`Mirror write failed for ${key}: ${String(error)}`));
  }

  // Delivered after the current work, as box events are.
  private emit(key: string, event: MirrorEvent): void {
    const set = this.watchers.get(key);
    if (!set || set.size === 0) return;
    const targets = [...set];
    queueMicrotask(() => {
      for (const w of targets) if (set.has(w)) w(event);
    });
  }
}

function head(
  key: string | null,
  split: boolean,
  shared: readonly string[] | null = null,
  from: string | null = null,
): QuarnDataSnapshot {
  const fields = new Map<unknown, unknown>([
    ['key', key],
    ['value', null],
    [CHILDREN, split],
  ]);
  if (shared !== null && from !== null) fields.set(SHARED, shared).set(FROM, from);
  return new QuarnDataSnapshot(fields);
}

/**
 * For a look at a raw box: the children a head entry names as read through another node of the
 * source box (null when none), and whether a child key is a removal mark.
 */
export function sharedChildren(
  record: QuarnDataSnapshot | undefined,
): { from: string; children: readonly string[] } | null {
  const shared = sharedOf(record?.map?.get(SHARED));
  const from = record?.map?.get(FROM);
  return shared !== null && typeof from === 'string' ? { from, children: shared } : null;
}
export const isRemovalMark = (child: string): boolean => child.endsWith(SEP);

function sharedOf(value: unknown): string[] | null {
  return Array.isArray(value) && value.every((c) => typeof c === 'string') ? value : null;
}

/** Whether the node's head names the child as read through the source. */
function isShared(node: Node, child: string): boolean {
  const shared = node.shared;
  if (shared === null) return false;
  let [lo, hi] = [0, shared.length];
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (compareKeys(shared[mid], child) < 0) lo = mid + 1;
    else hi = mid;
  }
  return lo < shared.length && shared[lo] === child;
}

interface Children {
  readonly versions: ReadonlyMap<string, unknown>;
  valueOf(child: string): unknown;
}

/** The children of a delivered map node with their tokens (none when absent); null for a plain value. */
function childrenOf(snapshot: DataSnapshot): Children | null {
  const { childVersions, childVal } = snapshot;
  if (childVersions && childVal) {
    const versions = childVersions.call(snapshot);
    if (versions.size === 0 && snapshot.exists()) return null;
    return { versions, valueOf: (child) => childVal.call(snapshot, child) };
  }
  const value = snapshot.val();
  if (value === null) return { versions: new Map(), valueOf: () => null };
  if (typeof value !== 'object' || Array.isArray(value)) return null;
  const entries = value as Record<string, unknown>;
  return { versions: new Map(Object.entries(entries)), valueOf: (child) => entries[child] ?? null };
}
