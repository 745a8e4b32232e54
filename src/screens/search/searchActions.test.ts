/*
 * Pins down the arithmetic behind the search screen's bar and its return position, using plain
 * values and no rendering. The first group covers how a width splits the actions between buttons
 * and menu. The second covers how a position is saved on leaving and brought into range on return.
 */
import { describe, expect, test } from 'vitest';
import { fittingActions, searchActionLayout } from './searchActions';
import { resultPosition, startOffset, startRow } from './searchPosition';

describe('search actions at a width', () => {
  // The rows sit on both sides of each step: 335 leaves 35 of the 36 needed for a button, 336 is
  // exactly one, and 408 is 300 + 3 * 36. At 1280 there is room for 27, capped at 3.
  test.each([
    [0, 0],
    [335, 0],
    [336, 1],
    [371, 1],
    [372, 2],
    [407, 2],
    [408, 3],
    [1280, 3],
    [Number.NaN, 0],
  ])('width %d: %d icon buttons', (width, n) => {
    expect(fittingActions(width)).toBe(n);
  });

  test.each([
    [400, true, true, ['help', 'scan'], ['grid', 'csv', 'share', 'print', 'rebuild']],
    [1280, true, true, ['help', 'scan', 'grid'], ['csv', 'share', 'print', 'rebuild']],
    [320, false, true, [], ['help', 'scan', 'grid']],
    [1280, false, true, ['help', 'scan', 'grid'], []],
    // Across collections a writer gets no rows for the list.
    [1280, true, false, ['help', 'scan', 'grid'], []],
    [350, true, false, ['help'], ['scan', 'grid']],
  ])('width %d, writer %s, one collection %s', (width, writer, oneCollection, buttons, menu) => {
    expect(searchActionLayout(width, { writer, oneCollection })).toEqual({ buttons, menu });
  });
});

describe('result position', () => {
  test.each([
    [{ showLatest: false, grid: false, index: 7, gridOffset: 900 }, 7],
    [{ showLatest: false, grid: false, index: -1, gridOffset: 0 }, 0],
    [{ showLatest: false, grid: true, index: 7, gridOffset: 912.5 }, 912.5],
    [{ showLatest: true, grid: true, index: 7, gridOffset: 912 }, 0],
    [{ showLatest: true, grid: false, index: 7, gridOffset: 0 }, 0],
  ])('%j → %d', (o, position) => {
    expect(resultPosition(o)).toBe(position);
  });

  // A grid offset of 912 read as a row of 20 lands on the last one, 19.
  test.each([
    [7, 20, 7],
    [7.9, 20, 7],
    [912, 20, 19],
    [-3, 20, 0],
    [5, 0, 0],
    [Number.NaN, 20, 0],
  ])('position %d over %d rows starts at row %d', (position, rows, row) => {
    expect(startRow(position, rows)).toBe(row);
  });

  test.each([
    [912.5, 912.5],
    [-1, 0],
    [Number.POSITIVE_INFINITY, 0],
  ])('grid offset %d starts at %d', (position, offset) => {
    expect(startOffset(position)).toBe(offset);
  });
});
