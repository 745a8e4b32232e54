// The browser's realtime database: pending writes kept in IndexedDB across reloads, shared by
// the app's tabs, which take turns sending them under a Web Lock.
import type { Connection } from '../connection';
import { browserLocks } from '../locks/browser';
import { createRealtimeDatabase, type RealtimeClientOptions } from './client';
import { indexedDbPendingStore } from './pendingIndexedDb';
import type { RealtimeDatabase } from './index';

/** currentUid: the signed-in account (auth.currentUser?.uid), so writes go out only as their author. */
export function openBrowserRealtime(
  connection: Connection,
  options: Pick<RealtimeClientOptions, 'currentUid'> = {},
): RealtimeDatabase {
  return createRealtimeDatabase({
    connection,
    pending: indexedDbPendingStore(),
    locks: browserLocks(),
    ...options,
  });
}
