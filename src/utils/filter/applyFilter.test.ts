/*
 * Checks applyFilter, isFiltered and userDefinedKeys on small item lists whose names double as
 * uids, so an expected result is simply a list of names. The filter tests mostly sort by name to
 * make the order predictable, and the sorting tests then cover the sort options, their ties and
 * missing values. Two further groups compare independent routes to the same order: applyFilter
 * against the comparator from Item.getComparator, and userDefinedKeys against applyFilter on
 * parsed items.
 */
import { describe, expect, test } from 'vitest';
import { Collection } from '../../models/Collection';
import { FilterModel, QUANTITY, type FilterSettings } from '../../models/FilterModel';
import { Item } from '../../models/Item';
import { applyFilter, isFiltered, userDefinedKeys } from './applyFilter';

/**
 * Fields in extra replace the defaults. The clock is fixed at 0, so nothing taken from it can vary
 * between runs.
 */
const item = (name: string, extra: Record<string, unknown> = {}) =>
  Item.fromJson(
    {
      uid: name,
      collectionUid: 'c',
      parentUid: 'c',
      collectionOwnerUid: 'o',
      name,
      timestamp: 1,
      position: 1,
      ...extra,
    },
    () => 0,
  );

/**
 * The keys of tags decide which filter tags survive pruning, and the type of a custom field
 * decides whether its values are compared as numbers or as texts.
 */
const collection = Collection.fromJson({
  uid: 'c',
  owner: 'o',
  tags: { red: { uid: 'red', name: 'red' }, blue: { uid: 'blue', name: 'blue' } },
  customFields: {
    dec: { id: 'dec', name: 'Price', type3: 'DECIMAL' },
    int: { id: 'int', name: 'Count', type3: 'INTEGER' },
    date: { id: 'date', name: 'Bought', type3: 'DATE' },
    cur: { id: 'cur', name: 'Cost', type3: 'CURRENCY' },
    str: { id: 'str', name: 'Label', type3: 'STRING' },
    sel: { id: 'sel', name: 'Kind', type3: 'SELECTION' },
    bool: { id: 'bool', name: 'Done', type3: 'BOOLEAN' },
  },
});

/**
 * Makes a new model on each call, because applyFilter may replace the tags of the model it is
 * given.
 */
const model = (s: Partial<FilterSettings> = {}) => new FilterModel('c', s);
const names = (c: Collection | null, m: FilterModel, items: Item[]) =>
  applyFilter(c, m, items).map((i) => i.name);

/**
 * Null tags and an empty list take different branches in passes: OR and AND reject null outright,
 * while NOT accepts it.
 */
const tagged = [
  item('none', { tags: null }).copyWith({ tags: null }),
  item('empty', { tags: [] }),
  item('red', { tags: ['red'] }),
  item('both', { tags: ['red', 'blue'] }),
  item('blue', { tags: ['blue'] }),
];

