/*
 * Checks that keepRendered adds one row to the rendered range, sorted and without duplicates.
 */
import { expect, test } from 'vitest';
import { keepRendered } from './useRovingFocus';

/**
 * The overscan widens 10 to 12 into 9 to 13; the last valid row is 999.
 */
const range = { startIndex: 10, endIndex: 12, overscan: 1, count: 1000 };

test.each([
  ['a row scrolled away stays drawn, in order', 999, [9, 10, 11, 12, 13, 999]],
  ['a row above the view stays drawn too', 0, [0, 9, 10, 11, 12, 13]],
  ['a row in view is drawn once', 11, [9, 10, 11, 12, 13]],
  ['a row past the end adds nothing', 1000, [9, 10, 11, 12, 13]],
])('keepRendered: %s', (_name, row, expected) => {
  expect(keepRendered(range, row)).toEqual(expected);
});
