/*
 * Writes queued image records through one opening of a database, then reads them back through a
 * second opening on the same factory, which stands for a restart. Writes are awaited, while
 * counting and looking up answer at once from what is loaded, so `load` has to come first after
 * each opening.
 */
import { IDBFactory } from 'fake-indexeddb';
import { expect, test } from 'vitest';
import { OfflineImage } from '../../models/OfflineImage';
import { indexedDbOfflineImageRecords, openObjectDatabase } from './indexeddb';

/**
 * A record without a URL is a thumbnail here and one with a URL is not, so '1' and '2' cover both
 * kinds.
 */
const record = (id: string, url: string | null = null) =>
  new OfflineImage({
    id,
    itemUid: 'i',
    collectionUid: 'c',
    url,
    path: `offline_images/${id}.jpg`,
    isThumbnail: url === null,
  });

test('queued records survive a restart; a deleted one does not', async () => {
  const factory = new IDBFactory();
  const first = await openObjectDatabase(factory, 'q');
  const records = indexedDbOfflineImageRecords(first);
  await records.load();
  await records.put(record('1'));
  await records.put(record('2', 'http://files.test/x'));
  await records.put(record('3'));
  await records.delete('3');
  expect(records.count()).toBe(2);
  first.close();

  const again = indexedDbOfflineImageRecords(await openObjectDatabase(factory, 'q'));
  // Nothing is visible before `load`, even though two records are already in the database.
  expect(again.count()).toBe(0);
  await again.load();
  expect(
    again
      .all()
      .map((r) => [r.id, r.url, r.path, r.isThumbnail])
      .sort(),
  ).toEqual([
    ['1', null, 'offline_images/1.jpg', true],
    ['2', 'http://files.test/x', 'offline_images/2.jpg', false],
  ]);
  expect(again.get('2')?.hasValidImageUrl).toBe(true);
});
