// The root's offline image queue together with the storage module and the local files it works
// with, as the app root holds them.
import type { LocalFiles } from '../platform/localfiles/index';
import type { ImageStorage } from '../utils/storage/imageStorage';
import { OfflineImageBloc } from './OfflineImageBloc';

export interface RootImages {
  queue: OfflineImageBloc;
  /** The storage module the item and collection saves use with this queue. */
  images: ImageStorage;
  /** Where picked pictures and queued copies live; image views read them from here. */
  files: LocalFiles;
}

/** The root's images, or null where the root was made without them (views tested alone). */
export function rootImagesOf(value: unknown): RootImages | null {
  if (typeof value !== 'object' || value === null) return null;
  const held = value as Partial<RootImages>;
  return held.queue instanceof OfflineImageBloc && held.images && held.files
    ? (held as RootImages)
    : null;
}
