// The offline image queue as the browser app root creates it, on the object database opened at
// start-up, with local files in IndexedDB, the browser's connectivity and preferences.
import type { ObjectDatabase } from '../platform/objectdb';
import { browserConnectivity } from '../platform/connectivity/browser';
import { browserPreferences } from '../platform/preferences/browser';
import type { FileStorage } from '../platform/storage';
import { browserImageStorage } from '../utils/storage/browser';
import type { ImageStorage } from '../utils/storage/imageStorage';
import type { LocalFiles } from '../platform/localfiles/index';
import { indexedDbLocalFiles } from '../platform/localfiles/indexeddb';
import { indexedDbOfflineImageRecords } from '../utils/storage/offlineImageRecordsIndexedDb';
import { OfflineImageBloc, type ItemAccess } from './OfflineImageBloc';

export interface BrowserImages {
  queue: OfflineImageBloc;
  /** The storage module the item and collection saves use with this queue. */
  images: ImageStorage;
  /** Where queued copies live; image views read them from here. */
  files: LocalFiles;
}

export function createBrowserOfflineImageBloc(
  database: ObjectDatabase,
  storage: FileStorage,
  items: ItemAccess,
): BrowserImages {
  const files = indexedDbLocalFiles();
  const images = browserImageStorage(storage, files);
  const queue = new OfflineImageBloc({
    records: indexedDbOfflineImageRecords(database),
    files,
    connectivity: browserConnectivity(),
    preferences: async () => browserPreferences(),
    items,
    images,
  });
  return { queue, images, files };
}
