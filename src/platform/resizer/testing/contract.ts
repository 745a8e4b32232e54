// What every image resizer does, checked in Node with sharp: sharp itself (contract.test.ts)
// and the browser's resize worker, whose bytes come from Chromium (tests/e2e/images.test.ts).
import sharp from 'sharp';
import { expect } from 'vitest';
import { jpegHeader } from '../../../utils/image/exif';
import { BLUE, halves, near, pixel, RED } from '../../../utils/image/testing/pictures';

/**
 * A bare function rather than an ImageResizer, so a test can pass bytes to a resizer running
 * elsewhere, such as in a browser page.
 */
export type Resize = (bytes: Uint8Array, size: number) => Promise<Uint8Array>;

export interface ResizeCase {
  name: string;
  run(resize: Resize): Promise<void>;
}

/**
 * Builds a case that resizes a w by h PNG and checks the format and the exact [width, height] of
 * the result.
 */
const sized = (name: string, w: number, h: number, size: number, expected: [number, number]) => ({
  name,
  async run(resize: Resize) {
    const meta = await sharp(await resize(await halves(w, h, 'png'), size)).metadata();
    expect(meta.format).toBe('png');
    expect([meta.width, meta.height]).toEqual(expected);
  },
});

/**
 * The longer side becomes size and the other follows in proportion: 300x199 at 100 gives 199 * 100
 * / 300 = 66.3, so 66.
 */
export const resizeCases: ResizeCase[] = [
  sized('a square gets width = size', 50, 50, 210, [210, 210]),
  sized('a small landscape picture is enlarged', 100, 50, 210, [210, 105]),
  sized('a portrait picture gets height = size', 50, 100, 210, [105, 210]),
  sized('a large picture is reduced, rounding to the nearest pixel', 300, 199, 100, [100, 66]),
  {
    name: 'a photo stored 4:3 with EXIF orientation 6 is turned upright; the stored wider side chose the width',
    async run(resize) {
      const jpeg = await halves(400, 300, 'jpeg', 6);
      // Checks the test picture itself first: without the orientation tag the turn below would
      // prove nothing.
      expect(jpegHeader(jpeg)).toEqual({ orientation: 6, width: 400, height: 300 });
      const out = await resize(jpeg, 200);
      const meta = await sharp(out).metadata();
      // Stored 400 is wider than 300, so the width becomes 200; upright the photo is 300x400, and
      // 400 * 200 / 300 rounds to 267.
      expect([meta.width, meta.height]).toEqual([200, 267]);
      // Turned a quarter clockwise: the stored left (red) half is now on top.
      expect(near(await pixel(out, 100, 20), RED)).toBe(true);
      // Rows 20 and 240 lie well away from the seam near row 133, where the colours may mix.
      expect(near(await pixel(out, 100, 240), BLUE)).toBe(true);
    },
  },
  {
    name: 'bytes no decoder knows come back unchanged',
    async run(resize) {
      const text = new TextEncoder().encode('not an image at all');
      // Compares contents, not identity, so a resizer that returns a copy also passes.
      expect(await resize(text, 210)).toEqual(text);
    },
  },
];
