// The realtime database in Node (tests, tools): pending writes kept in memory, sent under a
// lock of this client's own.
import type { Connection } from '../connection';
import { memoryLocks } from '../locks/memory';
import { createRealtimeDatabase, type RealtimeClientOptions } from './client';
import { memoryPendingStore } from './pendingMemory';
import type { RealtimeDatabase } from './index';

export function openNodeRealtime(
  connection: Connection,
  options: Pick<RealtimeClientOptions, 'currentUid'> = {},
): RealtimeDatabase {
  return createRealtimeDatabase({
    connection,
    pending: memoryPendingStore(),
    locks: memoryLocks(),
    ...options,
  });
}
