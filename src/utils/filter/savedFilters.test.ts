/*
 * Exercises loading and storing of filter settings against an in-memory preferences object. The
 * cases follow an entry through its life: absent or not text, written, replaced, and unreadable.
 * The last one covers the reserved key, for which both functions return before touching the
 * preferences.
 */
import { expect, test } from 'vitest';
import { FilterModel, QUANTITY } from '../../models/FilterModel';
import { memoryPreferences } from '../../platform/preferences/memory';
import { getFilterModel, storeFilterModel } from './savedFilters';

test('a key without a text entry gives its defaults; the stored text of the defaults is the ordered map', async () => {
  const prefs = memoryPreferences({ other: 3 });
  // `c1` has no entry and `other` holds a number; both fail the string check and fall back to
  // defaults.
  for (const key of ['c1', 'other']) {
    const m = await getFilterModel(prefs, key);
    expect(m.key).toBe(key);
    expect(m.toJson()).toEqual(new FilterModel(key).toJson());
  }
  await storeFilterModel(prefs, 'c1', new FilterModel('c1'));
  // Comparing the raw text pins the property order as well as the values.
  expect(prefs.values.get('c1')).toBe(
    '{"order":"Ascending","sort":"User defined","sortUid":null,"tags":[],"mode":"OR","hideContainers":false,"quantity":"Q>=0"}',
  );
});

test('a stored model reads back under its key and a later store replaces it', async () => {
  const prefs = memoryPreferences();
  await storeFilterModel(
    prefs,
    'k',
    new FilterModel('k', {
      sort: 'Price',
      sortUid: 'f1',
      tags: ['t'],
      mode: 'NOT',
      quantity: QUANTITY.EQ0,
    }),
  );
  await storeFilterModel(
    prefs,
    'k',
    new FilterModel('k', { sort: 'Name', order: 'Descending', hideContainers: true }),
  );
  const m = await getFilterModel(prefs, 'k');
  // The null `sortUid` and empty `tags` show that nothing of the first model was merged in.
  expect({ key: m.key, ...m.toJson() }).toEqual({
    key: 'k',
    order: 'Descending',
    sort: 'Name',
    sortUid: null,
    tags: [],
    mode: 'OR',
    hideContainers: true,
    quantity: 'Q>=0',
  });
});

// In order: a parse failure, an array instead of a map, a missing quantity and an unknown quantity
// word.
test.each([['not json'], ['[1]'], ['{"sort":"Name"}'], ['{"quantity":"Q<0"}']])(
  'the stored text %j fails to load',
  async (text) => {
    await expect(getFilterModel(memoryPreferences({ k: text }), 'k')).rejects.toThrow();
  },
);

test('the latest-changes list is never read from or written to the preferences', async () => {
  const prefs = memoryPreferences({ latest: '{"quantity":"Q>0","sort":"Name"}' });
  expect((await getFilterModel(prefs, 'latest')).toJson()).toEqual(
    FilterModel.forLatest().toJson(),
  );
  await storeFilterModel(prefs, 'latest', new FilterModel('latest'));
  expect(prefs.values.get('latest')).toBe('{"quantity":"Q>0","sort":"Name"}');
});
