// What the object database promises on every IndexedDB (fake-indexeddb in Node, the browser's
// own), as plain cases that run under Vitest and inside a browser page alike.
import { OFFLINE_IMAGE_STORE } from './index';
import { offlineImages, openObjectDatabase } from './indexeddb';

export interface ObjectDbPlace {
  factory: IDBFactory;
  /** A database name no other case uses. */
  name: string;
}

export interface ObjectDbCase {
  name: string;
  run(place: ObjectDbPlace): Promise<void>;
}

/**
 * Compares JSON text, so the order of properties counts and a property that is undefined is
 * treated as absent.
 */
function same(actual: unknown, expected: unknown, what: string): void {
  const a = JSON.stringify(actual);
  const e = JSON.stringify(expected);
  if (a !== e) throw new Error(`${what}: expected ${e}, got ${a}`);
}

/**
 * Waits for the transaction rather than a request: a request can succeed and its transaction still
 * abort, which would undo the write.
 */
function completed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new Error('transaction aborted'));
  });
}

function succeeded<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error('request failed'));
  });
}

export const objectDbCases: ObjectDbCase[] = [
  {
    name: 'opens with the offline image store, and what it holds is there after opening again',
    async run({ factory, name }) {
      const first = await openObjectDatabase(factory, name);
      same(first.name, name, 'name');
      // The names are spread into an array first, because the browser's list object would not turn
      // into a JSON array.
      same([...first.db.objectStoreNames], [OFFLINE_IMAGE_STORE], 'stores');
      const store = offlineImages(first.db, 'readwrite');
      store.put({ id: 'a', path: 'offline_images/a.jpg' });
      // The write must be committed before the database is closed and opened again, as the second
      // opening is what the case is about.
      await completed(store.transaction);
      first.close();
      const again = await openObjectDatabase(factory, name);
      same(
        await succeeded(offlineImages(again.db).get('a')),
        { id: 'a', path: 'offline_images/a.jpg' },
        'after opening again',
      );
      again.close();
    },
  },
  {
    name: 'a database newer than the app fails the open with open-failed',
    async run({ factory, name }) {
      // Creates the database at version 5. `openObjectDatabase` asks for version 1, and IndexedDB
      // refuses to open a database at a lower version than it has.
      (await succeeded(factory.open(name, 5))).close();
      // Both outcomes become a plain string: an opening that wrongly succeeds is closed and
      // compared as `opened`, so the failure message says what happened.
      const code = await openObjectDatabase(factory, name).then(
        (db) => (db.close(), 'opened'),
        (e: { code?: string }) => e.code,
      );
      same(code, 'open-failed', 'code');
    },
  },
];
