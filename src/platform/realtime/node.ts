// The realtime database in Node (tests, tools): pending writes kept in memory.
import type { Connection } from '../connection';
import { createRealtimeDatabase } from './client';
import { memoryPendingStore } from './pending';
import type { RealtimeDatabase } from './index';

export function openNodeRealtime(connection: Connection): RealtimeDatabase {
  return createRealtimeDatabase({ connection, pending: memoryPendingStore() });
}
