import { IDBFactory } from 'fake-indexeddb';
import { expect, test } from 'vitest';
import { OFFLINE_IMAGE_STORE } from './index';
import { openObjectDatabase } from './indexeddb';

test('opens with the offline image store and opens again', async () => {
  const factory = new IDBFactory();
  const first = await openObjectDatabase(factory, 'db');
  expect([...first.db.objectStoreNames]).toEqual([OFFLINE_IMAGE_STORE]);
  first.close();
  const again = await openObjectDatabase(factory, 'db');
  expect(again.db.objectStoreNames.contains(OFFLINE_IMAGE_STORE)).toBe(true);
  again.close();
});

test('a newer database on disk fails the open with a code', async () => {
  const factory = new IDBFactory();
  await new Promise<void>((resolve) => {
    const r = factory.open('db', 5);
    r.onsuccess = () => (r.result.close(), resolve());
  });
  await expect(openObjectDatabase(factory, 'db')).rejects.toMatchObject({ code: 'open-failed' });
});
