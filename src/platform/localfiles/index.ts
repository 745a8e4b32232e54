// Image files on the device: picked files and the queue folder of images waiting for upload.

export interface LocalFiles {
  /** The whole file, or null when there is none at that path. */
  read(path: string): Promise<Uint8Array | null>;
  exists(path: string): Promise<boolean>;
  /** Writes the file, replacing any file at that path. */
  write(path: string, bytes: Uint8Array): Promise<void>;
  /** Deletes the file; a missing file is no error. */
  remove(path: string): Promise<void>;
}

/** The folder that holds queued images. */
export const QUEUE_FOLDER = 'offline_images';

/** The extension of a path's last segment, with its dot; "" when it has none. */
export function extensionOf(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot) : '';
}
