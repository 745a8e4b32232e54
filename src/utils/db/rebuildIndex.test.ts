/*
 * Checks how a word index becomes path writes, and that cutting those writes into updates keeps a
 * word's whole value apart from the single paths under it. One word list feeds the entry builder
 * and the counter, then the entries go on to the chunking.
 */
import { describe, expect, test } from 'vitest';
import { chunkEntries } from '../transfer/chunkedWrites';
import { indexEntries, indexEntryCount } from './rebuildIndex';

const uids = (n: number) => new Set(Array.from({ length: n }, (_, i) => `i${i}`));

describe('index entries', () => {
  test('a word is one value, a removed word null, a very common word its first 9 000 items whole and the rest one path each', () => {
    const words = [
      ['lamp', uids(2)],
      ['gone', null],
      ['the', uids(9003)],
    ] as const;
    const entries = indexEntries('items-search/c', words);
    expect(indexEntryCount(words)).toBe(entries.length);
    expect(entries.slice(0, 2)).toEqual([
      ['items-search/c/lamp', { i0: true, i1: true }],
      ['items-search/c/gone', null],
    ]);
    // Of the 9003 items, 9000 sit in the whole value, so i9000 to i9002 get their own paths.
    expect(Object.keys(entries[2][1] as object)).toHaveLength(9000);
    expect(entries.slice(3).map(([p]) => p)).toEqual([
      'items-search/c/the/i9000',
      'items-search/c/the/i9001',
      'items-search/c/the/i9002',
    ]);
    // The whole value goes before the single paths below it, never in the same update.
    const chunks = chunkEntries(entries);
    expect(chunks.map((c) => Object.keys(c).length)).toEqual([3, 3]);
  });
});
