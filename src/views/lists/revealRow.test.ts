/*
 * Checks the scroll offset for both landing places and its limits at either end.
 */
import { expect, test } from 'vitest';
import { revealOffset, type RevealAt } from './revealRow';

// The last case wants 4950 - 120 = 4830 and is cut to 4400.
test.each<[string, number, RevealAt, number]>([
  ['centred', 1000, 'center', 1000 - (600 - 100) / 2],
  ['top at a fifth of the view', 1000, 'upper', 1000 - 120],
  ['near the top: not above the start', 50, 'center', 0],
  ['near the end: not past the end', 4950, 'upper', 4400],
])('%s', (_n, rowStart, at, expected) => {
  expect(revealOffset({ rowStart, rowSize: 100, viewport: 600, maxScroll: 4400, at })).toBe(
    expected,
  );
});
