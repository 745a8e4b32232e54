// The realtime database client over the app's one connection. A write changes the local cache
// and fires the affected listeners before it returns; it is kept in the pending store until the
// server answers, and sent (again after a reconnect) in the order it was made. A refusal undoes
// it locally, rejects its promise and is reported on `errors`.
// Tabs share the pending store. Writes go out only under the send lock, and the holder sends
// every write the store holds, its own and other tabs', oldest first, and removes each answered
// one before it lets go; so each write is sent by one tab, and an older one never lands after a
// newer one of another tab. A tab whose write is gone from the store takes it as answered.
import type { RealtimeChange, RealtimePush } from '../../../protocol/socket';
import { BehaviorSubject, distinctUntilChanged, Subject } from 'rxjs';
import { Disconnected, ServerRefusal, type Connection } from '../connection';
import { getKey } from '../../../protocol/keys';
import type { Locks } from '../locks';
import { memoryLocks } from '../locks/memory';
import { OrderedMap } from '../../../protocol/OrderedMap';
import { LocalCache } from './LocalCache';
import { memoryPendingStore, type PendingStore, type StoredWrite } from './pending';
import { parsePath } from '../../../protocol/realtimePaths';
import {
  equalTrees,
  fromJson,
  isMap,
  toJson,
  type Json,
  type Tree,
  type Write,
} from '../../../protocol/tree';
import { setWrites, updateWrites } from '../../../protocol/realtimeWrites';
import { PartsAssembly } from '../../../protocol/snapshotParts';
import {
  RealtimeError,
  type DataSnapshot,
  type DeviceCopy,
  type DatabaseReference,
  type RealtimeDatabase,
  type RealtimeFailure,
  type ValueSubscription,
} from './index';

export interface RealtimeClientOptions {
  connection: Connection;
  /** Where writes wait for the server; in memory when absent. */
  pending?: PendingStore;
  /** Shared with the other clients of the pending store (the other tabs); this client's own when absent. */
  locks?: Locks;
  newKey?: () => string;
  log?: (line: string) => void;
  /**
   * The signed-in account. Each write is tagged with it, shown only while that account is the
   * current one, and sent only on a connection signed in as it (never under another account).
   */
  currentUid?: () => string | null;
}

interface QueuedWrite {
  id: number;
  kind: 'set' | 'update';
  path: string[];
  value: Json;
  writes: Write[];
  uid: string | null | undefined;
  wid: string | undefined;
  state: 'unsent' | 'sent';
  /** Answered, refused or answered elsewhere: no longer in the queue. */
  done?: boolean;
  /** Kept from an earlier run: the server may have taken it already (its answer was lost). */
  doubtful?: boolean;
  /** The store could not take it: it waits in memory only, and is offered to the store again. */
  unkept?: boolean;
  attempt: number;
  settle?: { resolve: () => void; reject: (e: RealtimeError) => void };
}

interface Listener {
  onValue: (s: DataSnapshot) => void;
  onCancel?: (e: RealtimeFailure) => void;
  last: Tree | undefined;
}

interface Group {
  path: string[];
  sid: string | null;
  listeners: Set<Listener>;
}

const keyOf = (path: readonly string[]) => path.join('/');
/** Held by the one tab that sends pending writes. */
export const SEND_LOCK = 'varnex-realtime-send';
const related = (a: readonly string[], b: readonly string[]) => {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) if (a[i] !== b[i]) return false;
  return true;
};

function snapshot(path: readonly string[], value: Tree): DataSnapshot {
  return {
    key: path.length === 0 ? null : path[path.length - 1],
    val: () => toJson(value),
    exists: () => value !== null,
    childVersions: () => (isMap(value) ? value : NO_CHILDREN),
    childVal: (key) => (isMap(value) ? toJson(value.get(key) ?? null) : null),
    childChanges: (previous) =>
      value instanceof OrderedMap && previous instanceof OrderedMap
        ? value.changedKeys(previous as OrderedMap<unknown>)
        : null,
  };
}

const NO_CHILDREN: ReadonlyMap<string, unknown> = new Map();

