/*
 * Sorts small sets of items with the comparators from Item.getComparator and checks the names that
 * come out in ascending order. Built-in options are chosen by their text; any other text, or null,
 * leads to the custom field named by the second argument, whose type is looked up in the shared
 * collection. Items are parsed from JSON through one helper, so a row states just the properties
 * that matter to it. Single comparator calls cover equal results, which a sorted list cannot show,
 * and the number comparisons beneath the sorts are checked directly at the end.
 */
import { describe, expect, test } from 'vitest';
import { Collection } from './Collection';
import { CustomField } from './CustomField';
import { FieldType } from './fieldType';
import { Item } from './Item';
import { compareDoubles } from './itemOrdering';

/**
 * The name doubles as uid, and `extra` is spread last so a row can override any default, including
 * the timestamp of 1 that otherwise makes items tie under "Last modified".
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
      ...extra,
    },
    () => 0,
  );

/**
 * The keys are the sortUid values used below. "nope" is left out on purpose, to reach the case of
 * a field without a definition.
 */
const collection = Collection.fromJson({
  uid: 'c',
  owner: 'o',
  customFields: {
    dec: { id: 'dec', type3: 'DECIMAL' },
    str: { id: 'str', type3: 'STRING' },
    sel: { id: 'sel', type3: 'SELECTION' },
    bool: { id: 'bool', type3: 'BOOLEAN' },
  },
});

/** The names in ascending order under the sort. */
const sorted = (
  items: Item[],
  sort: string | null,
  sortUid: string | null = null,
  c: Collection | null = collection,
) => [...items].sort(Item.getComparator(sort, sortUid, c)).map((i) => i.name);

/**
 * A comparator promises no more than the sign of its result, so magnitudes are dropped before
 * comparing.
 */
const sign = (n: number) => Math.sign(n);

describe('built-in sort options', () => {
  // With quantity 6 and pieces 4 the item counts 6 / 4 = 1.5 and precedes a quantity of 2; under
  // style 0 it counts 6 and follows it. Exact-name ties go by code unit, so "Zeta" (Z is 90)
  // precedes "alpha" (a is 97). In the user-defined row the keys are 300, 400 and 500, two of them
  // taken from timestamps.
  test.each([
    ['Name: lower-cased', 'Name', [item('Banana'), item('apple')], ['apple', 'Banana']],
    [
      'Quantity: pieces divide unless the style is 0',
      'Quantity',
      [item('a', { quantity: 2 }), item('b', { quantity: 6, pieces: 4, displayStyle: 1 })],
      ['b', 'a'],
    ],
    [
      'Quantity: style 0 counts the whole quantity',
      'Quantity',
      [item('b', { quantity: 6, pieces: 4, displayStyle: 0 }), item('a', { quantity: 2 })],
      ['a', 'b'],
    ],
    [
      'Quantity: an absent style divides',
      'Quantity',
      [item('a', { quantity: 2 }), item('b', { quantity: 6, pieces: 4 })],
      ['b', 'a'],
    ],
    [
      'Quantity: a container counts 0',
      'Quantity',
      [item('a', { quantity: 1 }), item('box', { quantity: 99, isContainer: true })],
      ['box', 'a'],
    ],
    [
      'Quantity: ties by exact name',
      'Quantity',
      [item('alpha', { quantity: 1 }), item('Zeta', { quantity: 1 })],
      ['Zeta', 'alpha'],
    ],
    [
      'Expiry: containers and items without expiry count 0, ties by exact name',
      'Expiry',
      [
        item('z', { expires: 5 }),
        item('box', { expires: 9, isContainer: true }),
        item('Y'),
        item('x', { expires: 3 }),
      ],
      ['Y', 'box', 'x', 'z'],
    ],
    [
      'Last modified',
      'Last modified',
      [item('new', { timestamp: 30 }), item('old', { timestamp: 10 })],
      ['old', 'new'],
    ],
    [
      'User defined: position 0 and none fall back to the timestamp',
      'User defined',
      [
        item('p400', { position: 400 }),
        item('zero', { position: 0, timestamp: 500 }),
        item('none', { timestamp: 300 }).copyWith({ position: null }),
      ],
      ['none', 'p400', 'zero'],
    ],
  ])('%s', (_name, sort, items, expected) => {
    // Each row lists its items in an order other than the expected one. Array sort is stable, so a
    // comparator that always returned 0 would fail here.
    expect(sorted(items, sort)).toEqual(expected);
  });

  test('names differing only in case are equal; Name has no tie-break', () => {
    expect(Item.getComparator('Name', null)(item('Apple'), item('apple'))).toBe(0);
    // Both items carry the default timestamp 1, so a name tie-break would show up as a nonzero
    // result.
    expect(Item.getComparator('Last modified', null)(item('a'), item('b'))).toBe(0);
  });

  test('an item built in memory without timestamp counts as 0', () => {
    // The new item's absent timestamp counts as 0, below the 1 of the parsed item, hence -1.
    const fresh = Item.newItem(collection, { newKey: () => 'k' });
    expect(Item.getComparator('Last modified', null)(fresh, item('a'))).toBe(-1);
  });
});

