/*
 * Checks the column count and the cell size, rounded to one decimal, for several grid widths.
 */
import { expect, test } from 'vitest';
import { gridLayout } from './gridLayout';

// Columns follow the full width and cells the room: 400 gives 3 columns where 385 would give 2,
// and each cell is 385 / 3 = 128.3.
test.each<[string, number, number | undefined, number, number, number]>([
  ['a phone 390 wide', 390, undefined, 3, 130, 216.7],
  ['a phone 400 wide beside a 15 px scroll bar', 400, 385, 3, 128.3, 213.9],
  ['a portrait tablet 800 wide', 800, undefined, 6, 133.3, 222.2],
  ['half of a 1700 wide page, cut to 800', 850, undefined, 6, 133.3, 222.2],
  ['narrower than one column', 100, undefined, 1, 100, 166.7],
])('%s: %d columns of %d by %d', (_n, width, room, columns, cell, cellHeight) => {
  const l = gridLayout(width, room);
  expect([l.columns, +l.cell.toFixed(1), +l.cellHeight.toFixed(1)]).toEqual([
    columns,
    cell,
    cellHeight,
  ]);
});
