/*
 * Checks the incremental update against a full filter and sort. Items come from a seeded
 * generator, so each case runs on the same data every time. The first group carries one list
 * through many rounds, feeding each result into the next update, so a wrong key or position left
 * behind by one round can surface in a later one. The second group covers the inputs for which the
 * update must give up and return null.
 */
import { describe, expect, test } from 'vitest';
import { OrderedMap } from '../../../protocol/OrderedMap';
import { compareKeys } from '../../../protocol/realtimePaths';
import { FilterModel, QUANTITY, type FilterSettings } from '../../models/FilterModel';
import { Item } from '../../models/Item';
import { applyFilter } from './applyFilter';
import { filterAll, filterChanges } from './filterChanges';

// A small deterministic random source, so that a failing case can be run again.
function random(seed: number): () => number {
  // The modulo keeps the state below 2147483648, so the quotient is below 1 and `pick` cannot
  // index past its array.
  let s = seed;
  return () => {
    s = (s * 1103515245 + 12345) % 2147483648;
    return s / 2147483648;
  };
}

// Few distinct values, so that ties (and the key order that breaks them) are common.
function randomItem(key: string, next: () => number): Item {
  // Each pick draws from the shared sequence, so reordering the fields below changes the items a
  // seed produces.
  const pick = <T>(xs: readonly T[]) => xs[Math.floor(next() * xs.length)]!;
  return Item.fromJson(
    {
      uid: key,
      collectionUid: 'c',
      parentUid: 'c',
      collectionOwnerUid: 'o',
      name: pick(['apple', 'Apple', 'pear', 'fig', 'Fig']),
      timestamp: pick([1, 2, 3]),
      position: pick([0, 1, 2]),
      isContainer: next() < 0.2,
      hasQuantity: next() < 0.8,
      quantity: pick([0, 1, 4]),
      pieces: pick([0, 2]),
      expires: pick([0, 5, 9]),
    },
    () => 0,
  );
}

const ordered = (entries: [string, Item][]) =>
  OrderedMap.fromSorted(
    entries.sort((a, b) => compareKeys(a[0], b[0])),
    compareKeys,
  );

describe('a filtered list brought up to date with a few changes', () => {
  const sorts = ['User defined', 'Name', 'Quantity', 'Expiry', 'Last modified'];
  const cases: [string, Partial<FilterSettings>][] = sorts.flatMap((sort) => [
    [`${sort}, ascending`, { sort, order: 'Ascending' }],
    [
      `${sort}, descending, quantity above 0`,
      { sort, order: 'Descending', quantity: QUANTITY.GT0 },
    ],
  ]);
  cases.push(['containers hidden', { sort: 'Name', hideContainers: true }]);

  test.each(cases)('%s: the same list as filtering everything again', (_, settings) => {
    const next = random(7);
    const model = new FilterModel('c', settings);
    // Keys k0 to k59 exist at first, while the edits below reach k69, so some of them add new
    // items.
    let map = ordered(Array.from({ length: 60 }, (_, i) => [`k${i}`, randomItem(`k${i}`, next)]));
    let list = filterAll(null, model, [...map.values()], map);
    for (let round = 0; round < 40; round++) {
      // Edits, additions and removals, one to three at a time.
      for (let n = 1 + Math.floor(next() * 3); n > 0; n--) {
        const key = `k${Math.floor(next() * 70)}`;
        map = next() < 0.2 ? map.without(key) : map.with(key, randomItem(key, next));
      }
      // `list.items` still holds the map from before this round's edits, which is what the changed
      // keys are worked out from.
      const updated = filterChanges(list, null, model, map);
      expect(updated).not.toBeNull();
      expect(updated!.shown).toEqual(applyFilter(null, model, [...map.values()]));
      list = updated!;
    }
  });

  const byName = new FilterModel('c', { sort: 'Name' });
  const byField = new FilterModel('c', { sort: null, sortUid: 'f' });
  // The list is built with the first model and updated with the second. The first two cases change
  // one item, so the limit of 64 changes cannot be what makes them null.
  test.each<[string, FilterModel, FilterModel, number]>([
    ['a custom field order', byField, byField, 1],
    ['another model', byName, byName.copyWith({}), 1],
    ['many changes', byName, byName, 100],
  ])('%s: made from scratch', (_, listModel, model, changes) => {
    const next = random(3);
    const map = ordered(
      Array.from({ length: 200 }, (_, i) => [`k${i}`, randomItem(`k${i}`, next)]),
    );
    let changed = map;
    for (let i = 0; i < changes; i++) changed = changed.with(`k${i}`, randomItem(`k${i}`, next));
    const list = filterAll(null, listModel, [...map.values()], map);
    expect(filterChanges(list, null, model, changed)).toBeNull();
  });
});