describe('custom-field sort', () => {
  // Without a value the item gets no entry for the key at all, which sorts differently from an
  // entry whose text is not a number.
  const v = (name: string, key: string, value?: string) =>
    item(name, value === undefined ? {} : { customValues: { [key]: value } });

  // The values 10 and 9.5 tell numeric order from text order, since "10" sorts before "9.5" as
  // text. For the unknown field the values 1 and 2 would put b first, so the expected A, b shows
  // that names decide.
  test.each([
    ['DECIMAL by number', 'dec', [v('a', 'dec', '10'), v('b', 'dec', '9.5')], ['b', 'a']],
    ['without a value first', 'dec', [v('a', 'dec', '1'), v('b', 'dec')], ['b', 'a']],
    ['STRING exact, B before b', 'str', [v('x', 'str', 'b'), v('y', 'str', 'B')], ['y', 'x']],
    [
      'STRING ties by lower-cased name',
      'str',
      [v('Beta', 'str', 's'), v('alpha', 'str', 's')],
      ['alpha', 'Beta'],
    ],
    ['SELECTION like STRING', 'sel', [v('x', 'sel', 'red'), v('y', 'sel', 'blue')], ['y', 'x']],
    [
      'unknown field by lower-cased name',
      'nope',
      [v('b', 'nope', '1'), v('A', 'nope', '2')],
      ['A', 'b'],
    ],
    ['both absent by name', 'dec', [v('b', 'dec'), v('a', 'dec')], ['a', 'b']],
  ])('%s', (_name, sortUid, items, expected) => {
    expect(sorted(items, 'custom', sortUid)).toEqual(expected);
  });

  test('without a collection the names decide', () => {
    expect(sorted([v('b', 'dec', '1'), v('a', 'dec', '2')], null, 'dec', null)).toEqual(['a', 'b']);
  });

  // The items are named a and b, so a fallback to names would give -1; the expected 0 for "abc"
  // and for booleans shows that text which does not parse makes the pair equal. " 2 " is trimmed
  // and compared with 1e1 = 10.
  test.each([
    ['dec', 'abc', '1', 0],
    ['bool', 'true', 'false', 0],
    ['dec', ' 2 ', '1e1', -1],
    ['dec', 'NaN', 'Infinity', 1],
    ['dec', '-0', '0', -1],
  ])('field %s compares %s with %s as %s', (key, x, y, expected) => {
    const cmp = Item.getComparator('custom', key, collection);
    expect(sign(cmp(v('a', key, x), v('b', key, y)))).toBe(expected);
  });

  test('a collection without definitions falls back to names', () => {
    const bare = Collection.fromJson({ uid: 'c', owner: 'o' }).copyWith({ customFields: null });
    expect(sorted([v('b', 'dec', '1'), v('a', 'dec', '2')], null, 'dec', bare)).toEqual(['a', 'b']);
    // Adding the definition back flips the result for the same two items: by value 1 precedes 2,
    // so b comes first, while by name a did.
    const withField = bare.copyWith({
      customFields: new Map([['dec', new CustomField({ type: FieldType.DECIMAL })]]),
    });
    expect(sorted([v('b', 'dec', '1'), v('a', 'dec', '2')], null, 'dec', withField)).toEqual([
      'b',
      'a',
    ]);
  });
});

// "0x10" would be 16 to Number(), and "1e" lacks exponent digits; neither matches the accepted
// decimal form, so the pair counts as equal.
test.each([
  ['1.', '.5', 1],
  ['+3', '-3', 1],
  ['1e', '1', 0],
  ['0x10', '1', 0],
  ['', '1', 0],
  ['-Infinity', '-1e308', -1],
])('compareNumbers(%s, %s)', (x, y, expected) => {
  expect(sign(Item.compareNumbers(x, y))).toBe(expected);
});

test('compareDoubles is a total order with NaN last', () => {
  const values = [NaN, 1, -0, Infinity, 0, -Infinity, NaN];
  expect([...values].sort(compareDoubles).map(String)).toEqual([
    '-Infinity',
    '0',
    '0',
    '1',
    'Infinity',
    'NaN',
    'NaN',
  ]);
  // String(-0) is "0", so the list above cannot tell the two zeros apart; Object.is confirms that
  // -0 comes first.
  expect(Object.is([...values].sort(compareDoubles)[1], -0)).toBe(true);
  expect(compareDoubles(NaN, NaN)).toBe(0);
});
