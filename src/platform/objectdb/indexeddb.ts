// Opens the object database in IndexedDB with the offline image collection as its one store,
// and keeps the queued uploads' records there.
import { CodedError } from '../../../protocol/errors';
import {
  deserializeOfflineImage,
  OFFLINE_IMAGE_KEY_PATH,
  serializeOfflineImage,
  type StoredOfflineImage,
} from '../../models/offlineImageStore';
import { mirroredRecords, type OfflineImageRecords } from '../../utils/storage/offlineImageRecords';
import { OFFLINE_IMAGE_DB, OFFLINE_IMAGE_STORE, type ObjectDatabase } from './index';

/**
 * `unavailable` means there is no IndexedDB at all, `blocked` that another connection stands in
 * the way, and `open-failed` covers any error the open request reports, such as a database with a
 * higher version.
 */
export class ObjectDatabaseError extends CodedError<'open-failed' | 'blocked' | 'unavailable'> {
  constructor(code: 'open-failed' | 'blocked' | 'unavailable', message: string) {
    super(code, message);
    this.name = 'ObjectDatabaseError';
  }
}

export function openObjectDatabase(
  factory: IDBFactory | undefined = globalThis.indexedDB,
  name = OFFLINE_IMAGE_DB,
): Promise<ObjectDatabase> {
  // Rejects rather than throws, so callers handle this like the other failures of opening.
  if (!factory)
    return Promise.reject(new ObjectDatabaseError('unavailable', 'IndexedDB is not available'));
  return new Promise((resolve, reject) => {
    const request = factory.open(name, 1);
    request.onupgradeneeded = () => {
      // The upgrade step runs for a database that is new at version 1; one already at that version
      // opens without it.
      if (!request.result.objectStoreNames.contains(OFFLINE_IMAGE_STORE)) {
        // Records carry their key in `id`. A record stored with an `id` keeps it; the generator
        // supplies one only where it is missing.
        request.result.createObjectStore(OFFLINE_IMAGE_STORE, {
          keyPath: 'id',
          autoIncrement: true,
        });
      }
    };
    // A promise settles once, so after this rejection a later event of the same request no longer
    // changes the result.
    request.onblocked = () =>
      reject(new ObjectDatabaseError('blocked', `Opening ${name} is blocked by another tab`));
    request.onerror = () =>
      reject(
        new ObjectDatabaseError(
          'open-failed',
          `Cannot open ${name}: ${request.error?.message ?? 'unknown error'}`,
        ),
      );
    request.onsuccess = () => {
      const db = request.result;
      resolve({ name, db, close: () => db.close() });
    };
  });
}

/** Creates the object store; call from the database's upgrade step. */
export function createOfflineImageStore(db: IDBDatabase): IDBObjectStore {
  return db.createObjectStore(OFFLINE_IMAGE_STORE, { keyPath: OFFLINE_IMAGE_KEY_PATH });
}

/** The store of queued uploads, keyed by their `id` text. */
export function offlineImages(
  db: IDBDatabase,
  mode: IDBTransactionMode = 'readonly',
): IDBObjectStore {
  // Opens a new transaction on each call. It commits by itself when it has no requests left, so
  // use the returned store at once, before awaiting anything else.
  return db.transaction(OFFLINE_IMAGE_STORE, mode).objectStore(OFFLINE_IMAGE_STORE);
}

/**
 * Resolves when the transaction completes, not when the request succeeds, so a caller that has
 * waited knows the write was committed. A failed request can reach both `onerror` and `onabort`;
 * the first one settles the promise, which is why the request's own error is preferred there.
 */
function done(request: IDBRequest, tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(request.error ?? tx.error ?? new Error('IndexedDB write failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'));
  });
}

/** The queued uploads' records in the database's store, each write in its own transaction. */
export function indexedDbOfflineImageRecords(database: ObjectDatabase): OfflineImageRecords {
  const { db } = database;
  // Supplies the three database operations, reading all, writing one and removing one;
  // `mirroredRecords` builds the records object on top of them.
  return mirroredRecords({
    readAll: () =>
      new Promise((resolve, reject) => {
        const request = offlineImages(db).getAll();
        // Rows are typed as partial because the database does not enforce their fields; each one
        // goes through `deserializeOfflineImage` before it is handed on.
        request.onsuccess = () =>
          resolve((request.result as Partial<StoredOfflineImage>[]).map(deserializeOfflineImage));
        request.onerror = () => reject(request.error ?? new Error('IndexedDB read failed'));
      }),
    write(image) {
      // The store is kept in a variable so that its `transaction` can be awaited along with the
      // request.
      const store = offlineImages(db, 'readwrite');
      // The key comes from the value's own `id`, so `put` takes no separate key, and a record with
      // the same `id` is replaced.
      return done(store.put(serializeOfflineImage(image).value), store.transaction);
    },
    remove(id) {
      const store = offlineImages(db, 'readwrite');
      // Deleting an `id` that is not in the store still succeeds in IndexedDB, so this resolves
      // then too.
      return done(store.delete(id), store.transaction);
    },
  });
}
