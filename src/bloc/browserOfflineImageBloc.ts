// The offline image queue as the browser app root creates it, on the object database opened at
// start-up, with local files in IndexedDB, the browser's connectivity and preferences.
import type { ObjectDatabase } from '../platform/objectdb';
import { browserConnectivity } from '../platform/connectivity/browser';
import { browserPreferences } from '../platform/preferences/browser';
import type { FileStorage } from '../platform/storage';
import { browserImageStorage } from '../utils/storage/browser';
import { indexedDbLocalFiles } from '../platform/localfiles/indexeddb';
import { indexedDbOfflineImageRecords } from '../utils/storage/offlineImageRecordsIndexedDb';
import {
  OfflineImageBloc,
  type ItemAccess,
  type OfflineImageBlocOptions,
} from './OfflineImageBloc';
import type { RootImages } from './rootImages';

export type BrowserImages = RootImages;

export function createBrowserOfflineImageBloc(
  database: ObjectDatabase,
  storage: FileStorage,
  items: ItemAccess,
  server?: OfflineImageBlocOptions['server'],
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
    server,
  });
  return { queue, images, files };
}