export function createRealtimeDatabase(options: RealtimeClientOptions): RealtimeDatabase {
  const { connection } = options;
  const store = options.pending ?? memoryPendingStore();
  const locks = options.locks ?? memoryLocks();
  const newKey = options.newKey ?? getKey;
  const log = options.log ?? ((line: string) => console.log(line));
  const cache = new LocalCache();
  const errors = new Subject<RealtimeFailure>();
  const keptOnDevice = new BehaviorSubject(true);
  let deviceCopy: DeviceCopy | null = null;
  // The nodes taken from the device's copy: the server's own values replace them once online.
  const seeded = new Set<string[]>();
  const queue: QueuedWrite[] = [];
  const groups = new Map<string, Group>();
  const bySid = new Map<string, Group>();
  // The first values that come in parts, by subscription, until their closing frame.
  const assemblies = new Map<string, PartsAssembly>();
  // The reads waiting for their value in parts, by read id; `expected` is set by the closing frame.
  const readParts = new Map<string, { parts: PartsAssembly; expected: number | null }>();
  let nextGid = 0;

  function readPush(m: RealtimePush & { gid: string }): void {
    const read = readParts.get(String(m.gid));
    if (!read) return;
    if (m.t === 'rt.part') read.parts.add(m.pieces);
    else if (m.t === 'rt.value') read.expected = typeof m.parts === 'number' ? m.parts : 0;
  }

  /** Reads a node from the server; a large value comes in parts. */
  async function serverRead(path: string[]): Promise<Tree> {
    const gid = String(++nextGid);
    const read = { parts: new PartsAssembly(), expected: null as number | null };
    readParts.set(gid, read);
    let answer: unknown;
    try {
      answer = await connection.request('rt.get', { path: keyOf(path), parts: true, gid });
    } finally {
      readParts.delete(gid);
    }
    if (read.expected === null) return safeTree(answer);
    if (read.parts.count !== read.expected)
      throw new Error(
        `Realtime value of ${keyOf(path)} incomplete: ${read.parts.count} of ${read.expected} parts`,
      );
    return read.parts.tree();
  }
  let nextSid = 0;
  let loaded = false;
  let sending = false;
  let closed = false;
  let turn: Promise<void> = Promise.resolve();
  // Doubtful writes in the queue, and the reads waiting until they are answered: laid over a
  // server answer that already holds it and newer writes, one would show an older value.
  let doubts = 0;
  const doubtWaiters: (() => void)[] = [];

  // Store work runs one step after another, after the earlier run's writes are loaded.
  let storeChain: Promise<void> = store.load().then(
    (kept) => restore(kept),
    (error: unknown) => log(`Realtime pending writes could not be read: ${String(error)}`),
  );
  const ready = storeChain.then(() => {
    loaded = true;
    pump();
  });
  const stored = (work: () => Promise<void>) => {
    storeChain = storeChain
      .then(work)
      .catch((error: unknown) => log(`Realtime pending store failed: ${String(error)}`));
  };

  /** The kept writes as queue entries; one that no longer parses is dropped from the store. */
  function queued(kept: StoredWrite[]): QueuedWrite[] {
    const entries: QueuedWrite[] = [];
    for (const w of kept) {
      try {
        const path = parsePath(w.path);
        const writes = w.kind === 'set' ? setWrites(path, w.value) : updateWrites(path, w.value);
        entries.push({
          id: w.id,
          kind: w.kind,
          path,
          value: w.value,
          writes,
          uid: w.uid,
          wid: w.wid,
          state: 'unsent',
          attempt: 0,
          doubtful: true,
        });
      } catch {
        stored(() => store.remove(w.id));
      }
    }
    return entries;
  }

  function restore(kept: StoredWrite[]): void {
    const entries = queued(kept);
    doubts += entries.length;
    queue.unshift(...entries);
    cache.addPendingFirst(entries.filter(mayShow));
    seedPendingGroups();
    refresh();
  }

  /**
   * Brings the queue in line with the shared store: own writes gone from it were answered by
   * another tab; other tabs' writes join, in store order. Returns the ids the store holds.
   */
  function reconcile(kept: StoredWrite[], stored: ReadonlySet<QueuedWrite>): Set<number> {
    const ids = new Set(kept.map((w) => w.id));
    // Only a write that was in the store before it was read can be missing from it.
    for (const w of [...queue]) if (stored.has(w) && !ids.has(w.id)) answeredElsewhere(w);
    const mine = new Set(queue.map((w) => w.id));
    const added = queued(kept.filter((w) => !mine.has(w.id)));
    doubts += added.length;
    if (added.length > 0) {
      queue.push(...added);
      // Writes not yet in the store (id 0) stay last.
      queue.sort((a, b) => (a.id || Infinity) - (b.id || Infinity));
      cache.setPending(queue.filter(mayShow));
      refresh();
    }
    return ids;
  }

  const mayShow = (w: QueuedWrite) =>
    w.uid === undefined || !options.currentUid || w.uid === options.currentUid();
  const maySend = (w: QueuedWrite) =>
    w.uid === undefined || !connection.uid || w.uid === connection.uid();

  // Another account: show only its writes, and send those the new session may send.
  const offIdentity = connection.onIdentityChange?.(() => {
    cache.setPending(queue.filter(mayShow));
    refresh();
    pump();
  });

  const offPush = connection.onPush('rt', (frame) => {
    const m = frame as RealtimePush;
    if ('gid' in m) return void readPush(m);
    const sid = String(m.sid);
    const g = bySid.get(sid);
    if (!g) return void assemblies.delete(sid);
    switch (m.t) {
      case 'rt.part': {
        let parts = assemblies.get(sid);
        if (!parts) assemblies.set(sid, (parts = new PartsAssembly()));
        parts.add(m.pieces);
        return;
      }
      case 'rt.value': {
        const parts = assemblies.get(sid);
        assemblies.delete(sid);
        if (typeof m.parts === 'number' && parts?.count !== m.parts) {
          log(
            `Realtime value of ${keyOf(g.path)} incomplete: ${parts?.count ?? 0} of ${m.parts} parts`,
          );
          bySid.delete(sid);
          connection.request('rt.unsub', { sid }).catch(() => undefined);
          subscribe(g);
          return;
        }
        cache.serverSet(g.path, parts && m.parts ? parts.tree() : safeTree(m.v), true);
        break;
      }
      case 'rt.change':
        if (!Array.isArray(m.changes)) return;
        for (const c of m.changes as Partial<RealtimeChange>[]) {
          const rel = typeof c.p === 'string' && c.p !== '' ? c.p.split('/') : [];
          cache.serverSet([...g.path, ...rel], safeTree(c.v), false);
        }
        break;
      case 'rt.cancel':
        endGroup(g, {
          code: String(m.code ?? 'permission-denied'),
          message: String(m.message ?? 'Listening was cancelled'),
          path: keyOf(g.path),
          operation: 'listen',
        });
        return;
      default:
        return;
    }
    scheduleRefresh();
  });

  const offState = connection.onConnectedChange((up) => {
    if (up) {
      for (const p of seeded) cache.forget(p);
      seeded.clear();
      for (const g of groups.values()) subscribe(g);
      storeUnseen = true;
      pump();
    } else {
      wakeDoubtWaiters();
      for (const w of queue) w.state = 'unsent';
      for (const g of groups.values()) g.sid = null;
      bySid.clear();
      assemblies.clear();
    }
  });

  function safeTree(v: unknown): Tree {
    try {
      return fromJson(v);
    } catch {
      return null;
    }
  }

  function subscribe(g: Group): void {
    const sid = String(++nextSid);
    g.sid = sid;
    bySid.set(sid, g);
    connection
      .request('rt.sub', { sid, path: keyOf(g.path), parts: true })
      .catch((error: unknown) => {
        if (error instanceof ServerRefusal && bySid.get(sid) === g)
          endGroup(g, {
            code: error.code,
            message: error.message,
            path: keyOf(g.path),
            operation: 'listen',
          });
      });
  }

  function endGroup(g: Group, failure: RealtimeFailure): void {
    groups.delete(keyOf(g.path));
    if (g.sid) bySid.delete(g.sid);
    g.sid = null;
    cache.forget(g.path);
    for (const l of [...g.listeners]) call(() => l.onCancel?.(failure));
    g.listeners.clear();
    refresh();
  }

  function deliver(g: Group, l: Listener): void {
    const v = cache.visible(g.path);
    if (l.last !== undefined && equalTrees(l.last, v)) return;
    l.last = v;
    call(() => l.onValue(snapshot(g.path, v)));
  }

  // Server news arrives in bursts: the listeners see the state after the burst, once.
  let refreshTimer: ReturnType<typeof setTimeout> | null = null;
  function scheduleRefresh(): void {
    if (refreshTimer !== null || closed) return;
    refreshTimer = setTimeout(() => {
      refreshTimer = null;
      refresh();
    }, 0);
  }

  /** Delivers the changed values; with writes, only to the listeners of paths they touch. */
  function refresh(writes?: readonly Write[]): void {
    for (const g of [...groups.values()]) {
      if (writes && !writes.some((w) => related(w.path, g.path))) continue;
      if (!cache.isKnown(g.path)) continue;
      for (const l of [...g.listeners]) if (g.listeners.has(l)) deliver(g, l);
    }
  }

  function call(f: () => void): void {
    try {
      f();
    } catch (error) {
      log(`Realtime listener failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  // Set when connected: the store may hold other tabs' writes, even when this tab has none.
  let storeUnseen = true;

  function wakeDoubtWaiters(): void {
    for (const wake of doubtWaiters.splice(0)) wake();
  }
  async function doubtsAnswered(): Promise<void> {
    while (
      doubts > 0 &&
      !closed &&
      connection.isConnected() &&
      queue.some((w) => w.doubtful && maySend(w))
    )
      await new Promise<void>((wake) => doubtWaiters.push(wake));
  }

  function pump(): void {
    if (!loaded || closed || sending || !connection.isConnected()) return;
    if (!storeUnseen && !queue.some((w) => w.state === 'unsent' && maySend(w))) return;
    sending = true;
    turn = locks.run(SEND_LOCK, sendRun).then(
      () => {
        sending = false;
        pump();
      },
      // The store could not be read: the next write or reconnect tries again.
      (error: unknown) => {
        sending = false;
        log(`Realtime writes not sent: ${String(error)}`);
        // Reads stop waiting for an answer that will not come soon.
        for (const w of queue) w.doubtful = false;
        doubts = 0;
        wakeDoubtWaiters();
      },
    );
  }

  // One turn of the send lock: every write of the store that this connection may send, oldest
  // first, each answered (or the connection lost) and the answered ones removed before the lock goes.
  async function sendRun(): Promise<void> {
    if (queue.some((w) => w.unkept)) stored(keepUnkept);
    await storeChain;
    if (closed || !connection.isConnected()) return;
    storeUnseen = false;
    const inStore = new Set(queue.filter((w) => w.id > 0));
    let kept: StoredWrite[] | null = null;
    try {
      kept = await store.load();
    } catch (error) {
      // Without the store this tab cannot see the others' writes, but sends its own.
      log(`Realtime pending writes could not be read: ${String(error)}`);
    }
    const ids = kept ? reconcile(kept, inStore) : new Set(queue.map((w) => w.id));
    const batch = queue.filter(
      (w) => w.state === 'unsent' && maySend(w) && (w.id === 0 || ids.has(w.id)),
    );
    await Promise.all(batch.map(send));
    await storeChain;
  }

  /** Sends the write; settles when it was answered or could not be. */
  function send(w: QueuedWrite): Promise<void> {
    w.state = 'sent';
    const attempt = ++w.attempt;
    const body = { path: keyOf(w.path), v: w.value, ...(w.wid ? { wid: w.wid } : {}) };
    return connection.request(`rt.${w.kind}`, body).then(
      () => {
        if (w.attempt === attempt && !w.done) acknowledged(w);
      },
      (error: unknown) => {
        if (w.attempt !== attempt || w.done) return;
        if (error instanceof ServerRefusal) refused(w, error);
        else if (!(error instanceof Disconnected)) log(`Realtime write not sent: ${String(error)}`);
      },
    );
  }

  function leave(w: QueuedWrite): void {
    w.done = true;
    if (w.doubtful) {
      doubts--;
      wakeDoubtWaiters();
    }
  }

  function dequeue(w: QueuedWrite): void {
    leave(w);
    queue.splice(queue.indexOf(w), 1);
    cache.removePending(w);
    // One still being stored (id 0) is removed once stored; see write().
    if (w.id > 0) stored(() => store.remove(w.id));
  }

  function acknowledged(w: QueuedWrite): void {
    dequeue(w);
    settled(w);
  }

  // Another tab sent it: the server's answer reached that tab, which has removed it.
  function answeredElsewhere(w: QueuedWrite): void {
    leave(w);
    queue.splice(queue.indexOf(w), 1);
    cache.removePending(w);
    settled(w);
  }

  // The reads in flight, each collecting the writes the server took while it waited for its answer.
  const reads = new Set<QueuedWrite[]>();

  function settled(w: QueuedWrite): void {
    for (const taken of reads) taken.push(w);
    // Where no subscription brings the server's changes, keep what the server now holds.
    const live = [...groups.values()].filter((g) => g.sid !== null).map((g) => g.path);
    const quiet = w.writes.filter((x) => !live.some((p) => related(p, x.path)));
    if (quiet.length > 0) cache.serverApply(quiet);
    scheduleRefresh();
    w.settle?.resolve();
  }

  function refused(w: QueuedWrite, error: ServerRefusal): void {
    dequeue(w);
    refresh();
    const failure = new RealtimeError(error.code, error.message, keyOf(w.path), w.kind);
    errors.next({
      code: failure.code,
      message: failure.message,
      path: failure.path,
      operation: failure.operation,
    });
    w.settle?.reject(failure);
  }

  function write(
    kind: 'set' | 'update',
    path: string[],
    value: unknown,
    transient = false,
  ): Promise<void> {
    let writes: Write[];
    try {
      writes = kind === 'set' ? setWrites(path, value) : updateWrites(path, value);
    } catch (error) {
      const e = error as { code?: string; message?: string };
      return Promise.reject(
        new RealtimeError(
          e.code ?? 'invalid-value',
          e.message ?? 'Invalid write',
          keyOf(path),
          kind,
        ),
      );
    }
    const json: Json =
      kind === 'set' ? toJson(writes[0].value) : (JSON.parse(JSON.stringify(value)) as Json);
    const w: QueuedWrite = {
      id: 0,
      kind,
      path,
      value: json,
      writes,
      uid: options.currentUid?.(),
      wid: newKey(),
      state: 'unsent',
      attempt: 0,
    };
    const done = new Promise<void>((resolve, reject) => (w.settle = { resolve, reject }));
    done.catch(() => undefined); // reported on `errors`; callers need not await
    if (!connection.isConnected()) for (const x of writes) seedAbove(x.path);
    queue.push(w);
    cache.addPending(w);
    refresh(writes);
    if (!transient) {
      w.unkept = true;
      stored(keepUnkept);
    }
    pump();
    return done;
  }

  // Offers the writes the store has not taken to it, oldest first; one it refuses waits with
  // every newer one, so that the store's ids keep the order the writes were made in.
  async function keepUnkept(): Promise<void> {
    for (const w of queue.filter((x) => x.unkept)) {
      if (w.done) {
        w.unkept = false;
        continue;
      }
      try {
        w.id = await store.add({
          kind: w.kind,
          path: keyOf(w.path),
          value: w.value,
          ...(w.wid ? { wid: w.wid } : {}),
          ...(w.uid === undefined ? {} : { uid: w.uid }),
        });
      } catch (error) {
        log(`Realtime write not kept on the device: ${String(error)}`);
        keptOnDevice.next(false);
        return;
      }
      w.unkept = false;
      // Sent before it was stored and answered meanwhile: left in the store, it would be sent
      // again (after a reload, or taken for another tab's) over anything written since.
      if (w.done) await store.remove(w.id);
    }
    keptOnDevice.next(true);
  }

  /**
   * Offline, a node never loaded is taken from the device's copy; returns whether the cache
   * now holds it.
   */
  function fromDevice(path: string[]): boolean {
    if (cache.isKnown(path)) return true;
    if (deviceCopy === null || connection.isConnected()) return false;
    let value: Json | undefined;
    try {
      value = deviceCopy(path);
    } catch (error) {
      log(`Realtime device copy not read: ${String(error)}`);
      return false;
    }
    if (value === undefined) return false;
    cache.seed(path, safeTree(value));
    seeded.add(path);
    scheduleRefresh();
    return true;
  }

  // Offline, the listened nodes with pending writes below them are taken from the device's copy.
  function seedPendingGroups(): void {
    if (connection.isConnected()) return;
    for (const g of groups.values()) if (cache.pendingBelow(g.path)) fromDevice(g.path);
  }

  // The listened nodes above a path written offline are taken from the device's copy, so that
  // their listeners see the write laid over what the device holds.
  function seedAbove(path: readonly string[]): void {
    for (const g of groups.values())
      if (g.path.length < path.length && related(g.path, path)) fromDevice(g.path);
  }

  async function get(path: string[]): Promise<DataSnapshot> {
    // The writes kept from an earlier run lie over every answer: they must be known first.
    if (!loaded) await ready;
    await doubtsAnswered();
    if (connection.isConnected()) {
      try {
        // A write answered while the read waited may have reached the server after the read did,
        // so the answer may lack it: it is laid over the answer as the pending ones are.
        const taken: QueuedWrite[] = [];
        reads.add(taken);
        let v: Tree;
        try {
          v = await serverRead(path);
        } finally {
          reads.delete(taken);
        }
        if (![...groups.values()].some((g) => g.sid !== null && related(g.path, path))) {
          cache.serverSet(path, cache.overlay(path, v, taken, false), true);
          refresh();
        }
        return snapshot(path, cache.overlay(path, v, taken));
      } catch (error) {
        if (error instanceof ServerRefusal)
          throw new RealtimeError(error.code, error.message, keyOf(path), 'get');
        if (!(error instanceof Disconnected)) throw error;
      }
    }
    if (fromDevice(path)) return snapshot(path, cache.visible(path));
    throw new RealtimeError(
      'disconnected',
      'Offline, and the node is not in the local cache',
      keyOf(path),
      'get',
    );
  }

  function onValue(
    path: string[],
    onValue: Listener['onValue'],
    onCancel?: Listener['onCancel'],
  ): ValueSubscription {
    const k = keyOf(path);
    let g = groups.get(k);
    if (!g) {
      g = { path, sid: null, listeners: new Set() };
      groups.set(k, g);
      if (connection.isConnected()) subscribe(g);
    }
    const group = g;
    const l: Listener = { onValue, onCancel, last: undefined };
    group.listeners.add(l);
    if (!connection.isConnected() && cache.pendingBelow(path)) fromDevice(path);
    if (cache.isKnown(path))
      queueMicrotask(() => group.listeners.has(l) && l.last === undefined && deliver(group, l));
    return {
      cancel() {
        if (!group.listeners.delete(l) || group.listeners.size > 0 || groups.get(k) !== group)
          return;
        groups.delete(k);
        if (group.sid !== null) {
          bySid.delete(group.sid);
          connection.request('rt.unsub', { sid: group.sid }).catch(() => undefined);
        }
        cache.forget(path);
      },
    };
  }

  function ref(path: string[]): DatabaseReference {
    return {
      key: path.length === 0 ? null : path[path.length - 1],
      path: keyOf(path),
      child: (p) => ref([...path, ...parsePath(p)]),
      push: () => ref([...path, newKey()]),
      get: () => get(path),
      set: (value) => write('set', path, value),
      update: (values, o) => write('update', path, values, o?.transient),
      onValue: (cb, onCancel) => onValue(path, cb, onCancel),
    };
  }

  return {
    ref: (path = '') => ref(parsePath(path)),
    errors: errors.asObservable(),
    keptOnDevice: keptOnDevice.pipe(distinctUntilChanged()),
    kept: () => storeChain,
    useDeviceCopy(copy) {
      deviceCopy = copy;
      seedPendingGroups();
    },
    ready: () => ready,
    close() {
      closed = true;
      if (refreshTimer !== null) clearTimeout(refreshTimer);
      offPush();
      offState();
      offIdentity?.();
      errors.complete();
      wakeDoubtWaiters();
      void storeChain.then(() => keptOnDevice.complete());
      // The send turn under way ends (its answers come in) and the store work asked for runs:
      // every write made is kept, every answered one removed.
      return turn.then(() => storeChain);
    },
  };
}