describe('filters', () => {
  // Pruning happens before the mode is looked at. With "gone" removed the tag list is empty and
  // everything passes, although AND with an unknown tag would otherwise match nothing.
  test.each<[string, Partial<FilterSettings>, string[]]>([
    [
      'OR keeps items with any of the tags',
      { tags: ['red', 'blue'], mode: 'OR', sort: 'Name' },
      ['blue', 'both', 'red'],
    ],
    [
      'AND keeps items with every tag',
      { tags: ['red', 'blue'], mode: 'AND', sort: 'Name' },
      ['both'],
    ],
    [
      'NOT keeps items without tags or without any of them',
      { tags: ['red'], mode: 'NOT', sort: 'Name' },
      ['blue', 'empty', 'none'],
    ],
    [
      'another mode word filters nothing by tags',
      { tags: ['red'], mode: 'XOR', sort: 'Name' },
      ['blue', 'both', 'empty', 'none', 'red'],
    ],
    [
      'an unknown tag is pruned; no tag left means no tag filter',
      { tags: ['gone'], mode: 'AND', sort: 'Name' },
      ['blue', 'both', 'empty', 'none', 'red'],
    ],
  ])('%s', (_n, settings, expected) => {
    expect(names(collection, model(settings), tagged)).toEqual(expected);
  });

  test('pruning changes the model itself; without a collection the tags stay', () => {
    const m = model({ tags: ['gone', 'red'] });
    // Without a collection there is no tag map to prune against, so "gone" stays and, in the OR
    // case below, matches no item.
    applyFilter(null, m, tagged);
    expect(m.tags).toEqual(['gone', 'red']);
    expect(names(null, model({ tags: ['gone'], mode: 'OR' }), tagged)).toEqual([]);
    applyFilter(collection, m, tagged);
    expect(m.tags).toEqual(['red']);
  });

  // "unset" separates a missing quantity from 0: Q>0 counts it as 0 and drops it, and Q=0 drops it
  // too because it asks for exactly 0. "box" and "off" hold 0 yet pass Q>0, since containers and
  // items with quantity off skip the test.
  const stock = [
    item('box', { isContainer: true, hasQuantity: true, quantity: 0 }),
    item('off', { hasQuantity: false, quantity: 0 }),
    item('three', { hasQuantity: true, quantity: 3 }),
    item('zero', { hasQuantity: true, quantity: 0 }),
    item('unset', { hasQuantity: true }),
  ];
  test.each<[string, Partial<FilterSettings>, string[]]>([
    ['Q>=0 keeps everything', { quantity: QUANTITY.GE0 }, ['box', 'off', 'three', 'unset', 'zero']],
    [
      'Q>0 keeps containers, quantity off and 1 or more',
      { quantity: QUANTITY.GT0 },
      ['box', 'off', 'three'],
    ],
    [
      'Q=0 keeps containers, quantity off and exactly 0',
      { quantity: QUANTITY.EQ0 },
      ['box', 'off', 'zero'],
    ],
    [
      'hideContainers drops containers',
      { hideContainers: true },
      ['off', 'three', 'unset', 'zero'],
    ],
  ])('%s', (_n, settings, expected) => {
    // The settings are spread after the sort, so a case could still choose another one.
    expect(names(collection, model({ sort: 'Name', ...settings }), stock)).toEqual(expected);
  });

  test('the given list is not changed, and an empty list gives an empty list', () => {
    const list = [item('b'), item('a')];
    expect(names(collection, model({ sort: 'Name' }), list)).toEqual(['a', 'b']);
    // The sort works on an array of indices and builds a new list, so a caller's array keeps its
    // order.
    expect(list.map((i) => i.name)).toEqual(['b', 'a']);
    expect(applyFilter(collection, model({ tags: ['red'], hideContainers: true }), [])).toEqual([]);
  });

  // isFiltered has no collection to ask, so the tag "x" counts as a filter even though pruning
  // might later remove it.
  test.each<[Partial<FilterSettings>, boolean]>([
    [{}, false],
    [{ sort: 'Name', order: 'Descending' }, false],
    [{ tags: ['x'] }, true],
    [{ hideContainers: true }, true],
    [{ quantity: QUANTITY.GT0 }, true],
    [{ quantity: QUANTITY.EQ0 }, true],
  ])('isFiltered(%j) is %s', (settings, expected) =>
    expect(isFiltered(model(settings))).toBe(expected),
  );
});

