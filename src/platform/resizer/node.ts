// The resizer of Node: sharp, which decodes, turns, scales and encodes on its own thread pool.
import sharp, { type Metadata } from 'sharp';
import { resizeTarget } from '../../utils/image/geometry';
import type { ImageResizer } from './index';

export function sharpResizer(): ImageResizer {
  return {
    async resize(bytes, size) {
      let meta: Metadata;
      try {
        meta = await sharp(bytes).metadata();
      } catch {
        return bytes;
      }
      if (!meta.width || !meta.height) return bytes;
      // Metadata gives the stored size, before turning, so the orientation goes along; a 400x300
      // photo with orientation 6 and size 200 becomes 200x267.
      const target = resizeTarget(
        { width: meta.width, height: meta.height },
        meta.orientation ?? 1,
        size,
      );
      // The turn comes before the resize because the target is measured upright; 'fill' then takes
      // both sides exactly, without cropping.
      const out = await sharp(bytes)
        .rotate()
        .resize(target.width, target.height, { fit: 'fill', kernel: 'nearest' })
        .png()
        .toBuffer();
      // A Buffer may be a window on a larger ArrayBuffer, hence the offset and length.
      return new Uint8Array(out.buffer, out.byteOffset, out.byteLength);
    },
  };
}
