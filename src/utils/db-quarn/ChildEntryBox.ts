// A mirror box that keeps each node as one entry per child: the child under the node's key, "/"
// and the child's key (no key of the database holds a "/"), and a head entry under the node's
// key that names the node and marks the layout. The whole node lives assembled in memory, from
// the same values the box holds, so a save writes the changed children only. A node stored whole
// (the earlier layout, or a value that is not a map) is read as it is and replaced at its next
// delivery.
import { QuarnDataSnapshot } from '../../models/QuarnDataSnapshot';
import type { DataSnapshot } from '../../platform/realtime';
import type { Box } from '../../quarn';
import type { MirrorEvent, MirrorSnapshot } from '../../bloc/dataLayer';
import { ChildMap } from './ChildMap';

const SEP = '/';
/** Field of a head entry whose node's children are entries of their own. */
const CHILDREN = 'children';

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
}

type Watcher = (event: MirrorEvent) => void;

export class ChildEntryBox {
  private readonly nodes = new Map<string, Node>();
  private readonly watchers = new Map<string, Set<Watcher>>();

  constructor(
    readonly box: Box<QuarnDataSnapshot>,
    private readonly log: (line: string) => void,
  ) {
    this.load();
  }

  // Groups the box's entries by node in one pass over the keys; only the heads are read, the
  // children stay in the box until they are read.
  private load(): void {
    const children = new Map<string, ChildMap>();
    // The children of a node follow one another in key order: the last node's map serves them.
    let lastPrefix = '';
    let lastMap: ChildMap | null = null;
    for (const entry of this.box.entries) {
      const key = String(entry.key);
      const at = key.indexOf(SEP);
      if (at < 0) {
        const record = this.box.read(entry);
        const split = record?.map?.get(CHILDREN) === true;
        this.nodes.set(key, {
          view: { key: record?.key ?? null, value: split ? null : (record?.value ?? null) },
          split,
          versions: new Map(),
          delivered: null,
        });
      } else {
        let map: ChildMap | null = lastMap !== null && key.startsWith(lastPrefix) ? lastMap : null;
        if (map === null) {
          const node = key.slice(0, at);
          map = children.get(node) ?? null;
          if (map === null) children.set(node, (map = new ChildMap(this.box)));
          lastPrefix = node + SEP;
          lastMap = map;
        }
        map.setStored(key.slice(at + 1), entry);
      }
    }
    for (const [key, map] of children) {
      const node = this.nodes.get(key);
      if (node?.split) node.view = { key: node.view.key, value: map.size > 0 ? map : null };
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
    if (!old?.split || old.view.key !== snapshot.key) {
      // The head comes first: a box read back with children but no head would not know them.
      this.write(this.box.put(key, head(snapshot.key, true)), key);
    }
    if (puts.size > 0) this.write(this.box.putAll(puts), key);
    if (gone.length > 0) this.write(this.box.deleteAll(gone), key);
    this.nodes.set(key, {
      view,
      split: true,
      versions: seen,
      delivered: versions,
      sharing: old?.sharing,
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
    if (old?.split) this.dropChildren(key, old);
    const record = QuarnDataSnapshot.from({ key: snapshotKey, value });
    const view: NodeView = { key: snapshotKey, value: record.value };
    this.write(this.box.put(key, record), key);
    this.nodes.set(key, { view, split: false, versions: new Map(), delivered: null });
    this.emit(key, { value: view, deleted: false, changes: null, previous: old?.view ?? null });
  }

  private dropChildren(key: string, node: Node): void {
    const value = node.view.value;
    if (!(value instanceof Map)) return;
    const keys = [...(value as Map<string, unknown>).keys()].map((c) => key + SEP + c);
    if (keys.length > 0) this.write(this.box.deleteAll(keys), key);
  }

  /** Removes the nodes for which keep is false, head and children. */
  deleteWhere(keep: (key: string) => boolean): void {
    for (const [key, node] of [...this.nodes]) {
      if (keep(key)) continue;
      this.dropChildren(key, node);
      this.write(this.box.delete(key), key);
      this.nodes.delete(key);
      this.emit(key, { value: undefined, deleted: true, changes: null, previous: node.view });
    }
  }

  /** Empties the box. */
  async clear(): Promise<void> {
    const keys = [...this.nodes.keys()];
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

function head(key: string | null, split: boolean): QuarnDataSnapshot {
  return new QuarnDataSnapshot(
    new Map<unknown, unknown>([
      ['key', key],
      ['value', null],
      [CHILDREN, split],
    ]),
  );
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
