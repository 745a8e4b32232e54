// The object-store schema of queued uploads and their stored form. Records are keyed by their
// `id` text, so storing a record with an id already present replaces it.
import { CodedError } from '../../protocol/errors';
import { OFFLINE_IMAGE_STORE } from '../platform/objectdb';
import { OfflineImage } from './OfflineImage';

export { OFFLINE_IMAGE_STORE };
export const OFFLINE_IMAGE_KEY_PATH = 'id';

/** The stored properties, numbered and in order. */
export const OFFLINE_IMAGE_PROPERTIES = [
  { number: 1, name: 'itemUid', type: 'text' },
  { number: 2, name: 'collectionUid', type: 'text' },
  { number: 3, name: 'id', type: 'text' },
  { number: 4, name: 'url', type: 'text?' },
  { number: 5, name: 'path', type: 'text?' },
  { number: 6, name: 'isThumbnail', type: 'boolean' },
  { number: 7, name: 'hasValidImageUrl', type: 'boolean' },
] as const;

/** The stored form of one record. */
export interface StoredOfflineImage {
  itemUid: string | null;
  collectionUid: string | null;
  id: string | null;
  url: string | null;
  path: string | null;
  isThumbnail: boolean;
  hasValidImageUrl: boolean;
}

/** The stored form and its key. `hasValidImageUrl` is written as the url stands now. */
export function serializeOfflineImage(image: OfflineImage): {
  key: string;
  value: StoredOfflineImage;
} {
  return {
    key: image.id,
    value: {
      itemUid: image.itemUid,
      collectionUid: image.collectionUid,
      id: image.id,
      url: image.url,
      path: image.path,
      isThumbnail: image.isThumbnail,
      hasValidImageUrl: image.hasValidImageUrl,
    },
  };
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const textOrNull = (v: unknown): string | null => (typeof v === 'string' ? v : null);
const bool = (v: unknown): boolean => v === true;

/** A record from its stored form; missing texts read as "", missing optional texts as null. */
export function deserializeOfflineImage(stored: Partial<StoredOfflineImage>): OfflineImage {
  return new OfflineImage({
    itemUid: text(stored.itemUid),
    collectionUid: text(stored.collectionUid),
    id: text(stored.id),
    url: textOrNull(stored.url),
    path: textOrNull(stored.path),
    isThumbnail: bool(stored.isThumbnail),
  });
}

export class UnknownPropertyError extends CodedError<'unknown-property'> {
  constructor(readonly property: number) {
    super('unknown-property', `Unknown property: ${property}`);
    this.name = 'UnknownPropertyError';
  }
}

/** One stored property by its number. */
export function deserializeOfflineImageProp(
  stored: Partial<StoredOfflineImage>,
  property: number,
): string | boolean | null {
  switch (property) {
    case 1:
      return text(stored.itemUid);
    case 2:
      return text(stored.collectionUid);
    case 3:
      return text(stored.id);
    case 4:
      return textOrNull(stored.url);
    case 5:
      return textOrNull(stored.path);
    case 6:
      return bool(stored.isThumbnail);
    case 7:
      return bool(stored.hasValidImageUrl);
    default:
      throw new UnknownPropertyError(property);
  }
}
