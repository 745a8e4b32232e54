/*
 * Checks the search language against three indexes: a small one written by hand, one that
 * rebuildIndex makes from item records, and a generated one on which WordSearch is compared with a
 * plain scan. The first two go through searchIndex, which wraps the index in a new WordSearch for
 * each query. Results are compared as arrays, so the order of the uids is tested along with their
 * membership.
 */
import { describe, expect, test } from 'vitest';
import { CustomField } from '../../models/CustomField';
import { FieldType } from '../../models/fieldType';
import { Tag } from '../../models/Tag';
import { rebuildIndex } from '../../utils/db/rebuildIndex';
import { collectionOf, itemOf } from '../../utils/db-quarn/testing/fixtures';
import { queryTerms, readWordIndex, searchIndex, termMatches, type WordIndex } from './searchQuery';
import { WordSearch } from './WordSearch';

// Items: i1 "red", i2 "redwood chair", i3 "bored", i4 "blue red", i5 "blue 2024".
const index = new Map<string, string[]>([
  ['red', ['i1', 'i4']],
  ['redwood', ['i2']],
  ['chair', ['i2']],
  ['bored', ['i3']],
  ['blue', ['i4', 'i5']],
  ['2024', ['i5']],
]);

// Expected uids follow the index's word order. For "red" the matching words are red (i1, i4),
// redwood (i2) and bored (i3), which gives i1, i4, i2, i3; adding "blue" (i4, i5) leaves only i4.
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
    { query: 'red.', uids: ['i1', 'i4', 'i2', 'i3'], what: 'punctuation splits as in the index' },
    { query: 'red-wood', uids: ['i2'], what: 'a hyphen splits the term in two' },
    { query: '=(red)', uids: ['i1', 'i4'], what: 'the operator applies to the words inside' },
    { query: '=', uids: [], what: '"=" alone is no term' },
    { query: ':', uids: [], what: '":" alone is no term' },
    { query: '=redw', uids: [], what: 'exact needs the whole word' },
    { query: '', uids: [], what: 'empty query' },
    { query: '   ', uids: [], what: 'blanks only' },
  ])('$query: $what', ({ query, uids }) => {
    expect(searchIndex(index, query)).toEqual(uids);
  });

  test('repeated terms count once, in order of first occurrence', () => {
    // Lower-casing comes before duplicates are dropped, so three spellings of red become one term.
    // The order matters because the first term decides the order of the results.
    expect(queryTerms('Red red  blue RED')).toEqual(['red', 'blue']);
  });

  test('a stored index keeps words whose value is a map and skips the rest', () => {
    // The value of "odd" has no keys to list, so the word is left out, while the words around it
    // keep their order.
    const read = readWordIndex({ red: { i1: true, i4: true }, odd: true, blue: { i5: true } });
    expect([...read]).toEqual([
      ['red', ['i1', 'i4']],
      ['blue', ['i5']],
    ]);
    // A node that holds nothing reads as an empty index instead of throwing.
    expect(readWordIndex(null).size).toBe(0);
  });
});

describe('what an item is found by', () => {
  // Items refer to tags and fields by id (t1, f1), so the names "Fragile" and "Colour" can only
  // reach the index through this collection.
  const collection = collectionOf('o').copyWith({
    tags: new Map([['t1', new Tag({ uid: 't1', name: 'Fragile' })]]),
    customFields: new Map([
      ['f1', new CustomField({ id: 'f1', name: 'Colour', type: FieldType.STRING })],
    ]),
  });
  const items = [
    itemOf(collection, 'vase', { tags: ['t1'], notes: 'Blue glass' }),
    itemOf(collection, 'rope', {
      customValues: new Map([['f1', 'Crimson']]),
      hasQuantity: true,
      quantity: 12,
      units: 'metres',
    }),
    itemOf(collection, 'lamp', { name: 'Desk lamp' }),
    itemOf(collection, 'redrive', { name: '(re)Drive' }),
    itemOf(collection, 'wifi', { name: '802.11b+g' }),
    itemOf(collection, 'fake', { name: 'Counterfeit flash drive [Kingston]' }),
  ];
  const words = rebuildIndex(items, collection);
  // Copies each word's uids into an array, the shape WordIndex asks for.
  const index: WordIndex = new Map([...words].map(([w, uids]) => [w, [...uids]]));
  test.each([
    ['fragile', ['vase'], 'a tag name'],
    ['glass', ['vase'], 'a word of the notes'],
    ['crimson', ['rope'], 'a custom value'],
    ['=colour', ['rope'], 'the name of a field the item has a value for'],
    [':metre', ['rope'], 'its units'],
    ['=12', ['rope'], 'its quantity'],
    ['desk lamp', ['lamp'], 'both words of its name'],
    ['lamp glass', [], 'words of two different items'],
    ['(re)Drive', ['redrive'], 'a name with brackets, typed as it is'],
    ['802.11b+g', ['wifi'], 'a name with points and a plus'],
    ['Counterfeit flash drive [Kingston]', ['fake'], 'a name with square brackets'],
  ])('%s → %j (%s)', (query, uids) => {
    // A name typed as it stands finds its item only if the query is split into words the same way
    // as the name was for the index.
    expect(searchIndex(index, query)).toEqual(uids);
  });
});

test('the prepared index finds what testing every word finds, in the same order', () => {
  // A seeded mix of short words sharing letters, so terms hit word starts, middles and ends.
  let seed = 7;
  // A fixed seed gives the same words and uids on every run, so a failure can be repeated. Adding
  // or reordering calls to next changes all the data drawn after them.
  const next = (n: number) => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return seed % n;
  };
  const word = () => Array.from({ length: 1 + next(4) }, () => 'abc'[next(3)]).join('');
  const index = new Map<string, string[]>();
  for (let i = 0; i < 60; i++) {
    const w = word();
    const uids = Array.from({ length: 1 + next(3) }, () => `i${next(25)}`);
    // With three letters the same word is often drawn again; its uids are then merued into the
    // earlier list without repeats.
    index.set(w, [...new Set([...(index.get(w) ?? []), ...uids])]);
  }
  // The only word with a "d": "d" and ":odd" match it, while "=odd" does not, since the word goes
  // on after those letters.
  index.set('odd\u0001word', ['i3']);
  // The reference answer: per term, the union of uids over the matching words in index order, then
  // the first term's uids that all the other sets hold too.
  const slow = (query: string) => {
    const sets = queryTerms(query).map((t) => {
      const uids = new Set<string>();
      for (const [w, list] of index) if (termMatches(t, w)) for (const u of list) uids.add(u);
      return uids;
    });
    if (sets.length === 0) return [];
    return [...sets[0]].filter((u) => sets.every((s) => s.has(u)));
  };
  // One object answers all the queries, so an earlier find must not alter a later result.
  const search = new WordSearch(index);
  const terms = [
    'a',
    'b',
    'ab',
    'ca',
    'abc',
    'bb',
    ':a',
    ':ba',
    ':cc',
    '=a',
    '=ab',
    '=odd',
    'd',
    ':odd',
  ];
  for (const t1 of terms)
    for (const t2 of ['', ...terms]) {
      // The empty second term gives single-term queries: 14 terms by 15 make 210 queries, with
      // each pair in both orders.
      const query = `${t1} ${t2}`;
      expect(search.find(query), query).toEqual(slow(query));
    }
});
