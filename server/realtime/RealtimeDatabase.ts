// The realtime database core: the tree in memory, writes checked by the access rules and
// committed through the store before they are acknowledged or shown to anyone, and value
// subscriptions that receive the whole node first and then each committed change.
import { CodedError, type RealtimeErrorCode } from '../../protocol/errors';
import { getAt, applyWrites, type Tree, type TreeNode, type Write } from '../../protocol/tree';
import type { Identity } from '../identity';
import { log } from '../log';
import type { Access, DataView } from '../rules';
import type { TreeStore } from './RealtimeStore';
import { memberRemovalWrites } from './memberRemoval';
import { notificationWrites } from './notifications';
import { SubscriptionIndex, type Subscription, type SubscriptionGroup } from './SubscriptionIndex';
import { WrittenView } from './WrittenView';

export type { RealtimeErrorCode };

export class RealtimeError extends CodedError<RealtimeErrorCode> {
  constructor(code: RealtimeErrorCode, message: string) {
    super(code, message);
    this.name = 'RealtimeError';
  }
}

/** Who a change is delivered to: a subscription's path changed. */
export type ChangeSink = (sub: Subscription, changes: { p: string[]; v: Tree }[]) => void;
/** Why a subscription ended: a plain record, as many may end at once (no stack trace each). */
export interface CancelReason {
  code: RealtimeErrorCode;
  message: string;
}
export type CancelSink = (sub: Subscription, reason: CancelReason) => void;

export const viewOf = (tree: Tree): DataView => ({ get: (path) => getAt(tree, path) });

export class RealtimeDatabase {
  /** Every applied write, committed or not: what rules see. */
  private latest: Tree;
  /** What has been committed: what reads and subscriptions see. */
  private committed: Tree;
  readonly subscriptions = new SubscriptionIndex();
  private readonly watchers = new Map<string, Set<() => void>>();
  private readonly commitListeners = new Set<(paths: readonly (readonly string[])[]) => void>();
  /** The tagged writes applied but not yet committed, by uid and write id. */
  private readonly pendingIds = new Map<string, Promise<void>>();

  constructor(
    private readonly store: TreeStore,
    readonly access: Access,
    private readonly deliver: { change: ChangeSink; cancel: CancelSink },
  ) {
    this.latest = store.load();
    this.committed = this.latest;
    // A store that tells of its batches gets one publication per batch: each subscriber gets
    // one frame for all the batch's writes, before any of them is acknowledged.
    this.batched = store.onCommitted !== undefined;
    store.onCommitted?.((changes) => {
      const steps = changes.map((c) => ({
        writes: c.writes ?? [],
        before: c.before,
        after: c.after,
      }));
      guarded('Realtime publish failed: ', () => this.published(steps));
    });
  }

  private readonly batched: boolean;

  /** The JSON text of a node as the store read it, while it is known (see TreeStore). */
  knownText(node: TreeNode): string | undefined {
    return this.store.knownText?.(node);
  }

  /** The committed value at path, without any access check (server use only). */
  read(path: readonly string[]): Tree {
    return getAt(this.committed, path);
  }

  /** The committed value at path as the caller may see it; throws when it may not be read. */
  get(identity: Identity | null, path: readonly string[]): Tree {
    const view = viewOf(this.committed);
    if (!this.access.canAccess(identity, { db: 'realtime', path }, 'read', view, view))
      throw denied('read', path);
    return this.redact(identity, path, path, getAt(this.committed, path), view) ?? null;
  }

  /**
   * Applies writes atomically as identity (null for the server itself), in call order; resolves
   * once committed. The rules are checked before anything is applied; a refusal changes nothing.
   */
  write(
    identity: Identity | null,
    writes: Write[],
    asServer = false,
    writeId?: { uid: string; wid: string },
  ): Promise<void> {
    const before = this.latest;
    if (!asServer) {
      // Checked on a view of what the write would leave, so a refusal builds nothing.
      const refused = this.access.firstRefused(
        identity,
        writes.map((w) => w.path),
        viewOf(before),
        new WrittenView(before, writes),
      );
      if (refused !== null) return Promise.reject(denied('write', refused));
    }
    let after = applyWrites(before, writes);
    const writer = identity?.uid ?? null;
    const extra = notificationWrites(writes, before, after, writer).concat(
      memberRemovalWrites(writes, before, after, writer),
    );
    if (extra.length > 0) after = applyWrites(after, extra);
    const all = [...writes, ...extra];
    this.latest = after;
    const paths = all.map((w) => w.path);
    return this.store.commit({ paths, before, after, writeId, writes: all }).then(
      // Stored, so acknowledged: what follows the commit never turns it into a failure.
      () => {
        if (!this.batched)
          guarded('Realtime publish failed: ', () =>
            this.published([{ writes: all, before, after }]),
          );
      },
      (error: unknown) => {
        // The batch failed as a whole: nothing after it was applied outside the batch.
        this.latest = this.committed;
        log('Realtime commit failed: ', error);
        throw new RealtimeError('write-failed', 'The write could not be stored');
      },
    );
  }

