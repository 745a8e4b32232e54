import 'fake-indexeddb/auto';
import { expect, test } from 'vitest';
import { indexedDbPendingStore } from './pendingIndexedDb';

function openV1(name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(name, 1);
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
  v1.close();
  const store = indexedDbPendingStore(indexedDB, name);
  expect((await store.load()).map((w) => w.id)).toEqual([3, 7]);
  const next = await store.add({ kind: 'set', path: 'a/d', value: true });
  expect(next).toBeGreaterThan(7);
  await store.remove(next);
  // Another tab's store on the same database draws from the same ids.
  const other = indexedDbPendingStore(indexedDB, name);
  expect(await other.add({ kind: 'set', path: 'a/e', value: 1 })).toBeGreaterThan(next);
  expect((await store.load()).map((w) => w.path)).toEqual(['a', 'a/b', 'a/e']);
});
