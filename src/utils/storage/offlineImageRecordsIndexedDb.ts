// Queued uploads in the object database opened at start-up (IndexedDB in the browser).
import {
  deserializeOfflineImage,
  serializeOfflineImage,
  type StoredOfflineImage,
} from '../../models/offlineImageStore';
import type { ObjectDatabase } from '../../platform/objectdb';
import { offlineImages } from '../../platform/objectdb/indexeddb';
import { mirroredRecords, type OfflineImageRecords } from './offlineImageRecords';

function done(request: IDBRequest, tx: IDBTransaction): Promise<void> {
  // Waits for the transaction, not just the request, because a request that succeeded is still
  // undone if its transaction aborts. The handlers are attached in the same turn as the request,
  // before its events can fire.
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    // A failed request's error event bubbles up to the transaction, so the request's own error is
    // preferred as the more direct cause.
    tx.onerror = () => reject(request.error ?? tx.error ?? new Error('IndexedDB write failed'));
    // Covers aborts without a failed request, such as a failing commit; after an earlier rejection
    // this one changes nothing.
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'));
  });
}

export function indexedDbOfflineImageRecords(database: ObjectDatabase): OfflineImageRecords {
  const { db } = database;
  return mirroredRecords({
    readAll: () =>
      new Promise((resolve, reject) => {
        const request = offlineImages(db).getAll();
        request.onsuccess = () =>
          resolve((request.result as Partial<StoredOfflineImage>[]).map(deserializeOfflineImage));
        request.onerror = () => reject(request.error ?? new Error('IndexedDB read failed'));
      }),
    write(image) {
      const store = offlineImages(db, 'readwrite');
      return done(store.put(serializeOfflineImage(image).value), store.transaction);
    },
    remove(id) {
      const store = offlineImages(db, 'readwrite');
      // IndexedDB treats deleting an absent key as success, so removing an unknown id resolves
      // too.
      return done(store.delete(id), store.transaction);
    },
  });
}
