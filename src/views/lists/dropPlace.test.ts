/*
 * Checks the insert index a dragged row gets from its edges, and the room the other rows make for
 * it, on four equal rows with gaps.
 */
import { expect, test } from 'vitest';
import { nextInsertIndex, placesDuringDrag, type RowPlace } from './dropPlace';

/** Four rows 100 high, 10 apart, as laid out before a drag. */
const rows: RowPlace[] = [0, 1, 2, 3].map((index) => ({ index, start: index * 110, extent: 100 }));

test.each<[string, number, number, number, number]>([
  // name, dragged row, insert index before, where the dragged row's top is now, insert index
  ['not moved: its own place', 0, 0, 0, 0],
  ['row 0 short of the middle of row 1 stays', 0, 0, 40, 0],
  ['row 0 with its bottom past the middle of row 1 lands below it', 0, 0, 61, 2],
  ['row 0 dragged far down passes the rows wholly above it', 0, 0, 440, 4],
  ['row 0 with its top past the middle of the last row only: before it', 0, 0, 400, 3],
  ['row 3 with its top in the upper half of row 1 takes its place', 3, 3, 120, 1],
  ['row 3 wholly above the first row takes its place', 3, 3, -105, 0],
  ['row 2 back at its own place after a move down', 2, 4, 220, 3],
])('%s', (_name, dragged, before, top, expected) => {
  // The rows are first shifted for the earlier insert index, because the edges are compared with
  // where rows stand now. In the last case row 3 has moved from 330 to 220, so a top at 220 gives
  // 3.
  const now = placesDuringDrag(rows, dragged, before, 110);
  expect(nextInsertIndex(now, dragged, top, 100, before)).toBe(expected);
});

test('rows make room between the dragged row and its insert place', () => {
  // Rows 1 and 2 move up by 110; the dragged row's own start stays as it was.
  expect(placesDuringDrag(rows, 0, 3, 110).map((r) => r.start)).toEqual([0, 0, 110, 330]);
  expect(placesDuringDrag(rows, 3, 1, 110).map((r) => r.start)).toEqual([0, 220, 330, 330]);
});
