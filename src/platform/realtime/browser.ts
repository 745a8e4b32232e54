// The browser's realtime database: pending writes kept in IndexedDB across reloads.
import type { Connection } from '../connection';
import { createRealtimeDatabase } from './client';
import { indexedDbPendingStore } from './pending-idb';
import type { RealtimeDatabase } from './index';

export function openBrowserRealtime(connection: Connection): RealtimeDatabase {
  return createRealtimeDatabase({ connection, pending: indexedDbPendingStore() });
}
