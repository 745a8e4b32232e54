/*
 * Checks where a dropped row ends up and which positions get written for it. Each case in the
 * table builds items from bare uid and position pairs, passes them through the real filter to get
 * the shown list, and performs one drop with a fixed clock. The results are compared as uid orders
 * and position maps, so a case states both the visible order and the exact numbers. The list of
 * all children is changed in place by the drop, which is why it is read again afterwards.
 */
import { expect, test } from 'vitest';
import { FilterModel } from '../../models/FilterModel';
import { Item } from '../../models/Item';
import { applyFilter } from '../../utils/filter/applyFilter';
import { userDefinedReorder } from './userDefinedReorder';

/**
 * Passed in as the clock, so a drop at the newest end can be compared with an exact position.
 */
const NOW = 1_700_000_000_000;
/**
 * The timestamp matters only where the position is 0; with any other position the default of 1
 * plays no part in the order.
 */
const item = (uid: string, position: number, timestamp = 1) =>
  Item.fromJson(
    {
      uid,
      collectionUid: 'c',
      parentUid: 'c',
      collectionOwnerUid: 'o',
      name: uid,
      position,
      timestamp,
    },
    () => 0,
  );

/**
 * `from` and `to` index the shown list, not the table of positions. With 100, 200, 300 for a, b, c
 * and "Descending", the list shows c, b, a, so `from` 2 picks up a.
 */
function drop(
  positions: [string, number, number?][],
  from: number,
  to: number,
  order = 'Ascending',
) {
  const model = new FilterModel('c', { order });
  const all = positions.map(([u, p, t]) => item(u, p, t));
  const shown = applyFilter(null, model, all);
  const r = userDefinedReorder(from, to, model, shown, all, null, NOW);
  return {
    order: r.shown.map((i) => i.uid),
    changed: Object.fromEntries(r.changed.map((i) => [i.uid, i.position])),
    all: Object.fromEntries(all.map((i) => [i.uid, i.position])),
  };
}

// `to` is counted before the row is taken out: 0 to 2 over 100, 200, 300 lands at index 1, between
// 200 and 300, and gives 250.
test.each<
  [string, [string, number, number?][], number, number, string, string[], Record<string, number>]
>([
  [
    'to the top of an ascending list: top key - 10000',
    [
      ['a', 50_000],
      ['b', 60_000],
      ['c', 70_000],
    ],
    2,
    0,
    'Ascending',
    ['c', 'a', 'b'],
    { c: 40_000 },
  ],
  [
    'to the bottom of an ascending list: now',
    [
      ['a', 100],
      ['b', 200],
      ['c', 300],
    ],
    0,
    3,
    'Ascending',
    ['b', 'c', 'a'],
    { a: NOW },
  ],
  [
    'between two rows: the midpoint',
    [
      ['a', 100],
      ['b', 200],
      ['c', 300],
    ],
    0,
    2,
    'Ascending',
    ['b', 'a', 'c'],
    { a: 250 },
  ],
  [
    'row 0 just below row 1 lands at index 1',
    [
      ['a', 100],
      ['b', 200],
      ['c', 300],
    ],
    0,
    2,
    'Ascending',
    ['b', 'a', 'c'],
    { a: 250 },
  ],
  [
    'upwards between two rows',
    [
      ['a', 100],
      ['b', 200],
      ['c', 300],
    ],
    2,
    1,
    'Ascending',
    ['a', 'c', 'b'],
    { c: 150 },
  ],
  [
    'to the top of a descending list: now',
    [
      ['a', 100],
      ['b', 200],
      ['c', 300],
    ],
    2,
    0,
    'Descending',
    ['a', 'c', 'b'],
    { a: NOW },
  ],
  [
    'to the bottom of a descending list: smallest - 10000',
    [
      ['a', 50_000],
      ['b', 60_000],
      ['c', 70_000],
    ],
    0,
    3,
    'Descending',
    ['b', 'a', 'c'],
    { c: 40_000 },
  ],
  [
    'any order word but "Descending" is ascending',
    [
      ['a', 100],
      ['b', 200],
    ],
    1,
    0,
    'Random',
    ['b', 'a'],
    { b: -9_900 },
  ],
  [
    'a position of 0 counts by its timestamp',
    [
      ['a', 0, 150],
      ['b', 100],
      ['c', 300],
    ],
    2,
    1,
    'Ascending',
    ['b', 'c', 'a'],
    { c: 125 },
  ],
  [
    'keys 1 apart: the neighbours above are renumbered',
    [
      ['a', 100],
      ['b', 101],
      ['c', 102],
      ['d', 500],
    ],
    3,
    1,
    'Ascending',
    ['a', 'd', 'b', 'c'],
    { d: 101, b: 102, c: 103 },
  ],
  [
    'equal keys: renumbered, never equal',
    [
      ['a', 100],
      ['b', 100],
      ['c', 900],
    ],
    2,
    1,
    'Ascending',
    ['a', 'c', 'b'],
    { c: 101, b: 102 },
  ],
  [
    'never 0 at the top',
    [
      ['a', 10_000],
      ['b', 20_000],
    ],
    1,
    0,
    'Ascending',
    ['b', 'a'],
    { b: -1 },
  ],
  [
    'never 0 between -1 and 1',
    [
      ['a', -1],
      ['b', 1],
      ['c', 5],
    ],
    2,
    1,
    'Ascending',
    ['a', 'c', 'b'],
    { c: 1, b: 2 },
  ],
  [
    'the bottom stays above a neighbour stamped in the future',
    [
      ['a', 100],
      ['b', NOW + 5],
    ],
    0,
    2,
    'Ascending',
    ['b', 'a'],
    { a: NOW + 6 },
  ],
])('%s', (_n, positions, from, to, order, expectedOrder, changed) => {
  const r = drop(positions, from, to, order);
  expect(r.order).toEqual(expectedOrder);
  expect(r.changed).toEqual(changed);
  // The caller's own array must hold the new positions too, not just the returned copies.
  for (const [uid, p] of Object.entries(changed)) expect(r.all[uid]).toBe(p);
});

// From 0 to 1 is the gap directly below the row itself, so the target works out as 0 again and
// nothing is written.
test('dropping a row at its own place changes nothing', () => {
  expect(
    drop(
      [
        ['a', 1],
        ['b', 2],
      ],
      0,
      1,
    ).changed,
  ).toEqual({});
});
