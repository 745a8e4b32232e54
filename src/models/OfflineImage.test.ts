/*
 * Exercises queued uploads from their ids through to storage. Ids come from a generator driven by
 * a scripted clock, and images are turned into stored records and back. The storage tests write
 * those records into an in-memory IndexedDB, once with a store created by hand and once through
 * the start-up function, and expect a second write with the same id to replace the first. A small
 * check of an empty backup's JSON is included as well.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, test } from 'vitest';
import {
  createOfflineImageStore,
  offlineImages,
  openObjectDatabase,
} from '../platform/objectdb/indexeddb';
import { Backup } from './Backup';
import { ImageWrapper } from './ImageWrapper';
import { monotonicIdGenerator, OfflineImage } from './OfflineImage';
import {
  deserializeOfflineImage,
  deserializeOfflineImageProp,
  serializeOfflineImage,
  type StoredOfflineImage,
} from './offlineImageStore';

/**
 * A null path stays null; only a left-out argument gets the default.
 */
const image = (id: string, url: string | null = null, path: string | null = '/tmp/a.png') =>
  new OfflineImage({ itemUid: 'i1', collectionUid: 'c1', id, url, path, isThumbnail: false });

describe('ids of queued uploads', () => {
  // Each row gives the clock readings, the seed and the ids expected. In the second row the clock
  // falls from 9000 to 4000, so the id becomes 9001; the next reading of 9001 is not larger than
  // that, so 9002 follows. The seed 'x1' is not all digits and is ignored.
  test.each([
    [
      'a millisecond clock',
      [5_000, 5_000, 5_000, 6_000],
      undefined,
      ['5000', '5001', '5002', '6000'],
    ],
    ['a clock that goes back', [9_000, 4_000, 9_001], undefined, ['9000', '9001', '9002']],
    ['a seed above the clock', [10, 20], '99', ['100', '101']],
    ['an unusable seed', [10], 'x1', ['10']],
  ])('%s never repeats or goes back', (_name, ticks, seed, ids) => {
    // The generator uses up this copy. Shifting from ticks itself would shorten the array that the
    // map call below walks over.
    const clock = [...ticks];
    const next = monotonicIdGenerator(() => clock.shift()!, seed);
    expect(ticks.map(() => next())).toEqual(ids);
  });

  test('ids stay all digits past the float range', () => {
    // This seed is 2^53 + 1, which a Number cannot hold exactly. The clock stays behind at 1, so
    // the next id must be the seed plus one, computed with BigInt.
    const next = monotonicIdGenerator(() => 1, '9007199254740993');
    expect(next()).toBe('9007199254740994');
  });
});

describe('OfflineImage', () => {
  // A url of digits only is the id of another upload, not an address. The image, its stored record
  // and ImageWrapper must agree on this.
  test.each([
    ['https://host/a.png', true],
    ['http://host/a.png', true],
    ['1700000000000000', false],
    [null, false],
  ])('url %j: hasValidImageUrl %s, also as stored', (url, valid) => {
    expect(image('1', url).hasValidImageUrl).toBe(valid);
    expect(serializeOfflineImage(image('1', url)).value.hasValidImageUrl).toBe(valid);
    expect(new ImageWrapper(url).hasValidImageUrl).toBe(valid);
  });

  test('copyWith replaces only what is given, null clears', () => {
    const a = image('1', 'https://x', '/p');
    expect(a.copyWith({ path: '/q' })).toMatchObject({
      path: '/q',
      url: 'https://x',
      id: '1',
      itemUid: 'i1',
    });
    expect(a.copyWith({ url: null })).toMatchObject({ path: '/p', url: null });
  });

  test('stored nulls read back as the reader defaults', () => {
    const stored = {
      itemUid: null,
      collectionUid: null,
      id: null,
      url: null,
      path: null,
      isThumbnail: true,
      hasValidImageUrl: false,
    };
    // Spreading takes only own fields, so the getter hasValidImageUrl is not part of the
    // comparison. Null ids become empty text, while url and path stay null.
    expect({ ...deserializeOfflineImage(stored) }).toEqual({
      itemUid: '',
      collectionUid: '',
      id: '',
      url: null,
      path: null,
      isThumbnail: true,
    });
    expect(deserializeOfflineImageProp(stored, 4)).toBeNull();
    expect(() => deserializeOfflineImageProp(stored, 8)).toThrow('Unknown property: 8');
  });

  test('the object store keeps one record per id', async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = new IDBFactory().open('queue', 1);
      // Object stores can only be created during an upgrade, which a new database opened at
      // version 1 goes through.
      open.onupgradeneeded = () => createOfflineImageStore(open.result);
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const request = <T>(r: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
    // Fetched anew for each request, because an IndexedDB transaction ends once it has no more
    // requests pending.
    const store = () => offlineImages(db, 'readwrite');
    const first = serializeOfflineImage(image('42', null, null));
    expect(await request(store().put(first.value))).toBe(first.key);
    // Same id '42' with a new url: the put must overwrite, leaving one record in getAll.
    await request(store().put(serializeOfflineImage(image('42', 'https://x')).value));
    const all = (await request(store().getAll())) as StoredOfflineImage[];
    expect(all.map((s) => ({ ...deserializeOfflineImage(s) }))).toEqual([
      { ...image('42', 'https://x') },
    ]);
    expect(
      deserializeOfflineImage((await request(store().get('42'))) as StoredOfflineImage).url,
    ).toBe('https://x');
    db.close();
  });
});

test('a backup of no collections', () => {
  // Comparing the text also fixes the order of the keys and that the build version is a string.
  expect(JSON.stringify(new Backup('57').toJson())).toBe(
    '{"collections":{},"items":{},"buildVersion":"57"}',
  );
});

test('the store opened at start-up keeps one record per id as well', async () => {
  const { db, close } = await openObjectDatabase(new IDBFactory(), 'startup');
  for (const url of [null, 'https://x']) {
    await new Promise((resolve, reject) => {
      const r = offlineImages(db, 'readwrite').put(serializeOfflineImage(image('7', url)).value);
      r.onsuccess = resolve;
      r.onerror = reject;
    });
  }
  const all = await new Promise<StoredOfflineImage[]>((resolve) => {
    const r = offlineImages(db).getAll();
    r.onsuccess = () => resolve(r.result as StoredOfflineImage[]);
  });
  expect(all.map((s) => s.url)).toEqual(['https://x']);
  close();
});
