// Images of items and collections in file storage: scaled to PNG before upload, the 210-pixel
// thumbnails, the old thumbnail's delete, and hand-over to the offline queue when background
// upload holds new images on the device.
import { CodedError } from '../../../protocol/errors';
import { Subject, type Observable } from 'rxjs';
import { ImageWrapper } from '../../models/ImageWrapper';
import {
  OfflineImage,
  monotonicIdGenerator,
  systemMicros,
  type IdGenerator,
} from '../../models/OfflineImage';
import type { FileStorage, StorageReference } from '../../platform/storage';
import type { ImageResizer } from '../../platform/resizer';
import { getImageRef, getRef } from './paths';

export const THUMBNAIL_SIZE = 210;

/** What the storage module needs of the offline image queue. */
export interface OfflineImageQueue {
  readonly isBackgroundUploadEnabled: boolean;
  addOfflineImage(image: OfflineImage): Promise<void>;
  /** A new queue id, larger than every id before it. */
  newId(): string;
}

export type ImageStorageErrorCode = 'no-image-source' | 'source-unreadable';

export class ImageStorageError extends CodedError<ImageStorageErrorCode> {
  constructor(code: ImageStorageErrorCode, message: string) {
    super(code, message);
    this.name = 'ImageStorageError';
  }
}

export interface ImageStorageOptions {
  storage: FileStorage;
  resizer: ImageResizer;
  /** The encoded bytes of a wrapper that has none: from its download URL, else its local file. */
  loadSource: (wrapper: ImageWrapper) => Promise<Uint8Array>;
  /** Time stamps of item image paths; two uploads in one millisecond must not share a path. */
  newMicros?: IdGenerator;
  log?: (line: string) => void;
  now?: () => number;
}

export interface ImageStorage {
  /** A new stream over this storage's upload progress: 0 at the start of every upload, bytes sent
   * over total bytes for each progress event, 1 at its end; uploads side by side interleave on
   * it. It replays nothing. */
  imageSavingProgressStream(): Observable<number>;
  /** A signal, where taken, aborts the upload under way; the call then fails. */
  saveItemImage(
    collectionUid: string,
    itemUid: string,
    size: number,
    wrapper: ImageWrapper,
    queue: OfflineImageQueue,
    signal?: AbortSignal,
  ): Promise<string>;
  saveThumbsImage(
    collectionUid: string,
    itemUid: string,
    wrapper: ImageWrapper,
    queue: OfflineImageQueue | null,
    signal?: AbortSignal,
  ): Promise<string>;
  /** The image's download URL, then the thumbnail's. */
  saveCollectionImage(
    collectionUid: string,
    sameUid: string,
    wrapper: ImageWrapper,
  ): Promise<[string, string]>;
  /** Never fails. An upload to the same thumbnail path started later waits for this delete. */
  deleteThumbsImage(collectionUid: string, itemUid: string): Promise<void>;
  getImageFuture(
    collectionUid: string,
    itemUid: string,
    wrapper: ImageWrapper,
    size: number,
    queue: OfflineImageQueue,
    signal?: AbortSignal,
  ): Promise<string>;
  getThumbImageFuture(
    collectionUid: string,
    itemUid: string,
    wrapper: ImageWrapper,
    queue: OfflineImageQueue | null,
    signal?: AbortSignal,
  ): Promise<string>;
}

