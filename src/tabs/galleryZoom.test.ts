import { expect, test } from 'vitest';
import { clampScale, maxScale, minScale, stepPage, wheelFactor } from './galleryZoom';

test('zoom limits', () => {
  expect([minScale(0), minScale(3)]).toEqual([0.5, 0.8]);
  // A square picture in a view twice as wide as high fills it at twice the whole scale.
  expect(maxScale({ w: 100, h: 100 }, { w: 200, h: 100 })).toBe(20);
  expect(maxScale(null, { w: 200, h: 100 })).toBe(10);
  expect([clampScale(0.1, 0, 10), clampScale(50, 0, 10), clampScale(2, 0, 10)]).toEqual([
    0.5, 10, 2,
  ]);
});

test('paging stays within the pages; the wheel zooms in when turned up', () => {
  expect([stepPage(0, -1, 3), stepPage(2, 1, 3), stepPage(1, 1, 3)]).toEqual([0, 2, 2]);
  expect(wheelFactor(-100)).toBeGreaterThan(1);
  expect(wheelFactor(100)).toBeLessThan(1);
});
