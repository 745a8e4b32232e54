// Test devices: each has its own realtime client signed in by a test token over the in-process
// transport to one server core, its own box store and its own data layer.
import { openCore, type Core } from '../../../../server/realtime/testing/harness';
import { setLogSink } from '../../../../server/log';
import { localNetwork, type LocalNetwork } from '../../../platform/connection/inprocess';
import { SessionConnection } from '../../../platform/connection/SessionConnection';
import { memoryFiles, type MemoryFiles } from '../../../platform/files/memory';
import { createRealtimeDatabase } from '../../../platform/realtime/client';
import type { RealtimeDatabase, RealtimeFailure } from '../../../platform/realtime';
import { memoryPendingStore } from '../../../platform/realtime/pendingMemory';
import { type PendingStore } from '../../../platform/realtime/pending';
import { memoryLocks } from '../../../platform/locks/memory';
import { createQuarn } from '../../../quarn';
import { createDbContext, type DbAccount, type DbSettings } from '../../db/context';
import { quarnInitDBs, allBoxes, type MirrorBoxes } from '../boxes';
import { createDeviceDataLayer, type DeviceDataLayer } from '../deviceDataLayer';
import type { Timers } from '../../../../protocol/timers';

export { openCore, type Core };
// Runs once on import, so tests that use this module print no server log lines.
setLogSink(() => {});

export interface Device extends DeviceDataLayer {
  readonly user: DbAccount;
  readonly db: RealtimeDatabase;
  readonly net: LocalNetwork;
  readonly files: MemoryFiles;
  readonly boxes: MirrorBoxes;
  /** Printed console lines. */
  readonly lines: string[];
  readonly errors: RealtimeFailure[];
  close(): Promise<void>;
}

export interface DeviceOptions {
  kind?: 'user' | 'guest' | 'unverified';
  files?: MemoryFiles;
  settings?: Partial<DbSettings>;
  clock?: () => number;
  timers?: Timers;
  /**
   * Left out, it becomes "<uid> Tester"; an explicit null is kept and gives an account without a
   * name.
   */
  displayName?: string | null;
  /** Starts without a network: the server cannot be reached. */
  offline?: boolean;
  /** Where the realtime client keeps unanswered writes; pass the same one to reopen a device. */
  pending?: PendingStore;
}

export function account(
  uid: string,
  kind: DeviceOptions['kind'] = 'user',
  displayName: string | null = `${uid} Tester`,
): DbAccount {
  // The three kinds differ in two ways: a guest is anonymous and has no email, while an unverified
  // account has an email but emailVerified false. Only 'user' counts as verified.
  return {
    uid,
    isAnonymous: kind === 'guest',
    emailVerified: kind === 'user',
    email: kind === 'guest' ? null : `${uid}@example.com`,
    displayName,
  };
}

/**
 * Builds the device from the network up: connection, realtime client, boxes, context, then the
 * data layer over them. Passing the files and pending store of an earlier device lets a test
 * reopen it; otherwise both start fresh.
 */
export async function openDevice(core: Core, uid: string, o: DeviceOptions = {}): Promise<Device> {
  const kind = o.kind ?? 'user';
  // Compared with undefined rather than defaulted with ??, which would turn an explicit null into
  // the default name.
  const user = account(uid, kind, o.displayName === undefined ? `${uid} Tester` : o.displayName);
  const net = localNetwork(core.hub);
  // Done before the connection exists, so an offline device has no moment at which it could reach
  // the server.
  if (o.offline) net.setOnline(false);
  const connection = new SessionConnection({
    transport: net.transport,
    // The token carries kind and uid, for example "guest:bob", so each device signs in as its own
    // account.
    getToken: async () => `${kind}:${uid}`,
    backoff: { initialMs: 1, maxMs: 4 },
  });
  const db = createRealtimeDatabase({
    connection,
    pending: o.pending ?? memoryPendingStore(),
    locks: memoryLocks(),
    log: () => {},
  });
  const errors: RealtimeFailure[] = [];
  // Failures are collected from here on, before the data layer exists, so a test can inspect them
  // in `errors`.
  db.errors.subscribe((e) => errors.push(e));
  const lines: string[] = [];
  const files = o.files ?? memoryFiles();
  const quarn = createQuarn(() => {});
  quarn.init(files);
  const boxes = await quarnInitDBs(quarn);
  const ctx = createDbContext({
    database: db,
    currentUser: () => user,
    clock: o.clock,
    log: (l) => lines.push(l),
    settings: o.settings,
  });
  const layer = createDeviceDataLayer({ ctx, boxes, timers: o.timers });
  // An online device is returned only once connected. An offline one skips the wait, which would
  // otherwise end in a timeout.
  if (!o.offline) await until(() => connection.isConnected());
  return {
    ...layer,
    user,
    db,
    net,
    files,
    boxes,
    lines,
    errors,
    async close() {
      // The order matters: pending persistence settles while the database and boxes are still
      // open, then the client and its connection close, and the boxes go last.
      await layer.persistenceManager.settled();
      await db.close();
      connection.close();
      await Promise.all(allBoxes(boxes).map((b) => b.close()));
    },
  };
}

/** Waits until check holds (or fails the test after a while). */
export async function until(
  check: () => boolean | Promise<boolean>,
  what = 'condition',
): Promise<void> {
  // Up to 2000 checks with a 2 ms pause after each, so it gives up after at least about 4 seconds.
  // A check that throws ends the wait at once with its own error.
  for (let i = 0; i < 2000; i++) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 2));
  }
  throw new Error(`Timed out waiting for ${what}`);
}

/** The server's committed value at a path. */
export function stored(core: Core, path: string): unknown {
  // Reads from the core directly, not through a device, so local writes the server has not
  // committed do not show.
  return core.realtime.reader.get(path);
}