export function createImageStorage(options: ImageStorageOptions): ImageStorage {
  const { storage, resizer, loadSource } = options;
  const newMicros = options.newMicros ?? monotonicIdGenerator(systemMicros);
  const log = options.log ?? ((line: string) => console.log(line));
  const now = options.now ?? (() => performance.now());
  // Operations on one thumbnail path run in the order they were called, so a delete begun before
  // an upload can never land after it.
  const pathQueues = new Map<string, Promise<unknown>>();
  const progress = new Subject<number>();
  const publishImageSavingProgress = (fraction: number) => progress.next(fraction);

  function inOrder<T>(path: string, op: () => Promise<T>): Promise<T> {
    const before = pathQueues.get(path) ?? Promise.resolve();
    const next = before.catch(() => undefined).then(op);
    pathQueues.set(path, next);
    void next
      .catch(() => undefined)
      .then(() => {
        if (pathQueues.get(path) === next) pathQueues.delete(path);
      });
    return next;
  }

  async function saveImage(
    ref: StorageReference,
    bytes: Uint8Array,
    signal?: AbortSignal,
  ): Promise<string> {
    publishImageSavingProgress(0);
    try {
      const result = await ref.put(
        bytes,
        (p) => publishImageSavingProgress(p.totalBytes > 0 ? p.bytesTransferred / p.totalBytes : 1),
        signal,
      );
      return result.downloadUrl;
    } finally {
      publishImageSavingProgress(1);
    }
  }

  async function getImage(wrapper: ImageWrapper, size: number): Promise<Uint8Array> {
    if (!wrapper.imageUrl && !wrapper.path)
      throw new ImageStorageError('no-image-source', 'The image has neither bytes, URL nor path');
    const start = now();
    const source = await loadSource(wrapper);
    const loaded = now();
    const png = await resizer.resize(source, size);
    const done = now();
    log(`*** Get image load took: ${Math.trunc(loaded - start)}`);
    log(`*** Get image png  took: ${Math.trunc(done - loaded)}`);
    log(`*** Get image total took: ${Math.trunc(done - start)}`);
    return png;
  }

  function queueRecord(
    queue: OfflineImageQueue,
    collectionUid: string,
    itemUid: string,
    wrapper: ImageWrapper,
    isThumbnail: boolean,
  ): OfflineImage {
    return new OfflineImage({
      id: queue.newId(),
      itemUid,
      collectionUid,
      path: wrapper.path,
      url: wrapper.imageUrl,
      isThumbnail,
    });
  }

  const api: ImageStorage = {
    imageSavingProgressStream: () => progress.asObservable(),
    async saveItemImage(collectionUid, itemUid, size, wrapper, queue, signal) {
      if (wrapper.bytes) {
        const png = await resizer.resize(wrapper.bytes, size);
        return saveImage(getImageRef(storage, collectionUid, itemUid, newMicros()), png, signal);
      }
      if (!queue.isBackgroundUploadEnabled) {
        const png = await getImage(wrapper, size);
        return saveImage(getImageRef(storage, collectionUid, itemUid, newMicros()), png, signal);
      }
      const record = queueRecord(queue, collectionUid, itemUid, wrapper, false);
      await queue.addOfflineImage(record);
      return record.id;
    },

    async saveThumbsImage(collectionUid, itemUid, wrapper, queue, signal) {
      const ref = getRef(storage, 'thumbs', collectionUid, itemUid);
      if (!wrapper.bytes && queue && queue.isBackgroundUploadEnabled && !wrapper.hasValidImageUrl) {
        const record = queueRecord(queue, collectionUid, itemUid, wrapper, true);
        await queue.addOfflineImage(record);
        return record.id;
      }
      const png = wrapper.bytes
        ? await resizer.resize(wrapper.bytes, THUMBNAIL_SIZE)
        : await getImage(wrapper, THUMBNAIL_SIZE);
      return inOrder(ref.path, () => saveImage(ref, png, signal));
    },

    async saveCollectionImage(collectionUid, sameUid, wrapper) {
      const png = wrapper.bytes
        ? await resizer.resize(wrapper.bytes, THUMBNAIL_SIZE)
        : await getImage(wrapper, THUMBNAIL_SIZE);
      const [image, thumb] = await Promise.all([
        saveImage(getRef(storage, 'images', collectionUid, sameUid), png),
        api.saveThumbsImage(collectionUid, sameUid, new ImageWrapper(null, null, png), null),
      ]);
      return [image, thumb];
    },

    deleteThumbsImage(collectionUid, itemUid) {
      let ref: StorageReference;
      try {
        ref = getRef(storage, 'thumbs', collectionUid, itemUid);
      } catch {
        return Promise.resolve();
      }
      return inOrder(ref.path, () => ref.delete()).catch(() => undefined);
    },

    async getImageFuture(collectionUid, itemUid, wrapper, size, queue, signal) {
      if (wrapper.imageUrl) return wrapper.imageUrl;
      return api.saveItemImage(collectionUid, itemUid, size, wrapper, queue, signal);
    },

    async getThumbImageFuture(collectionUid, itemUid, wrapper, queue, signal) {
      if (wrapper.bytes) {
        const png = await resizer.resize(wrapper.bytes, THUMBNAIL_SIZE);
        return api.saveThumbsImage(
          collectionUid,
          itemUid,
          new ImageWrapper(null, null, png),
          queue,
          signal,
        );
      }
      return api.saveThumbsImage(collectionUid, itemUid, wrapper, queue, signal);
    },
  };
  return api;
}
