/*
 * Runs the sharp resizer on small two-coloured pictures and checks the size, the format and, for a
 * turned photo, where the colours end up. The pictures are encoded afresh for each case, and
 * results are decoded again with sharp, so the checks look at real image bytes. A second group
 * checks the orientation reader alone.
 */
import sharp from 'sharp';
import { describe, expect, test } from 'vitest';
import { jpegHeader, jpegOrientation } from './exif';
import { sharpResizer } from './sharpResizer';

const RED = { r: 255, g: 0, b: 0 };
const BLUE = { r: 0, g: 0, b: 255 };

/** A picture whose left half is red and right half blue, as stored. */
async function halves(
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
  // Without an orientation no metadata is asked for, which is what the case of a JPEG without EXIF
  // relies on.
  if (orientation) image = image.withMetadata({ orientation });
  return new Uint8Array(await image.toBuffer());
}

async function pixel(
  png: Uint8Array,
  x: number,
  y: number,
): Promise<{ r: number; g: number; b: number }> {
  const { data, info } = await sharp(png).raw().toBuffer({ resolveWithObject: true });
  // Raw data runs row by row with info.channels bytes to a pixel: at width 200 and 3 channels, the
  // pixel (100, 20) starts at (20 * 200 + 100) * 3 = 12300.
  const at = (y * info.width + x) * info.channels;
  return { r: data[at]!, g: data[at + 1]!, b: data[at + 2]! };
}

/**
 * JPEG coding shifts colours slightly, so a summed difference below 60 passes; pure red against
 * pure blue would give 510.
 */
const near = (a: { r: number; g: number; b: number }, b: { r: number; g: number; b: number }) =>
  Math.abs(a.r - b.r) + Math.abs(a.g - b.g) + Math.abs(a.b - b.b) < 60;

describe('resize geometry', () => {
  const resizer = sharpResizer();
  // The other side is rounded: 300 by 199 at size 100 gives 100 * 199 / 300 = 66.33, so 66.
  test.each([
    { name: 'a square gets width = size', w: 50, h: 50, size: 210, expected: [210, 210] },
    {
      name: 'a small landscape picture is enlarged',
      w: 100,
      h: 50,
      size: 210,
      expected: [210, 105],
    },
    {
      name: 'a portrait picture gets height = size',
      w: 50,
      h: 100,
      size: 210,
      expected: [105, 210],
    },
    {
      name: 'a large picture is reduced, rounding to the nearest pixel',
      w: 300,
      h: 199,
      size: 100,
      expected: [100, 66],
    },
  ])('$name', async ({ w, h, size, expected }) => {
    const out = await resizer.resize(await halves(w, h, 'png'), size);
    const meta = await sharp(out).metadata();
    expect(meta.format).toBe('png');
    expect([meta.width, meta.height]).toEqual(expected);
  });

  // The stored grid is wider than tall, so the width gets 200. The picture as shown is 300 by 400,
  // so the height is 200 * 400 / 300 = 266.67, rounded to 267.
  test('a photo stored 4:3 with EXIF orientation 6 is turned upright; the stored wider side chose the width', async () => {
    const jpeg = await halves(400, 300, 'jpeg', 6);
    expect(jpegHeader(jpeg)).toEqual({ orientation: 6, width: 400, height: 300 });
    const out = await resizer.resize(jpeg, 200);
    const meta = await sharp(out).metadata();
    expect([meta.width, meta.height]).toEqual([200, 267]);
    // Turned a quarter clockwise: the stored left (red) half is now on top.
    expect(near(await pixel(out, 100, 20), RED)).toBe(true);
    // The middle lies near row 133, so rows 20 and 240 are well clear of the blurred edge between
    // the colours.
    expect(near(await pixel(out, 100, 240), BLUE)).toBe(true);
  });

  test('bytes no decoder knows come back unchanged', async () => {
    const text = new TextEncoder().encode('not an image at all');
    expect(await resizer.resize(text, 210)).toEqual(text);
  });
});

describe('JPEG orientation', () => {
  test.each([
    { name: 'orientation 8', make: () => halves(8, 4, 'jpeg', 8), expected: 8 },
    { name: 'a JPEG without EXIF', make: () => halves(8, 4, 'jpeg'), expected: 1 },
    { name: 'a PNG', make: () => halves(8, 4, 'png'), expected: 1 },
    {
      name: 'a cut-off JPEG',
      make: async () => (await halves(8, 4, 'jpeg', 6)).slice(0, 30),
      expected: 1,
    },
  ])('$name reads as $expected', async ({ make, expected }) => {
    expect(jpegOrientation(await make())).toBe(expected);
  });
});
