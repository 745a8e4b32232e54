// The browser's realtime database: pending writes kept in IndexedDB across reloads.
import type { Connection } from '../connection';
import { createRealtimeDatabase, type RealtimeClientOptions } from './client';
import { indexedDbPendingStore } from './pendingIndexedDb';
import type { RealtimeDatabase } from './index';

/** currentUid: the signed-in account (auth.currentUser?.uid), so writes go out only as their author. */
export function openBrowserRealtime(
  connection: Connection,
  options: Pick<RealtimeClientOptions, 'currentUid'> = {},
): RealtimeDatabase {
  return createRealtimeDatabase({ connection, pending: indexedDbPendingStore(), ...options });
}
