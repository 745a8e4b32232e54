// Scaling of encoded images to PNG, done off the UI thread by each platform's implementation.

export interface ImageResizer {
  /**
   * The image scaled so that the side chosen by `resizeTarget` equals `size`, as PNG bytes; bytes
   * that no decoder understands come back unchanged.
   */
  resize(bytes: Uint8Array, size: number): Promise<Uint8Array>;
}
