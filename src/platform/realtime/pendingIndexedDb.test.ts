/*
 * Tests what only the IndexedDB store has to deal with: a database in an older layout, one of a
 * newer version, an open that fails and one held by another page. The import puts an in-memory
 * `indexedDB` in the global scope, and each test opens a randomly named database in it, so tests
 * share no data. Helpers first bring the database into the wanted state through a plain
 * connection; the store is then opened on the same name and judged by what it loads, adds or
 * rejects.
 */
import 'fake-indexeddb/auto';
import { expect, test } from 'vitest';
import { indexedDbPendingStore } from './pendingIndexedDb';

function openV1(name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(name, 1);
    // No key generator here: in version 1 each record brings its own id, which is what the upgrade
    // has to carry over.
    req.onupgradeneeded = () => req.result.createObjectStore('writes', { keyPath: 'id' });
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

test('writes kept by the earlier layout stay, in order, and new ids follow them and are never used again', async () => {
  const name = `pending-${Math.random()}`;
  const v1 = await openV1(name);
  await new Promise<void>((resolve) => {
    const tx = v1.transaction('writes', 'readwrite');
    tx.objectStore('writes').put({ id: 7, kind: 'set', path: 'a/b', value: 2 });
    tx.objectStore('writes').put({ id: 3, kind: 'update', path: 'a', value: { c: 1 }, uid: 'u1' });
    tx.oncomplete = () => resolve();
  });
  // An open connection would block the upgrade to version 2, since this one has no handler that
  // closes it when asked.
  v1.close();
  const store = indexedDbPendingStore(indexedDB, name);
  expect((await store.load()).map((w) => w.id)).toEqual([3, 7]);
  const next = await store.add({ kind: 'set', path: 'a/d', value: true });
  // Putting a record with an explicit id moves the key generator past it, so after 3 and 7 the
  // next id is 8.
  expect(next).toBeGreaterThan(7);
  // The highest id is removed before the other store adds: the generator does not go back on a
  // deletion, so 8 is not given again.
  await store.remove(next);
  // Another tab's store on the same database draws from the same ids.
  const other = indexedDbPendingStore(indexedDB, name);
  expect(await other.add({ kind: 'set', path: 'a/e', value: 1 })).toBeGreaterThan(next);
  expect((await store.load()).map((w) => w.path)).toEqual(['a', 'a/b', 'a/e']);
});

/** Makes the database at a version above the app's, with the given object stores. */
function openNewer(name: string, stores: Record<string, IDBObjectStoreParameters>) {
  return new Promise<IDBDatabase>((resolve, reject) => {
    // Any version above the store's own 2 makes its first open fail with a VersionError, which
    // leads it to open the database at the version it has.
    const req = indexedDB.open(name, 9);
    req.onupgradeneeded = () => {
      for (const [store, o] of Object.entries(stores)) req.result.createObjectStore(store, o);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** A factory whose first `fails` opens fail. */
function failingOpens(fails: number): IDBFactory {
  return new Proxy(indexedDB, {
    get(target, key) {
      if (key === 'open')
        return (name: string, version?: number) =>
          fails-- > 0 ? target.open(name, 0) : target.open(name, version);
      const value = Reflect.get(target, key) as unknown;
      // Methods are bound to the real factory, so that they run with it as `this` and not with the
      // proxy.
      return typeof value === 'function' ? (value as () => unknown).bind(target) : value;
    },
  });
}

test.each([
  {
    case: 'a newer version that keeps writes alike: its writes stay',
    make: (name: string) => openNewer(name, { writes: { keyPath: 'id', autoIncrement: true } }),
    seed: [{ kind: 'set', path: 'a/newer', value: 1 }],
    factory: () => indexedDB,
  },
  {
    case: 'a newer version laid out otherwise: replaced by a fresh store',
    make: (name: string) => openNewer(name, { other: { keyPath: 'k' } }),
    seed: [],
    factory: () => indexedDB,
  },
  {
    case: 'an open that fails: tried again at the next use',
    make: null,
    seed: [],
    factory: () => failingOpens(1),
  },
])('a store that cannot be opened as it is: $case', async ({ make, seed, factory }) => {
  const name = `pending-${Math.random()}`;
  if (make) {
    const newer = await make(name);
    for (const w of seed)
      await new Promise<void>((resolve) => {
        const tx = newer.transaction('writes', 'readwrite');
        tx.objectStore('writes').add(w);
        tx.oncomplete = () => resolve();
      });
    // Left open, this connection would block the deletion that the second case needs.
    newer.close();
  }
  const store = indexedDbPendingStore(factory(), name);
  // This load uses up the one failing open. The add below succeeds only because the store does not
  // keep the rejected promise.
  if (!make) await expect(store.load()).rejects.toThrow();
  const id = await store.add({ kind: 'set', path: 'a/b', value: 2 });
  // A kept database shows its seed before the new write; a replaced one shows the new write alone.
  expect((await store.load()).map((w) => w.path)).toEqual([...seed.map((w) => w.path), 'a/b']);
  await store.remove(id);
  expect(await store.load()).toHaveLength(seed.length);
});

test('a newer database held open by another page is refused at once, a page loaded meanwhile gives up waiting, and both open it fresh once that page lets go', async () => {
  const name = `pending-${Math.random()}`;
  const newer = await openNewer(name, { other: { keyPath: 'k' } });
  const store = indexedDbPendingStore(indexedDB, name);
  // The store finds no `writes` at version 9, closes its own connection and asks for the deletion,
  // which `newer` blocks.
  await expect(store.add({ kind: 'set', path: 'a/b', value: 1 })).rejects.toThrow(/held open/);
  // The deletion is still pending, so the store refuses without opening anything, hence the
  // different message.
  await expect(store.load()).rejects.toThrow(/held by another page/);
  // Its open waits behind the deletion.
  const reloaded = indexedDbPendingStore(indexedDB, name, { openWaitMs: 20 });
  // This store does not know of the deletion, so it really tries to open and gives up after 20 ms;
  // from then on it refuses at once as well.
  await expect(reloaded.load()).rejects.toThrow(/did not open/);
  await expect(reloaded.load()).rejects.toThrow(/held by another page/);
  // Now the deletion can finish, and after it the open that was given up; each clears the mark
  // that made its store refuse.
  newer.close();
  // Turns a load into true or false for polling, since loads may still be rejected until those
  // events have arrived.
  const opens = (s: typeof store) => () =>
    s.load().then(
      () => true,
      () => false,
    );
  await expect.poll(opens(reloaded)).toBe(true);
  await expect.poll(opens(store)).toBe(true);
  await store.add({ kind: 'set', path: 'a/c', value: 2 });
  // Written through one store and read through the other, which shows that both ended up on the
  // same fresh database.
  expect((await reloaded.load()).map((w) => w.path)).toEqual(['a/c']);
});
