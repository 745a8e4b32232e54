// The offline image queue as the browser app root creates it, on the object database opened at
// start-up, with local files in IndexedDB, the browser's connectivity and preferences, images
// scaled in a worker and downloaded with fetch, and local files shown under object URLs.
import type { ObjectDatabase } from '../platform/objectdb';
import { indexedDbOfflineImageRecords } from '../platform/objectdb/indexeddb';
import { browserConnectivity } from '../platform/connectivity/browser';
import { browserPreferences } from '../platform/preferences/browser';
import type { FileStorage } from '../platform/storage';
import { browserFetchBytes } from '../platform/http/browser';
import { browserObjectUrls } from '../platform/objecturls/browser';
import { workerResizer } from '../platform/resizer/browser';
import { createImageStorage } from '../utils/storage/imageStorage';
import { imageSource } from '../utils/storage/imageSource';
import { indexedDbLocalFiles } from '../platform/localfiles/indexeddb';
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
  const source = imageSource(files, browserFetchBytes());
  const images = createImageStorage({ storage, resizer: workerResizer(), loadSource: source });
  const urls = browserObjectUrls();
  const queue = new OfflineImageBloc({
    records: indexedDbOfflineImageRecords(database),
    files,
    connectivity: browserConnectivity(),
    preferences: async () => browserPreferences(),
    items,
    images,
    server,
  });
  return {
    queue,
    images,
    files,
    source,
    async localUrl(path) {
      const bytes = await files.read(path);
      return bytes ? urls.create(bytes) : null;
    },
  };
}
