/*
 * Checks how entries of public collections are read from stored maps, compared with each other and
 * sorted into categories. Reading is lenient about missing keys and unknown status words, but
 * throws for values of the wrong kind and for category text that is not a JSON list. Equality and
 * hash are tested together, since equal entries must have equal hashes.
 */
import { describe, expect, test } from 'vitest';
import { collectionCategoriesMap } from './CollectionCategory';
import { RecordReadError } from './dbValue';
import {
  getPublicStatusName,
  PublicCategoriesError,
  PublicCollection,
  PublicStatus,
} from './PublicCollection';

const entry = {
  collectionName: 'Coins',
  status: 'ACCEPTED',
  userName: 'Ann',
  timestamp: 1700000000000,
};

describe('reading a public entry', () => {
  test('an empty map reads the defaults', () => {
    const p = PublicCollection.fromJson('U', {});
    expect([
      p.uid,
      p.collectionUid,
      p.parentUid,
      p.name,
      p.collectionName,
      p.status,
      p.userName,
      p.timestamp,
      p.categories,
    ]).toEqual([
      'U',
      '',
      '',
      'Unknown Public Collection',
      'Unknown Public Collection',
      PublicStatus.HIDDEN,
      '',
      0,
      [],
    ]);
  });

  // Words must match exactly, including case: 'pending' is unknown and falls back to HIDDEN, while
  // 'PENDING' is read.
  test.each([
    ['', PublicStatus.HIDDEN],
    ['NOPE', PublicStatus.HIDDEN],
    ['pending', PublicStatus.HIDDEN],
    ['PENDING', PublicStatus.PENDING],
    ['REJECTED', PublicStatus.REJECTED],
  ])('status %j reads %s', (word, status) =>
    expect(PublicCollection.fromJson('U', { status: word }).status).toBe(status),
  );

  test('HIDDEN is stored as the empty word', () =>
    expect(getPublicStatusName(PublicStatus.HIDDEN)).toBe(''));

  // Elements that are not whole numbers are dropped, not converted. In the last row the text "14"
  // is left out, and the 14 in the result comes from the number at the end. The JSON text 'null'
  // reads like a missing value.
  test.each<[string | null, number[]]>([
    ['[3,14]', [3, 14]],
    ['null', []],
    [null, []],
    ['[]', []],
    ['[3,"14",1.5,null,{},true,14]', [3, 14]],
  ])('categories %j read %j', (text, ids) =>
    expect(PublicCollection.fromJson('U', { categories: text }).categories).toEqual(ids),
  );

  // Text that cannot be parsed and JSON that is no list get different codes, so callers can tell
  // them apart.
  test.each([
    ['not json', 'categories-not-json'],
    ['{"a":1}', 'categories-not-a-list'],
    ['7', 'categories-not-a-list'],
  ])('categories %j fail with %s', (text, code) => {
    expect(() => PublicCollection.fromJson('U', { categories: text })).toThrow(
      expect.objectContaining({ code }),
    );
    expect(() => PublicCollection.fromJson('U', { categories: text })).toThrow(
      PublicCategoriesError,
    );
  });

  test('a value of the wrong kind fails', () => {
    expect(() => PublicCollection.fromJson('U', { userName: 5 })).toThrow(RecordReadError);
  });
});

describe('equality', () => {
  const a = PublicCollection.fromJson('A', { ...entry, categories: '[1]' });
  // Both the uid and the categories differ here, yet the entries are equal and must share a hash.
  test('uid and categories do not count', () => {
    const b = PublicCollection.fromJson('B', { ...entry, categories: '[2, 3]' });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(a.copyWith({ categories: null }))).toBe(true);
  });
  // Changes one field at a time, so a field forgotten in either equals or hashCode fails its own
  // row.
  test.each([
    ['collectionName', 'Stamps'],
    ['status', 'PENDING'],
    ['userName', 'Bob'],
    ['timestamp', 1700000000001],
  ])('a different %s is unequal', (key, value) => {
    const b = PublicCollection.fromJson('A', { ...entry, [key]: value });
    expect(a.equals(b)).toBe(false);
    expect(a.hashCode).not.toBe(b.hashCode);
  });
});

describe('categories', () => {
  const upper = (k: string) => k.toUpperCase();
  // Id 5 is a gap, so the ids cannot be counted through without checking for undefined.
  test('29 categories, none with id 5', () => {
    const map = collectionCategoriesMap();
    expect(map.size).toBe(29);
    expect(map.get(5)).toBeUndefined();
    // A category may have no description, in which case null is returned. Otherwise the text goes
    // through the translation function, here one that makes capitals.
    expect(map.get(1)!.description(upper)).toBeNull();
    expect(map.get(23)!.description(upper)).toBe('POSTAGE STAMPS');
  });
  test('sorted by translated name', () => {
    const map = collectionCategoriesMap();
    // These made-up translations give an order that differs from the English one. Sorting by the
    // untranslated keys would put Alcohol first, but by translation Cars ('a') leads, then Drinks
    // ('b') and Alcohol ('c').
    const names: Record<string, string> = { Drinks: 'b', Alcohol: 'c', Cars: 'a' };
    const i18n = (k: string) => names[k] ?? k;
    const sorted = [1, 2, 3].map((id) => map.get(id)!).sort((x, y) => x.compareTo(y, i18n));
    expect(sorted.map((c) => c.id)).toEqual([3, 1, 2]);
  });
});
