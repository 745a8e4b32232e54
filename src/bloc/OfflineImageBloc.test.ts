/*
 * Runs the offline image queue against in-memory records, files, connectivity and preferences,
 * with a faked clock, and checks what it uploads, writes and keeps. The harness builds the bloc
 * with recording fakes for item access and image storage; a test then moves time forward to let
 * runs happen and reads the recorded uploads, the stored item and the remaining records. Failures,
 * unreadable items and changes during an upload are switched on through sets and a callback that
 * the fakes consult at each call. Start-up has to finish before time is advanced, because the
 * first run's timer is set at its end.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { ImageWrapper } from '../models/ImageWrapper';
import { Item } from '../models/Item';
import { OfflineImage } from '../models/OfflineImage';
import { memoryConnectivity } from '../platform/connectivity/memory';
import { memoryPreferences } from '../platform/preferences/memory';
import type { ImageStorage } from '../utils/storage/imageStorage';
import { memoryLocalFiles } from '../platform/localfiles/memory';
import { memoryOfflineImageRecords } from '../utils/storage/offlineImageRecords';
import { BACKGROUND_UPLOAD_PREFERENCE, OfflineImageBloc } from './OfflineImageBloc';

/**
 * The uids match those in `record` and the 'c/i' key of the harness's store, so a queued record
 * finds this item.
 */
const item = (images: string[], extra: Record<string, unknown> = {}) =>
  Item.fromJson({
    uid: 'i',
    collectionUid: 'c',
    parentUid: 'c',
    collectionOwnerUid: 'o',
    name: 'pot',
    images,
    ...extra,
  });

/**
 * The default path lies in the queue folder, so the bloc removes the file once the record is done
 * with; a null path stands for a record without a file.
 */
const record = (
  id: string,
  isThumbnail = false,
  path: string | null = `offline_images/${id}.jpg`,
) => new OfflineImage({ id, itemUid: 'i', collectionUid: 'c', url: null, path, isThumbnail });

const BYTES = new Uint8Array([1, 2, 3]);

function harness(
  options: {
    records?: OfflineImage[];
    item?: Item | null;
    connectivity?: 'wifi' | 'none' | 'ethernet';
  } = {},
) {
  const serverListeners = new Set<(up: boolean) => void>();
  const records = memoryOfflineImageRecords(options.records ?? []);
  // Each record with a path gets a file holding BYTES, which the fake upload later compares with
  // what it receives.
  const files = memoryLocalFiles(
    Object.fromEntries((options.records ?? []).filter((r) => r.path).map((r) => [r.path!, BYTES])),
  );
  const connectivity = memoryConnectivity(options.connectivity ?? 'wifi');
  const stored = new Map<string, Item>();
  if (options.item) stored.set('c/i', options.item);
  const writes: Item[] = [];
  const uploads: string[] = [];
  const failing = new Set<string>();
  const unreadable = new Set<string>();
  // The storage calls are not given the record id, so the fake takes it from the bloc's state,
  // which names the record before its upload starts.
  let uploading: string | null = null;
  let duringUpload: (() => void) | null = null;
  // The number is taken before the push and counts attempts of both kinds, failed ones too: if 41
  // fails, 42 gets image#2 and the retry of 41 gets image#3.
  const upload = async (kind: string, wrapper: ImageWrapper) => {
    const name = `${kind}#${uploads.length + 1}`;
    uploads.push(kind === 'thumb' ? `thumb:${uploading}` : `image:${uploading}`);
    // Runs between the bloc's two reads of the item, so a change made here is one the second read
    // must pick up.
    duringUpload?.();
    // The attempt is already recorded, so `uploads` lists refused uploads as well.
    if (failing.has(uploading ?? '')) throw new Error(`upload of ${uploading} refused`);
    // A mismatch throws inside the bloc, which catches it: it shows as a logged failure and a
    // record left behind, not directly as this assertion.
    expect(wrapper.bytes).toEqual(BYTES);
    return `http://files.test/${name}`;
  };
  const images: Pick<ImageStorage, 'saveItemImage' | 'saveThumbsImage'> = {
    saveItemImage: (_c, _i, size, wrapper) => (expect(size).toBe(2000), upload('image', wrapper)),
    saveThumbsImage: (_c, _i, wrapper) => upload('thumb', wrapper),
  };
  const log: string[] = [];
  const bloc = new OfflineImageBloc({
    records,
    files,
    connectivity,
    preferences: async () => memoryPreferences({ [BACKGROUND_UPLOAD_PREFERENCE]: true }),
    items: {
      // Throwing and returning null are different cases for the queue: after a throw the record is
      // kept for another run, after null it is dropped.
      getItem: async (c, i) => {
        if (unreadable.has(`${c}/${i}`)) throw new Error(`${c}/${i} not read`);
        return stored.get(`${c}/${i}`) ?? null;
      },
      // Stored as well as recorded, so the next record's upload starts from the item as the
      // previous one left it.
      updateItem: async (next) => {
        writes.push(next);
        stored.set(`${next.collectionUid}/${next.uid}`, next);
      },
    },
    images: images as ImageStorage,
    server: {
      // Reports a connection at once on subscribing. That first true does not count as coming back
      // up, which needs an earlier false.
      onConnectedChange: (l) => (l(true), serverListeners.add(l), () => serverListeners.delete(l)),
    },
    log: (line) => log.push(line),
  });
  bloc.stream.subscribe((s) => (uploading = s.uploadingImageId));
  return {
    bloc,
    records,
    files,
    connectivity,
    stored,
    writes,
    uploads,
    failing,
    unreadable,
    log,
    // The callback stays set for all later uploads, so it has to cope with being run more than
    // once.
    during: (f: () => void) => (duringUpload = f),
    /** The app's connection to the server goes down or comes up. */
    server: (up: boolean) => serverListeners.forEach((l) => l(up)),
    /** Lets the start-up finish and the first trigger's run happen. */
    settle: async (ms = 1000) => {
      // Start-up ends by setting the one-second trigger timer, so the default 1000 ms is just
      // enough for the first run.
      await bloc.ready;
      await vi.advanceTimersByTimeAsync(ms);
    },
  };
}