  /**
   * As write, for a write the client tagged with its id wid: one sent again is answered as the
   * first (once committed, at once and across restarts) and not applied again. Nothing is
   * remembered of a write that was refused or failed, so it may be tried again.
   */
  writeOnce(identity: Identity, wid: string, build: () => Write[]): Promise<void> {
    const key = `${identity.uid}\u0000${wid}`;
    const pending = this.pendingIds.get(key);
    if (pending) return pending;
    if (this.store.hasWriteId?.(identity.uid, wid)) return Promise.resolve();
    const done = this.write(identity, build(), false, { uid: identity.uid, wid });
    this.pendingIds.set(key, done);
    const forget = () => void this.pendingIds.delete(key);
    done.then(forget, forget);
    return done;
  }

  /** Calls onChange after each committed write that may change the owner or roles of c. */
  watchCollection(c: string, onChange: () => void): () => void {
    let set = this.watchers.get(c);
    if (!set) this.watchers.set(c, (set = new Set()));
    const entry = () => onChange();
    set.add(entry);
    return () => {
      set.delete(entry);
      if (set.size === 0) this.watchers.delete(c);
    };
  }

  /** Calls onCommit with the paths of every committed write, once reads see it; returns the cancel function. */
  onCommit(onCommit: (paths: readonly (readonly string[])[]) => void): () => void {
    this.commitListeners.add(onCommit);
    return () => this.commitListeners.delete(onCommit);
  }

  subscribe(sub: Subscription): Tree {
    const value = this.get(sub.identity(), sub.path);
    this.subscriptions.add(sub);
    return value;
  }

  unsubscribe(sub: Subscription): void {
    this.subscriptions.remove(sub);
  }

  /** Cancels those of the given subscriptions that may no longer read their path. */
  recheck(subs: Iterable<Subscription>): void {
    const view = viewOf(this.committed);
    // Taken whole first: a cancel removes from the index being walked.
    const all = Array.from(subs);
    for (const sub of all) {
      if (
        this.access.canAccess(
          sub.identity(),
          { db: 'realtime', path: sub.path },
          'read',
          view,
          view,
        )
      )
        continue;
      this.subscriptions.remove(sub);
      guarded('Realtime cancel failed: ', () =>
        this.deliver.cancel(sub, {
          code: 'permission-denied',
          message: deniedMessage('read', sub.path),
        }),
      );
    }
  }

  // Each step runs whatever the one before it did. Rights first: a subscriber that may no longer
  // read its node is cancelled before the write's changes go out, so it never sees them.
  private published(steps: Step[]): void {
    this.committed = steps[steps.length - 1].after;
    const writes = steps.flatMap((s) => s.writes);
    for (const step of steps)
      for (const l of [...this.commitListeners]) {
        try {
          l(step.writes.map((w) => w.path));
        } catch (error) {
          log('Commit listener failed: ', error);
        }
      }
    const rights = collectionsTouched(writes, true);
    if (rights !== null)
      guarded('Rights re-check failed: ', () =>
        this.recheck(
          rights === 'all' ? this.subscriptions.all() : this.subscriptions.ofCollections(rights),
        ),
      );
    guarded('Realtime delivery failed: ', () => this.deliverChanges(steps));
    for (const step of steps) {
      const touched = collectionsTouched(step.writes, false);
      if (touched === null) continue;
      for (const c of touched === 'all' ? Array.from(this.watchers.keys()) : touched) {
        for (const cb of Array.from(this.watchers.get(c) ?? []))
          guarded('Membership watcher failed: ', cb);
      }
    }
  }

