// Pending writes in IndexedDB (the browser): one object store keyed by the write's id.
import type { PendingStore, StoredWrite } from './pending';

export const PENDING_DB = 'varnex-realtime-pending';
const STORE = 'writes';

export function indexedDbPendingStore(
  factory: IDBFactory = indexedDB,
  name = PENDING_DB,
): PendingStore {
  let opened: Promise<IDBDatabase> | null = null;
  const db = () =>
    (opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = factory.open(name, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(STORE, { keyPath: 'id' });
      req.onsuccess = () => resolve(req.result);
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
      await run('readwrite', (s) => s.put(write));
    },
    async remove(id) {
      await run('readwrite', (s) => s.delete(id));
    },
  };
}
