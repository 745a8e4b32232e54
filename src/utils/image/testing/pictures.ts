// Small pictures made with sharp for the image tests: halves of two colours, and a pixel reader.
import sharp from 'sharp';

export type Rgb = { r: number; g: number; b: number };

export const RED: Rgb = { r: 255, g: 0, b: 0 };
export const BLUE: Rgb = { r: 0, g: 0, b: 255 };

/** A picture whose left half is red and right half blue, as stored. */
export async function halves(
  width: number,
  height: number,
  format: 'png' | 'jpeg',
  orientation?: number,
): Promise<Uint8Array> {
  const left = await sharp({
    create: { width: Math.ceil(width / 2), height, channels: 3, background: RED },
  })
    .png()
    .toBuffer();
  let image = sharp({ create: { width, height, channels: 3, background: BLUE } }).composite([
    { input: left, left: 0, top: 0 },
  ]);
  image = format === 'png' ? image.png() : image.jpeg({ quality: 95 });
  if (orientation) image = image.withMetadata({ orientation });
  return new Uint8Array(await image.toBuffer());
}

export async function pixel(png: Uint8Array, x: number, y: number): Promise<Rgb> {
  const { data, info } = await sharp(png).raw().toBuffer({ resolveWithObject: true });
  const at = (y * info.width + x) * info.channels;
  return { r: data[at]!, g: data[at + 1]!, b: data[at + 2]! };
}

export const near = (a: Rgb, b: Rgb) =>
  Math.abs(a.r - b.r) + Math.abs(a.g - b.g) + Math.abs(a.b - b.b) < 60;