  // The changes of every step go to a subscriber in one list, in commit order.
  private deliverChanges(steps: Step[]): void {
    const view = viewOf(steps[steps.length - 1].after);
    // One list of changes per subscribed path, shared by its subscribers unless redacted: the
    // work grows with the writes and the paths subscribed around them, not with the subscribers.
    const byPath = new Map<
      SubscriptionGroup,
      { changes: { p: string[]; v: Tree }[]; subs: ReadonlySet<Subscription> }
    >();
    for (const { writes, before, after } of steps)
      for (const w of writes) {
        for (const group of this.subscriptions.groupsAround(w.path)) {
          let entry = byPath.get(group);
          if (!entry) byPath.set(group, (entry = { changes: [], subs: group.subs }));
          const at = group.path;
          if (w.path.length >= at.length)
            entry.changes.push({ p: w.path.slice(at.length), v: getAt(after, w.path) });
          else if (getAt(before, at) !== getAt(after, at))
            entry.changes.push({ p: [], v: getAt(after, at) });
        }
      }
    for (const { changes, subs } of byPath.values()) {
      if (changes.length === 0) continue;
      for (const sub of Array.from(subs)) {
        guarded('Realtime delivery failed: ', () => {
          const id = sub.identity();
          let shown = changes;
          if (this.access.hiddenBelow(id, { db: 'realtime', path: sub.path }, view).length > 0) {
            shown = changes
              .map((c) => ({
                p: c.p,
                v: this.redact(id, sub.path, [...sub.path, ...c.p], c.v, view),
              }))
              .filter((c): c is { p: string[]; v: Tree } => c.v !== undefined);
          }
          if (shown.length > 0) this.deliver.change(sub, shown);
        });
      }
    }
  }

  // Removes the guarded parts the caller may not read; undefined when the value lies inside one.
  private redact(
    identity: Identity | null,
    subPath: readonly string[],
    at: readonly string[],
    value: Tree,
    view: DataView,
  ): Tree | undefined {
    const hidden = this.access.hiddenBelow(identity, { db: 'realtime', path: subPath }, view);
    let v = value;
    for (const rel of hidden) {
      const abs = [...subPath, ...rel];
      if (abs.length <= at.length && abs.every((s, i) => s === at[i])) return undefined;
      if (
        abs.length > at.length &&
        at.every((s, i) => s === abs[i]) &&
        getAt(v, abs.slice(at.length)) !== null
      ) {
        v = applyWrites(v, [{ path: abs.slice(at.length), value: null }]);
      }
    }
    return v;
  }
}

/**
 * The fields of a collection's node that the read rules look at: who owns it, its roles and its
 * invitations, and whether its public entry is accepted. A write elsewhere below it (its name,
 * its notes) changes no one's right to read.
 */
const RIGHTS_FIELDS: Record<string, ReadonlySet<string>> = {
  collections: new Set(['owner', 'userRoles', 'shared']),
  'collections-public': new Set(['status']),
};

/**
 * Collections that writes may change, null for none: those whose membership may change (every
 * write at or below collections/c or collections-public/c), or with `rightsOnly` those whose read
 * rights may change.
 */
/** One committed write: its writes and the trees before and after it. */
interface Step {
  writes: Write[];
  before: Tree;
  after: Tree;
}

function collectionsTouched(writes: Write[], rightsOnly: boolean): Set<string> | 'all' | null {
  let all = false;
  const cs = new Set<string>();
  for (const { path } of writes) {
    const fields = RIGHTS_FIELDS[path[0]];
    if (path.length === 0) all = true;
    else if (fields) {
      if (path.length < 2) all = true;
      else if (!rightsOnly || path.length === 2 || fields.has(path[2])) cs.add(path[1]);
    }
  }
  if (all) return 'all';
  return cs.size === 0 ? null : cs;
}

/** Runs one step of the work after a commit; a failure is logged and ends only that step. */
function guarded(what: string, step: () => void): void {
  try {
    step();
  } catch (error) {
    log(what, error);
  }
}

function deniedMessage(op: 'read' | 'write', path: readonly string[]): string {
  return `Permission denied: ${op} at /${path.join('/')}`;
}

function denied(op: 'read' | 'write', path: readonly string[]): RealtimeError {
  return new RealtimeError('permission-denied', deniedMessage(op, path));
}