// Date is faked along with the timers because the bloc compares Date.now() with its retry times;
// both have to move together.
beforeEach(() => void vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }));
afterEach(() => void vi.useRealTimers());

describe('an upload run', () => {
  // The thumbnail has the largest id and the images are queued as 3, 1, 2, so neither id order
  // alone nor insertion order would give the expected list.
  test('takes thumbnails first, then images by id', async () => {
    const h = harness({
      records: [
        record('1700000000000003'),
        record('1700000000000009', true),
        record('1700000000000001'),
        record('1700000000000002'),
      ],
      item: item(['1700000000000001', '1700000000000002', '1700000000000003'], {
        thumbImageUrl: '1700000000000009',
      }),
    });
    await h.settle();
    expect(h.uploads).toEqual([
      'thumb:1700000000000009',
      'image:1700000000000001',
      'image:1700000000000002',
      'image:1700000000000003',
    ]);
    expect(h.records.count()).toBe(0);
    expect(h.files.files.size).toBe(0);
    expect(h.bloc.state.uploadingImageId).toBeNull();
  });

  test('patches the position the image holds when it is written, and imageUrl only for the selected image', async () => {
    const h = harness({
      records: [record('11'), record('12')],
      item: item(['11', '12', 'https://old'], { imageUrl: '12' }),
    });
    // Another save puts a stored image in front while the first upload runs.
    h.during(() => {
      // The length check lets only the first upload add the front image. '11' then moves from
      // index 0 to 1, and its URL must land at 1.
      const now = h.stored.get('c/i')!;
      if (now.images!.length === 3)
        h.stored.set('c/i', now.copyWith({ images: ['http://front', ...now.images!] }));
    });
    await h.settle();
    const final = h.stored.get('c/i')!;
    expect(final.images).toEqual([
      'http://front',
      'http://files.test/image#1',
      'http://files.test/image#2',
      'https://old',
    ]);
    expect(final.imageUrl).toBe('http://files.test/image#2');
    // The first write patches index 1 while the selected '12' is at index 2, so imageUrl stays
    // '12'; the second write patches index 2 and changes both.
    expect(h.writes.map((w) => w.imageUrl)).toEqual(['12', 'http://files.test/image#2']);
    expect(final.name).toBe('pot');
  });

  // In all four cases the upload step returns normally without calling the storage, so the record
  // is deleted like a finished one, along with its queue file if it has one.
  test.each([
    {
      name: 'an image removed from its item',
      records: [record('21')],
      item: item(['http://other']),
    },
    { name: 'a record whose item no longer exists', records: [record('21')], item: null },
    { name: 'a record without a file', records: [record('21', false, null)], item: item(['21']) },
    {
      name: 'a thumbnail replaced since it was queued',
      records: [record('21', true)],
      item: item([], { thumbImageUrl: 'http://newer' }),
    },
  ])('$name is dropped without an upload or a write', async ({ records, item: it }) => {
    const h = harness({ records, item: it });
    await h.settle();
    expect(h.uploads).toEqual([]);
    expect(h.writes).toEqual([]);
    expect(h.records.count()).toBe(0);
    expect(h.files.files.size).toBe(0);
  });

  // The read fails before any file is touched. The retry comes at least a second after the failed
  // run, so only one log line is there when settle returns.
  test('a record whose item cannot be read stays with its file for a later run', async () => {
    const h = harness({ records: [record('51')], item: item(['51']) });
    h.unreadable.add('c/i');
    await h.settle();
    expect(h.uploads).toEqual([]);
    expect(h.records.all().map((r) => r.id)).toEqual(['51']);
    expect(h.files.files.has('offline_images/51.jpg')).toBe(true);
    expect(h.log).toEqual(['Problem uploading images Error: c/i not read']);
  });

  // The second read of the item gives null, so 31's URL is written nowhere, yet the record counts
  // as done. 32 then finds no item and is dropped without an upload, which is why only 31 is
  // listed.
  test('a record whose item disappears during its upload is dropped and the run goes on', async () => {
    const h = harness({ records: [record('31'), record('32')], item: item(['31']) });
    h.during(() => h.stored.delete('c/i'));
    await h.settle();
    expect(h.uploads).toEqual(['image:31']);
    expect(h.records.count()).toBe(0);
    expect(h.log).toEqual([]);
  });

  test('a failing record stays, does not block the next, and is tried again after its wait', async () => {
    const h = harness({ records: [record('41'), record('42')], item: item(['41', '42']) });
    h.failing.add('41');
    await h.settle();
    expect(h.uploads).toEqual(['image:41', 'image:42']);
    expect(h.stored.get('c/i')!.images).toEqual(['41', 'http://files.test/image#2']);
    expect(h.records.all().map((r) => r.id)).toEqual(['41']);
    expect(h.files.files.has('offline_images/41.jpg')).toBe(true);
    expect(h.bloc.state.uploadingImageId).toBeNull();
    expect(h.log).toEqual(['Problem uploading images Error: upload of 41 refused']);

    // A trigger within the wait does not retry it; the end of the wait does.
    h.bloc.triggerImageUpload();
    // This run finds its only record still waiting and uploads nothing, but at its end it sets a
    // timer for when the wait is over.
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.uploads).toHaveLength(2);
    h.failing.clear();
    await vi.advanceTimersByTimeAsync(5000);
    expect(h.uploads).toEqual(['image:41', 'image:42', 'image:41']);
    expect(h.stored.get('c/i')!.images).toEqual([
      'http://files.test/image#3',
      'http://files.test/image#2',
    ]);
    expect(h.records.count()).toBe(0);
  });
});

