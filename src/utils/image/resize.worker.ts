// The resize worker of the browser: createImageBitmap decodes (turned by its EXIF orientation),
// an OffscreenCanvas scales by nearest neighbour and encodes PNG.
import { jpegOrientation } from './exif';
import { resizeTarget, swapsSides } from './geometry';
import type { ResizeReply, ResizeRequest } from './resizeProtocol';

async function resize(bytes: Uint8Array, size: number): Promise<Uint8Array> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), { imageOrientation: 'from-image' });
  } catch {
    // Bytes that cannot be decoded are handed back as they came, so the caller gets a normal reply
    // and not an error.
    return bytes;
  }
  try {
    const orientation = jpegOrientation(bytes);
    // The bitmap is already turned, while resizeTarget expects the stored grid, so orientations 5
    // to 8 swap the sides back: a 400 by 300 photo with orientation 6 decodes as 300 by 400 and is
    // passed as 400 by 300.
    const stored = swapsSides(orientation) ? { width: bitmap.height, height: bitmap.width } : { width: bitmap.width, height: bitmap.height };
    const target = resizeTarget(stored, orientation, size);
    const canvas = new OffscreenCanvas(target.width, target.height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2d context on OffscreenCanvas');
    context.imageSmoothingEnabled = false;
    context.drawImage(bitmap, 0, 0, target.width, target.height);
    const blob = await canvas.convertToBlob({ type: 'image/png' });
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    // Frees the bitmap's pixels even when drawing or encoding throws.
    bitmap.close();
  }
}

const scope = self as unknown as { postMessage(m: ResizeReply, transfer?: ArrayBuffer[]): void };
self.onmessage = async (event: MessageEvent<ResizeRequest>) => {
  const { id, bytes, size } = event.data;
  try {
    const out = await resize(bytes, size);
    // The buffer is transferred, not copied, so out must not be used after this call.
    scope.postMessage({ id, bytes: out }, [out.buffer as ArrayBuffer]);
  } catch (e) {
    // A failure is answered under the same id, so that the request does not stay open.
    scope.postMessage({ id, error: e instanceof Error ? e.message : String(e) });
  }
};
