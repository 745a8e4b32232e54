/*
 * Checks the pure functions behind the filter panel: which options and rows a collection gives,
 * and how a choice turns one model into the next. Collections are built from JSON by a small
 * helper and models are made directly, so nothing is rendered. The functions return a new model or
 * null, which is why the assertions read the returned value and one model can serve several
 * checks.
 */
import { expect, test } from 'vitest';
import { Collection } from '../../models/Collection';
import { FilterModel } from '../../models/FilterModel';
import {
  choose,
  shownValue,
  sortOptions,
  toggleTag,
  visibleRows,
  withSortUid,
} from './filterOptions';

/**
 * The overrides are spread last, so a test replaces whole top-level entries. The field f3 has no
 * name on purpose: it is the source of the '?' option.
 */
const c = (o: Record<string, unknown> = {}) =>
  Collection.fromJson({
    uid: 'c',
    owner: 'o',
    customFields: {
      f1: { id: 'f1', name: 'Price' },
      f2: { id: 'f2', name: 'apple' },
      f3: { id: 'f3' },
    },
    ...o,
  });

test('sort options interleave built-in and field names by code units', () => {
  // Code units put '?' (63) before the capitals and 'apple' after them all, where an alphabetical
  // sort ignoring case would put it first.
  expect(sortOptions(c())).toEqual([
    '?',
    'Expiry',
    'Last modified',
    'Name',
    'Price',
    'Quantity',
    'User defined',
    'apple',
  ]);
  expect(sortOptions(c({ showExpiry: false }))).not.toContain('Expiry');
  // Without a collection there are no fields and no Expiry, which leaves the four built-in names.
  expect(sortOptions(null)).toEqual(['Last modified', 'Name', 'Quantity', 'User defined']);
});

// The mode row needs at least one tag, while the tags row needs only a collection, even one that
// has no tags yet.
test.each<[string, Collection | null, ReturnType<typeof visibleRows>]>([
  ['a search over several collections', null, { quantity: false, mode: false, tags: false }],
  [
    'a collection hiding quantity and without tags',
    c({ showQuantity: false }),
    { quantity: false, mode: false, tags: true },
  ],
  [
    'a collection with tags',
    c({ tags: { t: { uid: 't', name: 't' } } }),
    { quantity: true, mode: true, tags: true },
  ],
])('rows for %s', (_n, collection, rows) => expect(visibleRows(collection)).toEqual(rows));

test('a sort by a deleted field shows the first option, and choosing that option still applies', () => {
  const model = new FilterModel('c', { sort: 'Gone', sortUid: 'g' });
  const options = sortOptions(c());
  expect(shownValue(model.sort, options)).toBe('?');
  // '?' is already on display, but the model still holds 'Gone', so the choice counts as a change.
  // Choosing 'Gone' itself equals the model's value and gives null.
  expect(choose(model, 'sort', '?')?.sort).toBe('?');
  expect(choose(model, 'sort', 'Gone')).toBeNull();
  expect(choose(model, 'sort', '')).toBeNull();
  expect(choose(model, 'quantity', 'Q>0')?.toJson().quantity).toBe('Q>0');
  expect(choose(model, 'order', 'Descending')?.order).toBe('Descending');
});

test('toggling a tag on and off restores the list but a re-selected tag moves to the end', () => {
  const m = new FilterModel('c', { tags: ['a', 'b'] });
  expect(toggleTag(toggleTag(m, 'x'), 'x').tags).toEqual(['a', 'b']);
  // Removing "a" leaves ['b'], and adding it again appends it: ['b', 'a'].
  expect(toggleTag(toggleTag(m, 'a'), 'a').tags).toEqual(['b', 'a']);
});

test('sortUid follows the last field of the sort name, and stays when none matches', () => {
  const twins = Collection.fromJson({
    uid: 'c',
    owner: 'o',
    customFields: { f1: { id: 'f1', name: 'Name' }, f2: { id: 'f2', name: 'Name' } },
  });
  // Both fields are called 'Name', and the loop over them keeps overwriting its result, so f2 wins
  // over f1.
  expect(withSortUid(new FilterModel('c', { sort: 'Name' }), twins).sortUid).toBe('f2');
  expect(
    withSortUid(new FilterModel('c', { sort: 'Quantity', sortUid: 'old' }), twins).sortUid,
  ).toBe('old');
});
