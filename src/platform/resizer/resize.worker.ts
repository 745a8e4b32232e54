// The resize worker of the browser: createImageBitmap decodes, turned by the EXIF orientation and
// scaled by nearest neighbour; an OffscreenCanvas encodes PNG. Only JPEGs carry an orientation here.
import { jpegHeader } from '../../utils/image/exif';
import { resizeTarget, type Size } from '../../utils/image/geometry';
import type { ResizeReply, ResizeRequest } from './resizeProtocol';

async function resize(bytes: Uint8Array, size: number): Promise<Uint8Array> {
  const blob = new Blob([bytes as Uint8Array<ArrayBuffer>]);
  const header = jpegHeader(bytes);
  let bitmap: ImageBitmap;
  let target: Size;
  try {
    if (header) {
      // A JPEG's header gives the target before decoding, so it is decoded straight at that size.
      target = resizeTarget(header, header.orientation, size);
      bitmap = await createImageBitmap(blob, {
        imageOrientation: 'from-image',
        resizeWidth: target.width,
        resizeHeight: target.height,
        resizeQuality: 'pixelated',
      });
    } else {
      bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' });
      target = resizeTarget({ width: bitmap.width, height: bitmap.height }, 1, size);
    }
  } catch {
    return bytes;
  }
  try {
    const canvas = new OffscreenCanvas(target.width, target.height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2d context on OffscreenCanvas');
    context.imageSmoothingEnabled = false;
    context.drawImage(bitmap, 0, 0, target.width, target.height);
    const png = await canvas.convertToBlob({ type: 'image/png' });
    return new Uint8Array(await png.arrayBuffer());
  } finally {
    bitmap.close();
  }
}

const scope = self as unknown as { postMessage(m: ResizeReply, transfer?: ArrayBuffer[]): void };
self.onmessage = async (event: MessageEvent<ResizeRequest>) => {
  const { id, bytes, size } = event.data;
  try {
    const out = await resize(bytes, size);
    scope.postMessage({ id, bytes: out }, [out.buffer as ArrayBuffer]);
  } catch (e) {
    scope.postMessage({ id, error: e instanceof Error ? e.message : String(e) });
  }
};
