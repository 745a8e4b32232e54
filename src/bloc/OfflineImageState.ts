// The published state of the offline image queue.

export class OfflineImageState {
  /** The id of the record being uploaded; null while nothing is uploading. */
  constructor(readonly uploadingImageId: string | null = null) {}

  copyWith(changes: { uploadingImageId?: string | null }): OfflineImageState {
    return new OfflineImageState(
      'uploadingImageId' in changes ? (changes.uploadingImageId ?? null) : this.uploadingImageId,
    );
  }
}
