// The embedded object database that holds queued uploads.

export interface ObjectDatabase {
  readonly name: string;
  /** The open database, for the queue that keeps its records there. */
  readonly db: IDBDatabase;
  close(): void;
}

export const OBJECT_DATABASE_NAME = 'IndexedDB';
export const OFFLINE_IMAGE_DB = 'varnex-offline-images';
export const OFFLINE_IMAGE_STORE = 'OfflineImage';
