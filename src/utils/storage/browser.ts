// The image storage of the browser: scaling in a worker, local files in IndexedDB, and the view
// of a queued image from its local copy.
import type { FileStorage } from '../../platform/storage';
import { workerResizer } from '../../platform/resizer/browser';
import { createImageStorage, type ImageStorage } from './imageStorage';
import { imageSource } from './imageSource';
import type { LocalFiles } from '../../platform/localfiles/index';

export function browserImageStorage(storage: FileStorage, files: LocalFiles): ImageStorage {
  return createImageStorage({ storage, resizer: workerResizer(), loadSource: imageSource(files) });
}

/** An object URL showing the local file at `path`, or null when it is gone; revoke it when done. */
export async function localImageUrl(files: LocalFiles, path: string): Promise<string | null> {
  const bytes = await files.read(path);
  return bytes ? URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>])) : null;
}
