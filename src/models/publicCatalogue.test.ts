/*
 * Runs the catalogue logic on one fixed set of five entries and their records, with time pinned to
 * NOW so that ages in days are exact. Each case calls inputs() for a fresh set, overrides only
 * what it examines, and compares the uids of the resulting rows in order. The last two tests call
 * the category-name and new-window helpers directly.
 */
import { describe, expect, test } from 'vitest';
import { Collection } from './Collection';
import { PublicCollection, PublicStatus } from './PublicCollection';
import {
  buildCatalogue,
  categoryNames,
  collectionIsNew,
  NewWindow,
  type CatalogueInputs,
} from './publicCatalogue';

const DAY = 86_400_000;
const NOW = 1_700_000_000_000;
/**
 * "Cars" is translated to a different word, so a search can show that it matches translations.
 * "Money" becomes a blank that must be skipped, and other keys come back unchanged.
 */
const lookup = (key: string) => (key === 'Cars' ? 'Autos' : key === 'Money' ? ' ' : key);

const entry = (
  uid: string,
  daysAgo: number,
  categories: number[] = [],
  status: PublicStatus = PublicStatus.ACCEPTED,
) =>
  new PublicCollection(uid, {
    collectionName: uid,
    status,
    userName: 'u',
    timestamp: NOW - daysAgo * DAY,
    categories,
  });
/**
 * Member count is the size of userRoles, so `members` distinct keys are generated: 3 gives u0, u1
 * and u2.
 */
const record = (uid: string, name: string, members = 1, notes = '') =>
  Collection.fromJson({
    uid,
    owner: 'o',
    name,
    notes,
    userRoles: Object.fromEntries(Array.from({ length: members }, (_, i) => [`u${i}`, 'READ'])),
  });

function inputs(over: Partial<CatalogueInputs> = {}): CatalogueInputs {
  // Only b (10 days) and d (1 day) fall inside the 14-day window, and d is pending. Id 99 on c
  // stands for a category the table does not know.
  const entries = [
    entry('a', 20),
    entry('b', 10, [3]),
    entry('c', 30, [7, 99]),
    entry('d', 1, [], PublicStatus.PENDING),
    entry('e', 25, [1]),
  ];
  // Names mix upper and lower case so that a case-sensitive sort would put Kiwi before apple. The
  // pending d has the most members, so it would lead the member order if it were not filtered out.
  const records = new Map([
    ['a', record('a', 'zebra', 5)],
    ['b', record('b', 'Mango', 1, 'Vintage TOYS')],
    ['c', record('c', 'apple', 3)],
    ['d', record('d', 'pending', 9)],
    ['e', record('e', 'Kiwi', 4)],
  ]);
  // `over` is spread last so that it replaces the defaults. Each call also makes its own
  // NewWindow, because a window keeps its first clock reading.
  return {
    entries,
    records,
    memberUids: new Set(['c']),
    selectedCategories: new Set(),
    search: '',
    sortByNew: true,
    window: new NewWindow(() => NOW),
    i18n: lookup,
    ...over,
  };
}

const uids = (rows: readonly { collectionUid: string }[] | null) =>
  rows?.map((r) => r.collectionUid);

describe('public catalogue', () => {
  // By newness, b keeps its timestamp while c, e and a all count as 0 and fall back to apple,
  // Kiwi, zebra. By members the counts are 5, 4, 3 and 1.
  test.each([
    {
      what: 'newest first inside 14 days, then older ones by lower-cased name',
      over: {},
      all: ['b', 'c', 'e', 'a'],
    },
    { what: 'most members first', over: { sortByNew: false }, all: ['a', 'e', 'c', 'b'] },
  ])('$what; only accepted entries', ({ over, all }) => {
    expect(uids(buildCatalogue(inputs(over)).all)).toEqual(all);
  });

  // Selected categories are alternatives to each other, but the search narrows what they leave: 7
  // keeps only c, whose name is apple, so "mango" finds nothing.
  test.each([
    {
      what: 'categories 3 or 7',
      over: { selectedCategories: new Set([3, 7]) },
      filtered: ['b', 'c'],
    },
    { what: 'notes in any case', over: { search: 'toys' }, filtered: ['b'] },
    { what: 'translated category names', over: { search: 'autos' }, filtered: ['b'] },
    { what: 'name', over: { search: 'ki' }, filtered: ['e'] },
    {
      what: 'categories and search together',
      over: { selectedCategories: new Set([7]), search: 'mango' },
      filtered: [],
    },
  ])('filters by $what', ({ over, filtered }) => {
    expect(uids(buildCatalogue(inputs(over)).filtered)).toEqual(filtered);
  });

  test('rows carry membership and category names; loaded waits for every record, a pending one too', () => {
    const view = buildCatalogue(inputs());
    expect(view.all.find((r) => r.collectionUid === 'c')?.isMember).toBe(true);
    expect(view.loaded).toBe(true);
    const records = new Map(inputs().records);
    // Dropping the pending record leaves `all` unchanged, yet 5 entries against 4 records means
    // not loaded.
    records.delete('d');
    expect(buildCatalogue(inputs({ records })).loaded).toBe(false);
  });

  test('category names skip unknown ids and empty translations', () => {
    expect(categoryNames([3, 99, 7, 1], lookup)).toBe('Autos, Drinks');
    expect(categoryNames(null, lookup)).toBe('');
  });

  test('the new window is fixed at the first reading of the clock', () => {
    let now = NOW;
    const window = new NewWindow(() => now);
    expect(collectionIsNew(entry('a', 13), window)).toBe(true);
    // A window that followed the clock would now start 16 days after NOW and reject this entry.
    now += 30 * DAY;
    expect(collectionIsNew(entry('a', 13), window)).toBe(true);
    expect(
      collectionIsNew(
        new PublicCollection('z', {
          collectionName: 'z',
          status: PublicStatus.ACCEPTED,
          userName: '',
          timestamp: 0,
          categories: [],
        }),
        window,
      ),
    ).toBe(false);
  });
});
