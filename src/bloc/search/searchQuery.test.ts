import { describe, expect, test } from 'vitest';
import { queryTerms, readWordIndex, searchIndex } from './searchQuery';

// Items: i1 "red", i2 "redwood chair", i3 "bored", i4 "blue red", i5 "blue 2024".
const index = new Map<string, string[]>([
  ['red', ['i1', 'i4']],
  ['redwood', ['i2']],
  ['chair', ['i2']],
  ['bored', ['i3']],
  ['blue', ['i4', 'i5']],
  ['2024', ['i5']],
]);

describe('search query language', () => {
  test.each([
    { query: '=red', uids: ['i1', 'i4'], what: 'exact word only' },
    { query: ':red', uids: ['i1', 'i4', 'i2'], what: 'prefix' },
    { query: 'red', uids: ['i1', 'i4', 'i2', 'i3'], what: 'part of a word' },
    { query: 'red blue', uids: ['i4'], what: 'every term must match' },
    { query: 'blue red', uids: ['i4'], what: 'term order does not matter for membership' },
    { query: 'RED  Blue', uids: ['i4'], what: 'lower-cased, blanks collapse' },
    { query: 'ood chair', uids: ['i2'], what: 'substring and word combined' },
    { query: ':bo =2024', uids: [], what: 'no item has both' },
    { query: 'red.', uids: [], what: 'a character the index never holds' },
    { query: 'red-wood', uids: [], what: 'a hyphen matches nothing' },
    { query: '=', uids: [], what: '"=" alone is a substring term' },
    { query: ':', uids: [], what: '":" alone is a substring term' },
    { query: '=redw', uids: [], what: 'exact needs the whole word' },
    { query: '', uids: [], what: 'empty query' },
    { query: '   ', uids: [], what: 'blanks only' },
  ])('$query: $what', ({ query, uids }) => {
    expect(searchIndex(index, query)).toEqual(uids);
  });

  test('repeated terms count once, in order of first occurrence', () => {
    expect(queryTerms('Red red  blue RED')).toEqual(['red', 'blue']);
  });

  test('a stored index keeps words whose value is a map and skips the rest', () => {
    const read = readWordIndex({ red: { i1: true, i4: true }, odd: true, blue: { i5: true } });
    expect([...read]).toEqual([
      ['red', ['i1', 'i4']],
      ['blue', ['i5']],
    ]);
    expect(readWordIndex(null).size).toBe(0);
  });
});
