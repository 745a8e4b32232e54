// Reads a JPEG's header: the EXIF orientation (APP1 "Exif" segment, IFD0 tag 0x0112) and the
// stored size (the start-of-frame segment).

const ORIENTATION_TAG = 0x0112;

export interface JpegHeader {
  /** 1..8; 1 when there is no EXIF orientation or it is unreadable. */
  orientation: number;
  /** The stored pixel grid, before the orientation is applied. */
  width: number;
  height: number;
}

const isStartOfFrame = (m: number) =>
  m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc;

/** The orientation 1..8 recorded in a JPEG's EXIF data; 1 when there is none or it is unreadable. */
export function jpegOrientation(bytes: Uint8Array): number {
  return jpegHeader(bytes)?.orientation ?? 1;
}

/** Orientation and stored size of a JPEG; null for other bytes or a header cut short. */
export function jpegHeader(bytes: Uint8Array): JpegHeader | null {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let orientation = 1;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1]!;
    if (
      marker === 0xd8 ||
      (marker >= 0xd0 && marker <= 0xd7) ||
      marker === 0x01 ||
      marker === 0xff
    ) {
      at += marker === 0xff ? 1 : 2;
      continue;
    }
    // Start of scan or end of image before any frame header.
    if (marker === 0xda || marker === 0xd9) return null;
    const length = view.getUint16(at + 2);
    if (length < 2 || at + 2 + length > bytes.length) return null;
    if (marker === 0xe1 && isExifHeader(bytes, at + 4))
      orientation = tiffOrientation(view, at + 10, at + 2 + length);
    if (isStartOfFrame(marker) && length >= 7) {
      const height = view.getUint16(at + 5);
      const width = view.getUint16(at + 7);
      return width > 0 && height > 0 ? { orientation, width, height } : null;
    }
    at += 2 + length;
  }
  return null;
}

function isExifHeader(bytes: Uint8Array, at: number): boolean {
  const header = [0x45, 0x78, 0x69, 0x66, 0, 0];
  return header.every((b, i) => bytes[at + i] === b);
}

function tiffOrientation(view: DataView, start: number, end: number): number {
  if (start + 8 > end) return 1;
  const order = view.getUint16(start);
  if (order !== 0x4949 && order !== 0x4d4d) return 1;
  const little = order === 0x4949;
  if (view.getUint16(start + 2, little) !== 42) return 1;
  const ifd = start + view.getUint32(start + 4, little);
  if (ifd + 2 > end) return 1;
  const count = view.getUint16(ifd, little);
  for (let i = 0; i < count; i++) {
    const entry = ifd + 2 + i * 12;
    if (entry + 12 > end) return 1;
    if (view.getUint16(entry, little) !== ORIENTATION_TAG) continue;
    const value = view.getUint16(entry + 8, little);
    return value >= 1 && value <= 8 ? value : 1;
  }
  return 1;
}
