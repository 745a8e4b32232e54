/*
 * Runs tables of key presses through nextIndex, first on a long one-column list and then on a
 * small grid with a short last row. Each case gives the key, the index it is pressed at and the
 * index expected back, where null stands for a key that moves nothing.
 */
import { describe, expect, test } from 'vitest';
import { nextIndex, type KeyPress, type ListLayout } from './listKeys';

const list: ListLayout = { count: 1000, pageRows: 8 };
// Three columns, ten items: the last row holds one item (9).
const grid: ListLayout = { count: 10, columns: 3, pageRows: 2 };

describe('nextIndex', () => {
  // Null and an unchanged index are different results: useRovingFocus leaves the key alone on null
  // but prevents its default on an unchanged index, so a press at the edge must give the index
  // back. An index past the end is first cut to the last one: 5000 becomes 999, and one step up
  // gives 998.
  test.each<[string, KeyPress, number, ListLayout, number | null]>([
    ['down steps to the next row', { key: 'ArrowDown' }, 4, list, 5],
    ['up steps to the row above', { key: 'ArrowUp' }, 4, list, 3],
    ['up on the first row stays', { key: 'ArrowUp' }, 0, list, 0],
    ['down on the last row stays', { key: 'ArrowDown' }, 999, list, 999],
    ['End goes to the last row', { key: 'End' }, 3, list, 999],
    ['Home goes to the first row', { key: 'Home' }, 500, list, 0],
    ['Ctrl+End goes to the last row', { key: 'End', ctrlKey: true }, 3, list, 999],
    ['Page Down moves a page of rows', { key: 'PageDown' }, 10, list, 18],
    ['Page Down near the end stops on the last row', { key: 'PageDown' }, 995, list, 999],
    ['Page Up near the start stops on the first row', { key: 'PageUp' }, 5, list, 0],
    ['sideways arrows are not a list move', { key: 'ArrowRight' }, 4, list, null],
    ['Alt+Down is the drag order key', { key: 'ArrowDown', altKey: true }, 4, list, null],
    ['Shift+Down is not a move', { key: 'ArrowDown', shiftKey: true }, 4, list, null],
    ['Ctrl+Down is not a move', { key: 'ArrowDown', ctrlKey: true }, 4, list, null],
    ['a letter is not a move', { key: 'a' }, 4, list, null],
    ['an index past a shrunk list starts from the last row', { key: 'ArrowUp' }, 5000, list, 998],
    ['an empty list moves nothing', { key: 'End' }, 0, { count: 0 }, null],
    ['a one-row list stays', { key: 'ArrowDown' }, 0, { count: 1 }, 0],
  ])('list: %s', (_name, press, index, layout, expected) =>
    expect(nextIndex(press, index, layout)).toBe(expected),
  );

  // A page here is 2 rows of 3, so Page Down from 1 gives 7. From 5 it would pass the end: column
  // 2 of the last row is 11, which is cut to 9, the only item there. Page Up from 5 falls below 0
  // and gives 5 % 3 = 2.
  test.each<[string, KeyPress, number, number | null]>([
    ['right steps to the next cell', { key: 'ArrowRight' }, 0, 1],
    ['right at a row end goes on to the next row', { key: 'ArrowRight' }, 2, 3],
    ['left at a row start goes back to the row above', { key: 'ArrowLeft' }, 3, 2],
    ['left on the first cell stays', { key: 'ArrowLeft' }, 0, 0],
    ['right on the last cell stays', { key: 'ArrowRight' }, 9, 9],
    ['down moves by the columns', { key: 'ArrowDown' }, 1, 4],
    ['up moves by the columns', { key: 'ArrowUp' }, 7, 4],
    ['up on the first row stays', { key: 'ArrowUp' }, 2, 2],
    ['down over a short last row goes to the last item', { key: 'ArrowDown' }, 8, 9],
    ['down on the last row stays', { key: 'ArrowDown' }, 9, 9],
    ['Home goes to the first item', { key: 'Home' }, 7, 0],
    ['End goes to the last item', { key: 'End' }, 1, 9],
    ['Page Down moves a page of rows in the column', { key: 'PageDown' }, 1, 7],
    ['Page Down past the end keeps the column on the last row', { key: 'PageDown' }, 5, 9],
    ['Page Up past the start keeps the column on the first row', { key: 'PageUp' }, 5, 2],
    ['Alt+Right is not a move', { key: 'ArrowRight', altKey: true }, 0, null],
  ])('grid: %s', (_name, press, index, expected) =>
    expect(nextIndex(press, index, grid)).toBe(expected),
  );
});
