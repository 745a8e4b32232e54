// The root's offline image queue together with the storage module and the local files it works
// with, as the app root holds them.
import type { ImageWrapper } from '../models/ImageWrapper';
import type { LocalFiles } from '../platform/localfiles/index';
import type { ImageStorage } from '../utils/storage/imageStorage';
import { OfflineImageBloc } from './OfflineImageBloc';

export interface RootImages {
  queue: OfflineImageBloc;
  /** The storage module the item and collection saves use with this queue. */
  images: ImageStorage;
  /** Where picked pictures and queued copies live; image views read them from here. */
  files: LocalFiles;
  /** The encoded bytes of an image not in memory: downloaded, else read from its local file. */
  source(wrapper: ImageWrapper): Promise<Uint8Array>;
  /** An object URL showing the local file at `path`, or null when it is gone; revoke it when done. */
  localUrl(path: string): Promise<string | null>;
}

/** The root's images, or null where the root was made without them (views tested alone). */
export function rootImagesOf(value: unknown): RootImages | null {
  if (typeof value !== 'object' || value === null) return null;
  const held = value as Partial<RootImages>;
  return held.queue instanceof OfflineImageBloc && held.images && held.files
    ? (held as RootImages)
    : null;
}
