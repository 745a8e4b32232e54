// Pending writes in IndexedDB (the browser): one object store whose key generator gives each
// write its id, so that tabs adding at once never share one and a removed id never returns.
import type { PendingStore, StoredWrite } from './pending';

export const PENDING_DB = 'varnex-realtime-pending';
const STORE = 'writes';
const VERSION = 2;

// Version 1 kept ids chosen by each tab; its writes move into a store with a key generator.
function upgrade(db: IDBDatabase, tx: IDBTransaction, oldVersion: number): void {
  if (oldVersion < 1) {
    db.createObjectStore(STORE, { keyPath: 'id', autoIncrement: true });
    return;
  }
  const old = tx.objectStore(STORE).getAll() as IDBRequest<StoredWrite[]>;
  old.onsuccess = () => {
    db.deleteObjectStore(STORE);
    const store = db.createObjectStore(STORE, { keyPath: 'id', autoIncrement: true });
    for (const w of old.result.sort((a, b) => a.id - b.id)) store.put(w);
  };
}

export function indexedDbPendingStore(
  factory: IDBFactory = indexedDB,
  name = PENDING_DB,
): PendingStore {
  let opened: Promise<IDBDatabase> | null = null;
  const db = () =>
    (opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = factory.open(name, VERSION);
      req.onupgradeneeded = (event) => upgrade(req.result, req.transaction!, event.oldVersion);
      req.onsuccess = () => {
        // Another tab upgrading the database asks this one to let go.
        req.result.onversionchange = () => {
          req.result.close();
          opened = null;
        };
        resolve(req.result);
      };
      req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
    }));
  const run = async <T>(
    mode: IDBTransactionMode,
    work: (store: IDBObjectStore) => IDBRequest<T>,
  ): Promise<T> => {
    const tx = (await db()).transaction(STORE, mode);
    const req = work(tx.objectStore(STORE));
    return new Promise<T>((resolve, reject) => {
      tx.oncomplete = () => resolve(req.result);
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'));
    });
  };
  return {
    async load() {
      const all = await run('readonly', (s) => s.getAll() as IDBRequest<StoredWrite[]>);
      return all.sort((a, b) => a.id - b.id);
    },
    async add(write) {
      const { id: _ignored, ...fields } = write as StoredWrite;
      return Number(await run('readwrite', (s) => s.add(fields)));
    },
    async remove(id) {
      await run('readwrite', (s) => s.delete(id));
    },
  };
}
