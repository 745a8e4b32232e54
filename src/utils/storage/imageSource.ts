// The encoded bytes of an image that is not in memory: its download URL over HTTP, else its local file.
import type { ImageWrapper } from '../../models/ImageWrapper';
import { ImageStorageError } from './imageStorage';
import type { LocalFiles } from '../../platform/localfiles/index';

export function imageSource(
  files: LocalFiles,
  fetchBytes: (url: string) => Promise<Response> = (url) => fetch(url),
) {
  return async (wrapper: ImageWrapper): Promise<Uint8Array> => {
    if (wrapper.hasValidImageUrl) {
      const response = await fetchBytes(wrapper.imageUrl!).catch(() => null);
      if (!response?.ok)
        throw new ImageStorageError(
          'source-unreadable',
          `The image could not be downloaded (${response?.status ?? 'no answer'})`,
        );
      return new Uint8Array(await response.arrayBuffer());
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
    throw new ImageStorageError('no-image-source', 'The image has neither bytes, URL nor path');
  };
}
