// Opens the object database in IndexedDB with the offline image collection as its one store.
import { CodedError } from '../../../protocol/errors';
import { OFFLINE_IMAGE_KEY_PATH } from '../../models/offlineImageStore';
import { OFFLINE_IMAGE_DB, OFFLINE_IMAGE_STORE, type ObjectDatabase } from './index';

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
  if (!factory)
    return Promise.reject(new ObjectDatabaseError('unavailable', 'IndexedDB is not available'));
  return new Promise((resolve, reject) => {
    const request = factory.open(name, 1);
    request.onupgradeneeded = () => {
      if (!request.result.objectStoreNames.contains(OFFLINE_IMAGE_STORE)) {
        request.result.createObjectStore(OFFLINE_IMAGE_STORE, {
          keyPath: 'id',
          autoIncrement: true,
        });
      }
    };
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
  return db.transaction(OFFLINE_IMAGE_STORE, mode).objectStore(OFFLINE_IMAGE_STORE);
}
