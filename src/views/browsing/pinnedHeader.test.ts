/*
 * Checks nextHidden by replaying lists of scroll offsets, carrying the hidden part and the last
 * offset from step to step as the header's scroll listener does. Each row gives the offsets, the
 * header's extent, its pinned minimum and the hidden part expected after each offset.
 */
import { expect, test } from 'vitest';
import { nextHidden } from './pinnedHeader';

/** Scrolls through the offsets and gives the hidden part after each. */
function walk(offsets: number[], extent: number | null, min: number): number[] {
  let hidden = 0;
  let last = 0;
  return offsets.map((top) => {
    hidden = nextHidden(hidden, top - last, top, extent, min);
    last = top;
    return hidden;
  });
}

// In the second row at most 200 - 48 = 152 can hide: 1000 gives 152, going back 30 gives 122, and
// forward 20 gives 142.
test.each<[string, number[], number | null, number, number[]]>([
  [
    'a 200-high header keeps 48 pinned once 152 are scrolled',
    [100, 152, 400],
    200,
    48,
    [100, 152, 152],
  ],
  [
    'scrolling back 30 shows 30 more, wherever the list stands',
    [1000, 970, 990],
    200,
    48,
    [152, 122, 142],
  ],
  ['minExtent 0 scrolls away entirely and floats back', [500, 450, 0], 200, 0, [200, 150, 0]],
  ['before measuring the header counts as 100', [150], null, 0, [100]],
])('%s', (_n, offsets, extent, min, expected) =>
  expect(walk(offsets, extent, min)).toEqual(expected),
);