describe('the trigger', () => {
  // The drop to false is needed: only a change from down to up clears the waits and triggers a
  // run, which still starts after the usual second.
  test('the server connection back up retries a failed record at once, without its wait', async () => {
    const h = harness({ records: [record('46')], item: item(['46']) });
    h.failing.add('46');
    await h.settle();
    h.failing.clear();
    h.server(false);
    h.server(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.uploads).toEqual(['image:46', 'image:46']);
  });

  // While the server is down a run returns early and sets no further timer, so ten seconds pass
  // without an attempt and only the connection coming back starts the queue again.
  test('no run starts while the server connection is down, even after a failed record\u2019s wait', async () => {
    const h = harness({ records: [record('45')], item: item(['45']) });
    h.failing.add('45');
    await h.settle();
    expect(h.uploads).toEqual(['image:45']);
    h.failing.clear();
    h.server(false);
    h.bloc.triggerImageUpload();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(h.uploads).toEqual(['image:45']);
    h.server(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.uploads).toEqual(['image:45', 'image:45']);
    expect(h.records.count()).toBe(0);
  });

  // The timer set at 0 ms by the network change is replaced at 900, so nothing has run at 1800 and
  // the upload comes at 1900.
  test('restarts its one-second timer on every trigger', async () => {
    const h = harness({ records: [record('51')], item: item(['51']), connectivity: 'none' });
    await h.bloc.ready;
    h.connectivity.set('wifi');
    await vi.advanceTimersByTimeAsync(900);
    h.bloc.triggerImageUpload();
    await vi.advanceTimersByTimeAsync(900);
    expect(h.uploads).toEqual([]);
    await vi.advanceTimersByTimeAsync(100);
    expect(h.uploads).toEqual(['image:51']);
  });

  // Only wifi and mobile count as usable. The other changes set the timer too, but the run it
  // starts returns at once.
  test.each([
    { to: 'wifi', runs: true },
    { to: 'mobile', runs: true },
    { to: 'ethernet', runs: false },
    { to: 'vpn', runs: false },
  ] as const)('a change from no connection to $to starts a run: $runs', async ({ to, runs }) => {
    const h = harness({ records: [record('61')], item: item(['61']), connectivity: 'none' });
    await h.settle(5000);
    expect(h.uploads).toEqual([]);
    h.connectivity.set(to);
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.uploads).toEqual(runs ? ['image:61'] : []);
  });
});

