/*
 * Checks jpegOrientation on pictures encoded when each case runs: a recorded orientation comes
 * back as stored, and bytes without a readable one give 1.
 */
import { expect, test } from 'vitest';
import { jpegOrientation } from './exif';
import { halves } from './testing/pictures';

test.each([
  { name: 'orientation 8', make: () => halves(8, 4, 'jpeg', 8), expected: 8 },
  { name: 'a JPEG without EXIF', make: () => halves(8, 4, 'jpeg'), expected: 1 },
  { name: 'a PNG', make: () => halves(8, 4, 'png'), expected: 1 },
  {
    name: 'a cut-off JPEG',
    // Thirty bytes end before any frame header, so jpegHeader gives null and the fallback 1
    // applies.
    make: async () => (await halves(8, 4, 'jpeg', 6)).slice(0, 30),
    expected: 1,
  },
])('JPEG orientation: $name reads as $expected', async ({ make, expected }) => {
  expect(jpegOrientation(await make())).toBe(expected);
});
