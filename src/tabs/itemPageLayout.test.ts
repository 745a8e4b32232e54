/*
 * Pins the item page's arithmetic with worked numbers: the choice of image and thumbnail, the
 * portrait card's rest offset and pulled image width, the landscape column widths, and the
 * condition for opening the gallery. The functions hold no state, and a result of one is often the
 * input of the next: the layout height 656 feeds the rest offsets, and the rest offset 316 feeds
 * the pulled widths.
 */
import { describe, expect, test } from 'vitest';
import {
  chooseImage,
  galleryAllowed,
  initialIndex,
  landscapeThumbSize,
  landscapeWidths,
  layoutHeight,
  pulledImageWidth,
  restOffset,
  thumbsOpacity,
} from './itemPageLayout';

/**
 * The thumbnail URL is the same for every item, so a null thumbnail in a result comes from the
 * choice and not from missing data.
 */
const item = (
  images: string[] | null,
  imageUrl: string | null = null,
  selectedImageIndex: number | null = null,
) => ({ images, imageUrl, thumbImageUrl: 'thumb', selectedImageIndex });

describe('the shown image', () => {
  test('an index beyond the images shows the last one', () =>
    expect(chooseImage(item(['a', 'b']), 5)).toMatchObject({ url: 'b', index: 1 }));
  test('no images: the imageUrl, or nothing', () => {
    expect(chooseImage(item(null, 'u'), 0).url).toBe('u');
    // The item does have a thumbnail URL, but without an image to load there is nothing for it to
    // stand in for.
    expect(chooseImage(item(null), 0)).toEqual({ url: null, index: -1, thumbnail: null });
  });
  test('the thumbnail only for the selected image', () => {
    expect(chooseImage(item(['a', 'b'], 'a', 0), 0).thumbnail).toBe('thumb');
    expect(chooseImage(item(['a', 'b'], 'a', 0), 1).thumbnail).toBeNull();
  });
  // An imageUrl that is not among the images gives -1, which chooseImage clamps to 0 when there
  // are images.
  test('the first index is that of the imageUrl', () =>
    expect([initialIndex(item(['a', 'b'], 'b')), initialIndex(item(['a'], 'z'))]).toEqual([1, -1]));
});

test('portrait rest offsets on a screen 800 high', () => {
  expect(layoutHeight(800)).toBe(656);
  // 656 - 300 - 40 = 316; for the taller image 656 - 700 - 40 = -84, so the minimum of 32 applies.
  expect([restOffset(656, 300), restOffset(656, 700)]).toEqual([316, 32]);
});

// The width grows in proportion to the height, as in 400 * (800 + 316) / 800 = 558. An infinite
// ratio needs its own check, since its height would be 0 and the division would give no finite
// width.
test.each([
  // screen width, aspect ratio, offset, rest, width
  [400, 2, 316, 316, 400], // at rest
  [400, 2, 400, 316, 400], // scrolled up past rest
  [400, 2, 216, 316, 600], // pulled 100 down: h 200 grows to 300
  [400, 0.5, 0, 316, 558], // tall image h 800 grows by 316
  [400, 0, 0, 316, 400], // no aspect ratio known
  [400, Number.NaN, 0, 316, 400],
  [400, Number.POSITIVE_INFINITY, 0, 316, 400],
])('portrait image width %d at aspect %d, offset %d, rest %d: %d', (w, a, o, r, want) =>
  expect(pulledImageWidth(w, a, o, r)).toBe(want),
);

// The limit is 656 - 194 = 462 and the comparison is strict, so 462 itself already hides them.
test('the portrait thumbnails show until the card is scrolled up near the top', () =>
  // layout 656: hidden from 462 on
  expect([0, 461, 462, 600].map((o) => thumbsOpacity(o, 656))).toEqual([1, 1, 0, 0]));

test('landscape widths', () => {
  // Each half is 800; the strip takes a tenth of the image half, 80, and both halves give up that
  // much.
  expect(landscapeWidths(1600, true, 3)).toEqual({ details: 720, image: 720, thumbs: 80 });
  // 1280 wide: thumbnails of 64 fit the 56 column.
  expect(landscapeThumbSize(landscapeWidths(1280, true, 3).thumbs, 56)).toBe(56);
  // Half of 900 is 450, whose tenth, 45, is below the column's 56 and so is kept.
  expect(landscapeThumbSize(landscapeWidths(900, true, 3).thumbs, 56)).toBe(45);
  // A single image needs no strip, so both halves keep their full width.
  expect(landscapeWidths(1600, true, 1)).toEqual({ details: 800, image: 800, thumbs: 0 });
  // Without an image the details take the whole page, up to 800.
  expect(landscapeWidths(1000, false, 0)).toEqual({ details: 800, image: 0, thumbs: 0 });
});

// A stored image is told by its "http" prefix; one entry without it is enough to keep the gallery
// shut, and so is an empty list.
test('the gallery waits for queued images', () => {
  expect(galleryAllowed(['https://x/1', 'http://x/2'])).toBe(true);
  expect(galleryAllowed(['https://x/1', '1712345678901234'])).toBe(false);
  expect(galleryAllowed([])).toBe(false);
});
