/*
 * Checks the exact index text of an item, including its order and its blanks, against a collection
 * with two tags and three custom fields. One fully filled item is read in several time zones, and
 * a table of small items covers the edge cases one at a time.
 */
import { describe, expect, test } from 'vitest';
import { Collection } from '../../models/Collection';
import { Item } from '../../models/Item';
import { getIndexableWords } from './indexableWords';

const collection = Collection.fromJson({
  uid: 'c1',
  owner: 'u1',
  name: 'Kitchen',
  tags: { t1: { uid: 't1', name: 'Red' }, t2: { uid: 't2', name: 'Blue Box' } },
  customFields: {
    f1: { id: 'f1', name: 'Colour', type: 'STRING' },
    f2: { id: 'f2', name: 'Bought', type: 'DATE' },
    f3: { id: 'f3', name: 'Done', type: 'BOOLEAN' },
  },
});

/**
 * The extra keys are spread last, so a case can replace the default name "Pot" as well as add
 * values.
 */
const item = (extra: Record<string, unknown>) =>
  Item.fromJson({
    uid: 'i1',
    collectionUid: 'c1',
    parentUid: 'c1',
    collectionOwnerUid: 'u1',
    name: 'Pot',
    ...extra,
  });

/**
 * Months count from 0, so this is 15 January 2024, 03:04:05 UTC. In New York that is 22:04:05 on
 * the 14th, so the day changes along with the hour.
 */
const bought = Date.UTC(2024, 0, 15, 3, 4, 5);
const expires = Date.UTC(2024, 6, 1, 12, 0, 0);
/**
 * The tag and the custom value called "gone" have no definition in the collection and must leave
 * no words. Tags follow the item's order, so t2 gives "blue box" before "red". The quantity 5 over
 * 2 pieces is 2.5, which becomes "2 5".
 */
const full = item({
  tags: ['t2', 'gone', 't1'],
  customValues: { f1: 'Dark-Green', gone: 'x', f2: String(bought), f3: 'true' },
  expires,
  name: 'Tea Pot!',
  notes: 'Café crème',
  hasQuantity: true,
  quantity: 5,
  pieces: 2,
  units: 'kg',
});

describe('getIndexableWords', () => {
  test.each([
    ['Europe/London', '2024 01 15 03 04 05', '2024 07 01 13 00 00'],
    ['America/New_York', '2024 01 14 22 04 05', '2024 07 01 08 00 00'],
    ['Asia/Tokyo', '2024 01 15 12 04 05', '2024 07 01 21 00 00'],
  ])(
    'every part of an item, dates on the wall clock of %s',
    (timeZone, boughtWords, expiryWords) => {
      expect(getIndexableWords(full, collection, { timeZone })).toBe(
        `blue box red dark green colour ${boughtWords} bought true done ${expiryWords} tea pot café crème 5 2 5 kg kg`,
      );
    },
  );

  // Holds only where the tests run with Europe/London as the device zone.
  test('without a zone the device zone is used', () => {
    expect(getIndexableWords(full, collection)).toBe(
      getIndexableWords(full, collection, { timeZone: 'Europe/London' }),
    );
  });

  // The text is trimmed before punctuation is replaced, so "Pot." ends as "pot " with its blank. 9
  // over 3 is written "3.0" and so gives the two words "3" and "0". Units appear twice even when
  // the quantity is switched off.
  test.each<[string, Record<string, unknown>, string]>([
    ['an unreadable date keeps the field name', { customValues: { f2: 'soon' } }, 'bought pot'],
    [
      'a date out of range keeps the field name',
      { customValues: { f2: '9000000000000000' } },
      'bought pot',
    ],
    ['a date before the epoch', { customValues: { f2: '-1' } }, '1969 12 31 18 59 59 bought pot'],
    ['no ratio without pieces', { hasQuantity: true, quantity: 4, pieces: 0 }, 'pot 4'],
    [
      'a whole ratio keeps its decimal point',
      { hasQuantity: true, quantity: 9, pieces: 3 },
      'pot 9 3 0',
    ],
    [
      'no quantity when switched off',
      { hasQuantity: false, quantity: 4, pieces: 2, units: 'g' },
      'pot g g',
    ],
    ['no quantity words without a quantity', { hasQuantity: true, pieces: 2 }, 'pot'],
    ['a zero expiry is left out', { expires: 0 }, 'pot'],
    ['punctuation at the end leaves a blank', { name: 'Pot.' }, 'pot '],
    ['punctuation at the start leaves a blank', { name: '(Pot' }, ' pot'],
    ['combining marks are kept', { name: 'Cafe\u0301 \u{1F375}' }, 'cafe\u0301 '],
    ['digits of other scripts are kept', { name: 'Pot ٣' }, 'pot ٣'],
  ])('%s', (_name, extra, words) => {
    expect(getIndexableWords(item(extra), collection, { timeZone: 'America/New_York' })).toBe(
      words,
    );
  });
});
