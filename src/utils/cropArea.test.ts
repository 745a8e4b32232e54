/*
 * Checks that a crop frame, given in pixels or in percent, ends up as whole pixels inside the
 * picture.
 */
import { expect, test } from 'vitest';
import { clampArea, percentToPixels } from './cropArea';

// The picture is 100 × 80. A frame at x 90 keeps min(30, 100 - 90) = 10 of its width, while a
// negative start moves to 0 with the size unchanged.
test.each([
  ['inside', { x: 10, y: 20, width: 30, height: 40 }, { x: 10, y: 20, width: 30, height: 40 }],
  [
    'fractions round',
    { x: 9.6, y: 0.4, width: 30.5, height: 10.2 },
    { x: 10, y: 0, width: 31, height: 10 },
  ],
  [
    'past the right and bottom',
    { x: 90, y: 70, width: 30, height: 40 },
    { x: 90, y: 70, width: 10, height: 10 },
  ],
  [
    'before the start',
    { x: -5, y: -3, width: 20, height: 20 },
    { x: 0, y: 0, width: 20, height: 20 },
  ],
  [
    'empty becomes one pixel',
    { x: 99, y: 79, width: 0, height: 0 },
    { x: 99, y: 79, width: 1, height: 1 },
  ],
])('%s', (_, area, expected) => {
  expect(clampArea(area, 100, 80)).toEqual(expected);
});

// On a 300 × 150 picture, 50.2% gives x 150.6, rounded to 151, so the width of 150 is cut to 300 -
// 151 = 149.
test.each([
  [
    'the whole picture',
    { x: 0, y: 0, width: 100, height: 100 },
    { x: 0, y: 0, width: 300, height: 150 },
  ],
  [
    'the middle third, any ratio',
    { x: 33.3333, y: 0, width: 33.3333, height: 100 },
    { x: 100, y: 0, width: 100, height: 150 },
  ],
  [
    'a frame a rounding past the edge stays inside',
    { x: 50.2, y: 50, width: 50, height: 50.4 },
    { x: 151, y: 75, width: 149, height: 75 },
  ],
])('percent frame: %s', (_, frame, expected) => {
  expect(percentToPixels(frame, 300, 150)).toEqual(expected);
});
