/*
 * Runs an offline image upload from queue record to stored item, with item access going through a
 * test device's data layer and the files, records and storage held in memory. The item is saved
 * first with the image's id where its URL will be, then the queue is built and left to work
 * unprompted. The test waits for the URL to appear in the database.
 */
import { expect, test } from 'vitest';
import { OfflineImage } from '../models/OfflineImage';
import { memoryConnectivity } from '../platform/connectivity/memory';
import { memoryPreferences } from '../platform/preferences/memory';
import { stored, until, type Core, type Device } from '../utils/db-quarn/testing/device';
import { devicePerTest } from '../utils/db-quarn/testing/devicePerTest';
import {
  collectionOf,
  createCollection,
  itemOf,
  putItems,
} from '../utils/db-quarn/testing/fixtures';
import { sharpResizer } from '../platform/resizer/node';
import { createImageStorage } from '../utils/storage/imageStorage';
import { memoryLocalFiles } from '../platform/localfiles/memory';
import { memoryStorage } from '../utils/storage/memoryStorage';
import { memoryOfflineImageRecords } from '../utils/storage/offlineImageRecords';
import { OfflineImageBloc } from './OfflineImageBloc';
import { dataLayerItems } from './offlineImageItems';

let core: Core;
let alice: Device;
const col = collectionOf('alice');

devicePerTest('alice', async (device, opened) => {
  alice = device;
  core = opened;
  await createCollection(alice, col);
});

test('an uploaded image replaces its id in the stored item without a change notification', async () => {
  const id = '1700000000000001';
  await putItems(alice, [
    itemOf(col, 'i1', {
      images: ['https://kept', id],
      imageUrl: id,
      thumbImageUrl: 'https://thumb',
    }),
  ]);
  // Read after the item is saved, so whatever that save did to the notification belongs to the
  // baseline and a later difference comes from the upload.
  const changedBefore = stored(core, 'notifications/changed/c1');
  const path = `offline_images/${id}.jpg`;
  const queue = new OfflineImageBloc({
    records: memoryOfflineImageRecords([
      new OfflineImage({
        id,
        itemUid: 'i1',
        collectionUid: 'c1',
        url: null,
        path,
        isThumbnail: false,
      }),
    ]),
    files: memoryLocalFiles({ [path]: new TextEncoder().encode('bytes') }),
    connectivity: memoryConnectivity('wifi'),
    preferences: async () => memoryPreferences(),
    items: dataLayerItems(alice.access),
    images: createImageStorage({
      storage: memoryStorage(),
      resizer: sharpResizer(),
      loadSource: async () => new Uint8Array(),
    }),
  });
  // Reads the database anew at each call, because the wait below has to see a write made
  // meanwhile.
  const node = () =>
    stored(core, 'items-list/c1/i1') as { images?: string[]; imageUrl?: string } | null;
  await until(
    () => node()?.images?.[1]?.startsWith('http://files.test/images/c1/i1/') === true,
    'the uploaded URL',
  );
  expect(node()?.images?.[0]).toBe('https://kept');
  // The id stood in both images[1] and imageUrl, and one upload has to fill both with the same
  // URL.
  expect(node()?.imageUrl).toBe(node()?.images?.[1]);
  expect(stored(core, 'notifications/changed/c1')).toEqual(changedBefore);
  queue.dispose();
});
