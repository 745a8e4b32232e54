// An image in an editor or on its way to storage.

/** One image of an item or collection while it is edited or saved. */
export class ImageWrapper {
  constructor(
    /** A download URL once stored, or the id of a queued upload; null for a new image. */
    readonly imageUrl: string | null = null,
    readonly path: string | null = null,
    readonly bytes: Uint8Array | null = null,
  ) {}

  get hasValidImageUrl(): boolean {
    return this.imageUrl !== null && this.imageUrl.startsWith('http');
  }
}