describe('sorting', () => {
  const priced = [
    item('b', { customValues: { dec: '10.5' } }),
    item('none'),
    item('a', { customValues: { dec: '9' } }),
    item('C', { customValues: { dec: '10.5' } }),
  ];
  // Each case gives settings, items, collection and expected names. In the quantity case, 8 in 4
  // pieces ties with the plain 2s, so exact names decide and "B" precedes "a". In the user-defined
  // case, position 0 falls back to timestamp 3, which puts "z" between 1 and 5. Descending
  // reverses the finished ascending list, so ties and missing values are turned round as well. For
  // the lost field, "z" has no value and comes first; the others go by name and their values 2 and
  // 1 are ignored.
  test.each<[string, Partial<FilterSettings>, Item[], Collection | null, string[]]>([
    [
      'Name, lower-cased',
      { sort: 'Name' },
      [item('b'), item('A'), item('c')],
      collection,
      ['A', 'b', 'c'],
    ],
    [
      'Quantity, ties by exact name',
      { sort: 'Quantity' },
      [
        item('b', { quantity: 2 }),
        item('a', { quantity: 8, pieces: 4 }),
        item('B', { quantity: 2 }),
      ],
      collection,
      ['B', 'a', 'b'],
    ],
    [
      'Quantity descending reverses the tie-break',
      { sort: 'Quantity', order: 'Descending' },
      [item('B', { quantity: 2 }), item('b', { quantity: 2 })],
      collection,
      ['b', 'B'],
    ],
    [
      'Expiry: containers and no expiry first',
      { sort: 'Expiry' },
      [item('x', { expires: 5 }), item('box', { isContainer: true, expires: 9 }), item('n')],
      collection,
      ['box', 'n', 'x'],
    ],
    [
      'Last modified',
      { sort: 'Last modified' },
      [item('new', { timestamp: 9 }), item('old', { timestamp: 2 })],
      collection,
      ['old', 'new'],
    ],
    [
      'User defined: position, or the timestamp for 0',
      { sort: 'User defined' },
      [
        item('p5', { position: 5 }),
        item('z', { position: 0, timestamp: 3 }),
        item('p1', { position: 1 }),
      ],
      collection,
      ['p1', 'z', 'p5'],
    ],
    [
      'DECIMAL: missing first, numbers compared',
      { sort: 'Price', sortUid: 'dec' },
      priced.slice(1, 3),
      collection,
      ['none', 'a'],
    ],
    [
      'DECIMAL descending: missing last',
      { sort: 'Price', sortUid: 'dec', order: 'Descending' },
      [item('none'), item('a', { customValues: { dec: '9' } })],
      collection,
      ['a', 'none'],
    ],
    [
      'INTEGER numbers, not texts',
      { sort: 'Count', sortUid: 'int' },
      [item('x', { customValues: { int: '10' } }), item('y', { customValues: { int: '9' } })],
      collection,
      ['y', 'x'],
    ],
    [
      'CURRENCY numbers',
      { sort: 'Cost', sortUid: 'cur' },
      [item('x', { customValues: { cur: '2.50' } }), item('y', { customValues: { cur: '-1' } })],
      collection,
      ['y', 'x'],
    ],
    [
      'DATE numbers',
      { sort: 'Bought', sortUid: 'date' },
      [item('x', { customValues: { date: '200' } }), item('y', { customValues: { date: '30' } })],
      collection,
      ['y', 'x'],
    ],
    [
      'BOOLEAN values are not numbers: equal',
      { sort: 'Done', sortUid: 'bool' },
      [item('x', { customValues: { bool: 'true' } })],
      collection,
      ['x'],
    ],
    [
      'STRING by code units, ties by lower-cased name',
      { sort: 'Label', sortUid: 'str' },
      [
        item('b', { customValues: { str: 'a' } }),
        item('x', { customValues: { str: 'B' } }),
        item('A', { customValues: { str: 'a' } }),
      ],
      collection,
      ['x', 'A', 'b'],
    ],
    [
      'SELECTION like STRING',
      { sort: 'Kind', sortUid: 'sel' },
      [item('x', { customValues: { sel: 'pear' } }), item('y', { customValues: { sel: 'apple' } })],
      collection,
      ['y', 'x'],
    ],
    [
      'no collection: lower-cased names',
      { sort: 'Price', sortUid: 'dec' },
      [item('b', { customValues: { dec: '1' } }), item('A', { customValues: { dec: '2' } })],
      null,
      ['A', 'b'],
    ],
    [
      'no collection: a missing value does not come first',
      { sort: 'Price', sortUid: 'dec' },
      [item('z'), item('a', { customValues: { dec: '2' } })],
      null,
      ['a', 'z'],
    ],
    [
      'a field the collection lost: names after the missing ones',
      { sort: 'Gone', sortUid: 'gone' },
      [
        item('b', { customValues: { gone: '1' } }),
        item('a', { customValues: { gone: '2' } }),
        item('z'),
      ],
      collection,
      ['z', 'a', 'b'],
    ],
  ])('%s', (_n, settings, items, c, expected) => {
    expect(names(c, model(settings), items)).toEqual(expected);
  });

  test.each(['Name', 'Quantity', 'Expiry', 'Last modified', 'User defined', 'Price', 'Label'])(
    'agrees with the list comparator for %s',
    (sort) => {
      // A fixed seed gives the same 300 items on every run, so a failure can be repeated.
      let seed = 3;
      // Each call stores the next state, a whole number below 2 ** 31, and returns it scaled to at
      // least 0 and below 1. The first call turns 3 into 1,163,074,432 and returns about 0.54.
      const rand = () => (seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31;
      // The ranges are kept small to force ties: at most 80 different names for 300 items, four
      // positions and nine timestamps. About a fifth have no custom values, which exercises the
      // rule for missing ones.
      const items = Array.from({ length: 300 }, (_, i) =>
        item(`${rand() < 0.5 ? 'N' : 'n'}${Math.floor(rand() * 40)}`, {
          uid: `u${i}`,
          quantity: Math.floor(rand() * 5),
          pieces: rand() < 0.3 ? 2 : null,
          expires: rand() < 0.5 ? Math.floor(rand() * 9) : null,
          timestamp: Math.floor(rand() * 9),
          position: Math.floor(rand() * 4),
          isContainer: rand() < 0.1,
          customValues:
            rand() < 0.8
              ? {
                  dec: String(Math.floor(rand() * 20) / 4),
                  str: String.fromCharCode(65 + Math.floor(rand() * 40)),
                }
              : {},
        }),
      );
      // Just the two custom fields need a uid; the built-in sorts are chosen by their name alone.
      const sortUid = sort === 'Price' ? 'dec' : sort === 'Label' ? 'str' : null;
      const cmp = Item.getComparator(sort, sortUid, collection);
      const out = applyFilter(collection, model({ sort, sortUid }), items);
      // The pairwise check below would also pass on a list that had lost items, so the length is
      // checked first.
      expect(out).toHaveLength(items.length);
      // Neighbours are compared instead of whole lists because items that tie may stand in either
      // order.
      for (let i = 1; i < out.length; i++) expect(cmp(out[i - 1], out[i])).toBeLessThanOrEqual(0);
    },
  );
});

describe('"User defined" order from a few fields of each item', () => {
  // Stands in for a missing position, so "c" gets the key 7 and not its timestamp 2.
  const now = 7;
  // Fields of maps in key order, as a node holds them; each parses but "g".
  const maps: [string, Record<string, unknown>][] = [
    ['a', { position: 5 }],
    ['b', { position: 0, timestamp: 3 }],
    ['c', { timestamp: 2 }],
    ['d', { position: 5, timestamp: 1 }],
    ['e', { position: 1 }],
    ['f', { position: 0 }],
    ['g', { position: 'first' }],
  ];
  // Parses the same fields as full items with the same clock value, leaving out those that throw,
  // to give the order the keys must reproduce.
  const parsed = maps.flatMap(([uid, fields]) => {
    const full = { uid, collectionUid: 'c', parentUid: 'c', collectionOwnerUid: 'o', ...fields };
    try {
      return [Item.fromJson(full, () => now)];
    } catch {
      return [];
    }
  });
  test.each([{}, { order: 'Descending' }])('%o: the keys in the order of the parsed items', (s) => {
    // Fields that do not parse get the key Infinity, so "g" is still returned, last when ascending
    // and first when descending. It is removed before comparing, as a caller has to do.
    const keys = userDefinedKeys(model({ sort: 'User defined', ...s }), maps, now)!;
    expect(keys.filter((k) => k !== 'g')).toEqual(
      applyFilter(collection, model({ sort: 'User defined', ...s }), parsed).map((i) => i.uid),
    );
    // Confirms that "g" really fails to parse; if it did parse, removing it from the keys above
    // would be wrong.
    expect(parsed.map((i) => i.uid)).not.toContain('g');
  });
  // Null tells the caller that the few fields are not enough and the items must be parsed. One
  // reason suffices: another sort, a quantity filter or a tag.
  test.each([{ sort: 'Name' }, { quantity: QUANTITY.GT0 }, { tags: ['red'] }])('none for %o', (s) =>
    expect(userDefinedKeys(model(s), maps, now)).toBeNull(),
  );
});
