// Pending writes in IndexedDB (the browser): one object store whose key generator gives each
// write its id, so that tabs adding at once never share one and a removed id never returns.
import type { Kept, PendingStore, StoredWrite } from './pending';

export const PENDING_DB = 'varnex-realtime-pending';
const STORE = 'writes';
const VERSION = 2;
const OPEN_WAIT_MS = 5000;

// Version 1 kept ids chosen by each tab; its writes move into a store with a key generator.
function upgrade(db: IDBDatabase, tx: IDBTransaction, oldVersion: number): void {
  if (oldVersion < 1) {
    db.createObjectStore(STORE, { keyPath: 'id', autoIncrement: true });
    return;
  }
  const old = tx.objectStore(STORE).getAll() as IDBRequest<Kept[]>;
  old.onsuccess = () => {
    db.deleteObjectStore(STORE);
    const store = db.createObjectStore(STORE, { keyPath: 'id', autoIncrement: true });
    for (const w of old.result.sort((a, b) => a.id - b.id)) store.put(w);
  };
}

interface Opening {
  factory: IDBFactory;
  name: string;
  /** How long an open may wait (behind another page's hold or deletion) before it is given up. */
  waitMs: number;
  /** Marks the time from an open or deletion given up until it is done. */
  waiting: (on: boolean) => void;
}

/** Resolves with the opened database; without version, at whichever version it has. */
function openAt(o: Opening, version?: number): Promise<IDBDatabase> {
  const { factory, name } = o;
  return new Promise<IDBDatabase>((resolve, reject) => {
    const req = version === undefined ? factory.open(name) : factory.open(name, version);
    let gaveUp = false;
    const timer = setTimeout(() => {
      gaveUp = true;
      o.waiting(true);
      reject(new Error(`IndexedDB ${name} did not open: another page holds it`));
    }, o.waitMs);
    req.onupgradeneeded = (event) => upgrade(req.result, req.transaction!, event.oldVersion);
    req.onsuccess = () => {
      clearTimeout(timer);
      if (!gaveUp) return resolve(req.result);
      req.result.close();
      o.waiting(false);
    };
    req.onerror = () => {
      clearTimeout(timer);
      if (gaveUp) o.waiting(false);
      reject(req.error ?? new Error(`IndexedDB ${name} could not be opened`));
    };
  });
}

/**
 * Deletes the database. When another page holds it open the deletion waits for it to let go:
 * then this rejects at once, and `waiting` marks the time until the deletion is done.
 */
function deleteDatabase({ factory, name, waiting }: Opening): Promise<void> {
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
async function openStore(o: Opening): Promise<IDBDatabase> {
  try {
    return await openAt(o, VERSION);
  } catch (error) {
    if (!(error instanceof Error) || error.name !== 'VersionError') throw error;
  }
  const newer = await openAt(o);
  if (sameLayout(newer)) return newer;
  newer.close();
  await deleteDatabase(o);
  return openAt(o, VERSION);
}

export function indexedDbPendingStore<W extends Kept = StoredWrite>(
  factory: IDBFactory = indexedDB,
  name = PENDING_DB,
  o: { openWaitMs?: number } = {},
): PendingStore<W> {
  // A failed open is not kept: the next use tries again.
  let opened: Promise<IDBDatabase> | null = null;
  // An open or replacement waits for another page to let go: every open would wait behind it.
  let held = false;
  const opening: Opening = {
    factory,
    name,
    waitMs: o.openWaitMs ?? OPEN_WAIT_MS,
    waiting: (on) => (held = on),
  };
  const db = () =>
    (opened ??= (
      held
        ? Promise.reject(new Error(`IndexedDB ${name} is held by another page`))
        : openStore(opening)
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
      const all = await run('readonly', (s) => s.getAll() as IDBRequest<W[]>);
      return all.sort((a, b) => a.id - b.id);
    },
    async add(write) {
      const { id: _ignored, ...fields } = write as W;
      return Number(await run('readwrite', (s) => s.add(fields)));
    },
    async remove(id) {
      await run('readwrite', (s) => s.delete(id));
    },
  };
}
