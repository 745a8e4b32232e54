// The realtime database client over the app's one connection. A write changes the local cache
// and fires the affected listeners before it returns; it is kept in the pending store until the
// server answers, and sent (again after a reconnect) in the order it was made (PendingQueue.ts).
// A refusal undoes it locally, rejects its promise and is reported on `errors`. Listeners are
// grouped by path, one server subscription each (ListenerGroups.ts).
import type { RealtimePush } from '../../../protocol/socket';
import { Subject } from 'rxjs';
import { Disconnected, ServerRefusal, type Connection } from '../connection';
import { getKey } from '../../../protocol/keys';
import type { Locks } from '../locks';
import { LocalCache } from './LocalCache';
import { ListenerGroups } from './ListenerGroups';
import type { PendingStore } from './pending';
import { PendingQueue } from './PendingQueue';
import { parsePath } from '../../../protocol/realtimePaths';
import { toJson, type Json, type Tree, type Write } from '../../../protocol/tree';
import { setWrites, updateWrites } from '../../../protocol/realtimeWrites';
import { keyOf, related, safeTree, snapshot } from './nodes';
import { makeRef } from './refs';
import { ServerReads } from './ServerReads';
import {
  RealtimeError,
  type DataSnapshot,
  type DeviceCopy,
  type RealtimeDatabase,
  type RealtimeFailure,
} from './index';

export interface RealtimeClientOptions {
  connection: Connection;
  /** Where writes wait for the server. */
  pending: PendingStore;
  /** Shared with the other clients of the pending store (the other tabs). */
  locks: Locks;
  newKey?: () => string;
  log?: (line: string) => void;
  /**
   * The signed-in account. Each write is tagged with it, shown only while that account is the
   * current one, and sent only on a connection signed in as it (never under another account).
   */
  currentUid?: () => string | null;
}

/**
 * The update as plain JSON, made from its checked writes (one per key, in key order): a copy the
 * caller cannot change, in which a value standing at several paths is made once.
 */
function updateJson(value: unknown, writes: readonly Write[]): Json {
  const keys = Object.keys(value as object);
  const out: { [key: string]: Json } = {};
  const made = new Map<Tree, Json>();
  writes.forEach((w, i) => {
    let v = made.get(w.value);
    if (v === undefined) made.set(w.value, (v = toJson(w.value)));
    // An own property even for "__proto__", which plain assignment would take as the prototype.
    if (keys[i] === '__proto__')
      Object.defineProperty(out, keys[i], {
        value: v,
        enumerable: true,
        writable: true,
        configurable: true,
      });
    else out[keys[i]] = v;
  });
  return out;
}

export function createRealtimeDatabase(options: RealtimeClientOptions): RealtimeDatabase {
  const { connection } = options;
  const newKey = options.newKey ?? getKey;
  const log = options.log ?? ((line: string) => console.log(line));
  const cache = new LocalCache();
  const errors = new Subject<RealtimeFailure>();
  let deviceCopy: DeviceCopy | null = null;
  // The nodes taken from the device's copy: the server's own values replace them once online.
  const seeded = new Set<string[]>();
  const reads = new ServerReads(connection);
  const groups = new ListenerGroups({
    connection,
    cache,
    log,
    onListen: (path) => {
      if (!connection.isConnected() && cache.pendingBelow(path)) fromDevice(path);
    },
  });
  const queue = new PendingQueue({
    connection,
    store: options.pending,
    locks: options.locks,
    cache,
    log,
    currentUid: options.currentUid,
    events: {
      changed: (writes) => groups.refresh(writes),
      restored: () => {
        seedPendingGroups();
        groups.refresh();
      },
      taken: (w) => {
        // Where no subscription brings the server's changes, keep what the server now holds.
        const quiet = w.writes.filter((x) => !groups.isLive(x.path));
        if (quiet.length > 0) cache.serverApply(quiet);
        groups.scheduleRefresh();
      },
      refused: (failure) => {
        groups.refresh();
        errors.next({
          code: failure.code,
          message: failure.message,
          path: failure.path,
          operation: failure.operation,
        });
      },
    },
  });

  // Another account: show only its writes, and send those the new session may send.
  const offIdentity = connection.onIdentityChange?.(() => queue.identityChanged());

  const offPush = connection.onPush('rt', (frame) => {
    const m = frame as RealtimePush;
    if ('gid' in m) reads.push(m);
    else groups.push(m);
  });

  const offState = connection.onConnectedChange((up) => {
    if (up) {
      for (const p of seeded) cache.forget(p);
      seeded.clear();
      groups.connected();
      queue.connected();
    } else {
      queue.disconnected();
      groups.disconnected();
    }
  });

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
    const json: Json = kind === 'set' ? toJson(writes[0].value) : updateJson(value, writes);
    const uid = options.currentUid?.();
    const wid = newKey();
    if (!connection.isConnected()) for (const x of writes) seedAbove(x.path);
    return queue.add({ kind, path, value: json, writes, uid, wid }, transient);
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
    groups.scheduleRefresh();
    return true;
  }

  // Offline, the listened nodes with pending writes below them are taken from the device's copy.
  function seedPendingGroups(): void {
    if (connection.isConnected()) return;
    for (const p of groups.paths()) if (cache.pendingBelow(p)) fromDevice(p);
  }

  // The listened nodes above a path written offline are taken from the device's copy, so that
  // their listeners see the write laid over what the device holds.
  function seedAbove(path: readonly string[]): void {
    for (const p of groups.paths()) if (p.length < path.length && related(p, path)) fromDevice(p);
  }

  async function get(path: string[]): Promise<DataSnapshot> {
    // The writes kept from an earlier run lie over every answer: they must be known first.
    await queue.readable();
    if (connection.isConnected()) {
      try {
        // A write answered while the read waited may have reached the server after the read did,
        // so the answer may lack it: it is laid over the answer as the pending ones are.
        const taken = queue.track();
        let v: Tree;
        try {
          v = await reads.read(path);
        } finally {
          queue.untrack(taken);
        }
        if (!groups.isLive(path)) {
          cache.serverSet(path, cache.overlay(path, v, taken, false), true);
          groups.refresh();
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

  const ops = { get, write, listen: groups.listen.bind(groups), newKey };

  return {
    ref: (path = '') => makeRef(parsePath(path), ops),
    errors: errors.asObservable(),
    keptOnDevice: queue.keptOnDevice,
    kept: () => queue.kept(),
    useDeviceCopy(copy) {
      deviceCopy = copy;
      seedPendingGroups();
    },
    ready: () => queue.ready(),
    close() {
      groups.close();
      offPush();
      offState();
      offIdentity?.();
      errors.complete();
      return queue.close();
    },
  };
}
