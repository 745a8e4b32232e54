// A queued image upload, kept in the browser's object database (IndexedDB) until uploaded.

/** A source of ids: decimal texts, each larger than every one before it. */
export type IdGenerator = () => string;

/**
 * Ids from a microsecond clock that never repeat or go back, even when the clock has only
 * millisecond steps or runs backwards: each id is the clock, or one more than the last id.
 * `after` seeds the generator with the largest id already in use.
 */
export function monotonicIdGenerator(nowMicros: () => number, after?: string): IdGenerator {
  let last = after !== undefined && /^\d+$/.test(after) ? BigInt(after) : -1n;
  return () => {
    const now = BigInt(Math.max(0, Math.floor(nowMicros())));
    last = now > last ? now : last + 1n;
    return last.toString();
  };
}

export const systemMicros = (): number => Date.now() * 1000;

export interface OfflineImageFields {
  itemUid: string;
  collectionUid: string;
  id: string;
  url: string | null;
  path: string | null;
  isThumbnail: boolean;
}

export class OfflineImage implements OfflineImageFields {
  readonly itemUid: string;
  readonly collectionUid: string;
  readonly id: string;
  readonly url: string | null;
  readonly path: string | null;
  readonly isThumbnail: boolean;

  constructor(fields: OfflineImageFields) {
    this.itemUid = fields.itemUid;
    this.collectionUid = fields.collectionUid;
    this.id = fields.id;
    this.url = fields.url;
    this.path = fields.path;
    this.isThumbnail = fields.isThumbnail;
  }

  /** True when the url is a download URL rather than another upload's id. */
  get hasValidImageUrl(): boolean {
    return this.url !== null && this.url.startsWith('http');
  }

  /** A copy with `path` and `url` replaced where given; null clears. */
  copyWith(changes: { path?: string | null; url?: string | null }): OfflineImage {
    return new OfflineImage({
      ...this,
      path: 'path' in changes ? (changes.path ?? null) : this.path,
      url: 'url' in changes ? (changes.url ?? null) : this.url,
    });
  }
}
