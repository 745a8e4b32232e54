// Storage references of images and thumbnails:
//   images/<collection>/<item>/<t>   an item image, t a microsecond time stamp
//   thumbs/<collection>/<item>       the item's one thumbnail
//   images/<collection>/<collection> and thumbs/<collection>/<collection>  a collection's image and thumbnail
import { CodedError } from '../../../protocol/errors';
import type { FileStorage, StorageReference } from '../../platform/storage';

export type ImageFolder = 'images' | 'thumbs';

export class ImagePathError extends CodedError<'bad-path-segment'> {
  constructor(readonly segment: string) {
    super('bad-path-segment', `Not a storage path segment: ${JSON.stringify(segment)}`);
    this.name = 'ImagePathError';
  }
}

/** A uid used as a path segment must be one segment: not empty, no "/" and no dot names. */
function segment(value: string): string {
  if (
    value === '' ||
    value === '.' ||
    value === '..' ||
    value.includes('/') ||
    value.includes('\0')
  )
    throw new ImagePathError(value);
  return value;
}

export function getRef(
  storage: FileStorage,
  folder: ImageFolder,
  first: string,
  second: string,
): StorageReference {
  return storage.ref().child(folder).child(segment(first)).child(segment(second));
}

export function getImageRef(
  storage: FileStorage,
  collectionUid: string,
  itemUid: string,
  micros: string,
): StorageReference {
  return getRef(storage, 'images', collectionUid, itemUid).child(segment(micros));
}