describe('queueing', () => {
  // The order matters: the image removes the picked file once its record is stored, so a thumbnail
  // queued after it could no longer read that path. Without connectivity the three records stay
  // queued for the checks.
  test('a thumbnail copies the picked file, the image then moves it, and a thumbnail of a queued image gets its own copy', async () => {
    const h = harness({ connectivity: 'none' });
    await h.bloc.ready;
    await h.files.write('picked/a.png', BYTES);
    const thumb = new OfflineImage({
      id: h.bloc.newId(),
      itemUid: 'i',
      collectionUid: 'c',
      url: null,
      path: 'picked/a.png',
      isThumbnail: true,
    });
    const image = new OfflineImage({
      id: h.bloc.newId(),
      itemUid: 'i',
      collectionUid: 'c',
      url: null,
      path: 'picked/a.png',
      isThumbnail: false,
    });
    await h.bloc.addOfflineImage(thumb);
    await h.bloc.addOfflineImage(image);
    // With no path, the url holds the id of a queued image; the bloc copies that record's file and
    // clears the url.
    const fromQueued = new OfflineImage({
      id: h.bloc.newId(),
      itemUid: 'i',
      collectionUid: 'c',
      url: image.id,
      path: null,
      isThumbnail: true,
    });
    await h.bloc.addOfflineImage(fromQueued);

    expect(await h.files.exists('picked/a.png')).toBe(false);
    const paths = [thumb, image, fromQueued].map((r) => h.bloc.hasOfflineCopy(r.id)?.path);
    expect(new Set(paths).size).toBe(3);
    for (const p of paths) expect(p).toMatch(/^offline_images\/\d+\.png$/);
    expect(h.bloc.hasOfflineCopy(fromQueued.id)?.url).toBeNull();
    expect(h.bloc.hasOfflineImages).toBe(true);
  });

  // The copy is written before the record, so a failed put has to remove it again; the source is
  // removed only after a successful put.
  test('when the record cannot be stored, the picked file stays and no copy is left behind', async () => {
    const h = harness({ connectivity: 'none' });
    await h.bloc.ready;
    await h.files.write('picked/b.jpg', BYTES);
    h.records.failWrites = true;
    const image = new OfflineImage({
      id: h.bloc.newId(),
      itemUid: 'i',
      collectionUid: 'c',
      url: null,
      path: 'picked/b.jpg',
      isThumbnail: false,
    });
    await expect(h.bloc.addOfflineImage(image)).rejects.toThrow(/failed/);
    expect([...h.files.files.keys()]).toEqual(['picked/b.jpg']);
    expect(h.bloc.hasOfflineImages).toBe(false);
  });

  test('ids made in one millisecond are all different and rise', async () => {
    const h = harness();
    await h.bloc.ready;
    const ids = Array.from({ length: 5 }, () => h.bloc.newId());
    expect(ids.every((id) => /^\d+$/.test(id))).toBe(true);
    // The default sort compares text, which agrees with numeric order as long as the ids have the
    // same number of digits.
    expect([...ids].sort()).toEqual(ids);
    expect(new Set(ids).size).toBe(5);
  });

  // The harness starts with the preference on, so reading false afterwards shows that the change
  // reached the store.
  test('the background-upload preference is stored under its key and read back', async () => {
    const h = harness();
    await h.bloc.ready;
    expect(h.bloc.isBackgroundUploadEnabled).toBe(true);
    await h.bloc.setIsBackgroundUploadEnabled(false);
    expect(h.bloc.isBackgroundUploadEnabled).toBe(false);
  });
});
