/*
 * Checks that filter settings survive being written and read back, and that damaged saved maps are
 * refused. The constructor's defaults differ from those of `fromJson`: a new model sorts
 * 'Ascending', while a saved map without an order reads as null. The quantity has no default on
 * reading, so each map that should load carries a valid word.
 */
import { describe, expect, test } from 'vitest';
import { asQuantity, FilterModel, QUANTITY } from './FilterModel';

/**
 * `toJson` leaves the key out, so it is added here; otherwise a model read back under a wrong key
 * would still compare equal.
 */
const settings = (m: FilterModel) => ({ ...m.toJson(), key: m.key });

describe('FilterModel', () => {
  test('a new model writes the defaults in key order', () => {
    const json = new FilterModel('k').toJson();
    expect(Object.entries(json)).toEqual([
      ['order', 'Ascending'],
      ['sort', 'User defined'],
      ['sortUid', null],
      ['tags', []],
      ['mode', 'OR'],
      ['hideContainers', false],
      ['quantity', 'Q>=0'],
    ]);
  });

  test.each([
    new FilterModel('k'),
    FilterModel.forLatest(),
    new FilterModel('k', {
      order: null,
      sort: 'f1',
      sortUid: 'f1',
      mode: 'NOT',
      hideContainers: true,
      tags: ['t1', 't2'],
      quantity: QUANTITY.EQ0,
    }),
  ])('written and read back under its key: %#', (m) => {
    expect(settings(FilterModel.fromJson(m.toJson(), m.key))).toEqual(settings(m));
  });

  test.each([
    [
      { quantity: 'Q=0' },
      {
        order: null,
        sort: null,
        sortUid: null,
        mode: 'OR',
        hideContainers: false,
        tags: [],
        quantity: 'Q=0',
      },
    ],
    [
      { quantity: 'Q>=0', mode: 'AND' },
      {
        order: null,
        sort: null,
        sortUid: null,
        mode: 'AND',
        hideContainers: false,
        tags: [],
        quantity: 'Q>=0',
      },
    ],
  ])('a saved map %j reads with defaults', (map, expected) => {
    expect(FilterModel.fromJson(map, 'k').toJson()).toEqual(expected);
  });

  // The first four fail on the quantity; 'GT0' is the constant, not its stored word 'Q>0'. The
  // last two have a valid quantity, so the wrong kind of value is what fails.
  test.each([
    [{}],
    [{ quantity: null, mode: 'AND' }],
    [{ quantity: 'Q> 0' }],
    [{ quantity: 'GT0' }],
    [{ quantity: 'Q>0', tags: [1] }],
    [{ quantity: 'Q>0', hideContainers: 'yes' }],
  ])('%j fails', (map) => expect(() => FilterModel.fromJson(map, 'k')).toThrow());

  test.each([
    ['Q>=0', QUANTITY.GE0],
    ['Q>0', QUANTITY.GT0],
    ['Q=0', QUANTITY.EQ0],
  ])('asQuantity(%j) is %s', (word, q) => expect(asQuantity(word)).toBe(q));

  test('asQuantity has no default', () => {
    // The match is exact: a single misplaced space is enough for the error.
    expect(() => asQuantity('Q >0')).toThrow(expect.objectContaining({ code: 'no-element' }));
    expect(() => asQuantity(null)).toThrow();
  });
});
