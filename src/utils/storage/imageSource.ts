// The encoded bytes of an image that is not in memory: its download URL over HTTP, else its local file.
import type { ImageWrapper } from '../../models/ImageWrapper';
import { ImageStorageError } from './imageStorage';
import { DownloadFailed, type FetchBytes } from '../../platform/http';
import type { LocalFiles } from '../../platform/localfiles/index';

/**
 * The returned loader tries a valid URL first, and a failed download ends the load without falling
 * back to the path.
 */
export function imageSource(files: LocalFiles, fetchBytes: FetchBytes) {
  return async (wrapper: ImageWrapper): Promise<Uint8Array> => {
    if (wrapper.hasValidImageUrl) {
      return fetchBytes(wrapper.imageUrl!).catch((e: unknown) => {
        // Only a DownloadFailed carries a status; after any other error the message says "no
        // answer".
        const status = e instanceof DownloadFailed ? e.status : null;
        throw new ImageStorageError(
          'source-unreadable',
          `The image could not be downloaded (${status ?? 'no answer'})`,
        );
      });
    }
    if (wrapper.path) {
      const bytes = await files.read(wrapper.path);
      if (!bytes)
        throw new ImageStorageError(
          'source-unreadable',
          `The image file is missing: ${wrapper.path}`,
        );
      return bytes;
    }
    // Reached with neither a valid URL nor a path; bytes held by the wrapper are not looked at
    // here.
    throw new ImageStorageError('no-image-source', 'The image has neither bytes, URL nor path');
  };
}
