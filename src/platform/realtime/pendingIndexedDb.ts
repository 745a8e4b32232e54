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

/** Resolves with the opened database; without version, at whichever version it has. */
function openAt(factory: IDBFactory, name: string, version?: number): Promise<IDBDatabase> {
  return new Promise<IDBDatabase>((resolve, reject) => {
    const req = version === undefined ? factory.open(name) : factory.open(name, version);
    req.onupgradeneeded = (event) => upgrade(req.result, req.transaction!, event.oldVersion);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error(`IndexedDB ${name} could not be opened`));
  });
}

/**
 * Deletes the database. When another page holds it open the deletion waits for it to let go:
 * then this rejects at once, and `waiting` marks the time until the deletion is done.
 */
function deleteDatabase(
  factory: IDBFactory,
  name: string,
  waiting: (on: boolean) => void,
): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const req = factory.deleteDatabase(name);
    req.onsuccess = () => (waiting(false), resolve());
    req.onerror = () => {
      waiting(false);
      reject(req.error ?? new Error(`IndexedDB ${name} could not be deleted`));
    };
    req.onblocked = () => {
      waiting(true);
      reject(new Error(`IndexedDB ${name} is held open by another page of a newer version`));
    };
  });
}

// Writes are kept as this version keeps them: ids from the store's own key generator.
function sameLayout(db: IDBDatabase): boolean {
  if (!db.objectStoreNames.contains(STORE)) return false;
  const store = db.transaction(STORE, 'readonly').objectStore(STORE);
  return store.keyPath === 'id' && store.autoIncrement;
}

/**
 * Opens the store. A database of a newer version (an older app meeting a newer one's) is used as
 * it is when it keeps writes the same way, and replaced by a fresh one when it does not.
 */
async function openStore(
  factory: IDBFactory,
  name: string,
  waiting: (on: boolean) => void,
): Promise<IDBDatabase> {
  try {
    return await openAt(factory, name, VERSION);
  } catch (error) {
    if (!(error instanceof Error) || error.name !== 'VersionError') throw error;
  }
  const newer = await openAt(factory, name);
  if (sameLayout(newer)) return newer;
  newer.close();
  await deleteDatabase(factory, name, waiting);
  return openAt(factory, name, VERSION);
}

export function indexedDbPendingStore(
  factory: IDBFactory = indexedDB,
  name = PENDING_DB,
): PendingStore {
  // A failed open is not kept: the next use tries again.
  let opened: Promise<IDBDatabase> | null = null;
  // A replacement waits for another page to close the database: every open would wait behind it.
  let replacing = false;
  const db = () =>
    (opened ??= (
      replacing
        ? Promise.reject(new Error(`IndexedDB ${name} is being replaced`))
        : openStore(factory, name, (on) => (replacing = on))
    ).then(
      (d) => {
        // Another tab upgrading or deleting the database asks this one to let go.
        d.onversionchange = () => {
          d.close();
          opened = null;
        };
        d.onclose = () => (opened = null);
        return d;
      },
      (error: unknown) => {
        opened = null;
        throw error;
      },
    ));
  const run = async <T>(
    mode: IDBTransactionMode,
    work: (store: IDBObjectStore) => IDBRequest<T>,
  ): Promise<T> => {
    const d = await db();
    let tx: IDBTransaction;
    try {
      tx = d.transaction(STORE, mode);
    } catch (error) {
      // Closed under it (or its store gone): opened afresh at the next use.
      opened = null;
      throw error;
    }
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
