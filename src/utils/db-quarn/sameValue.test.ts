/*
 * Feeds sameValue a table of pairs, from scalars through nested objects and lists to Maps, and
 * checks the boolean that each pair must give.
 */
import { describe, expect, test } from 'vitest';
import { sameValue } from './sameValue';

describe('sameValue', () => {
  // Each row holds a title, the stored value, the delivered JSON and the expected result. Order
  // matters: the stored value goes first, and the Map rows put their Map on that side only.
  test.each([
    ['equal scalars', 'a', 'a', true],
    ['unlike scalars', 1, '1', false],
    ['null and an object', null, {}, false],
    ['keys in another order', { a: 1, b: { c: true } }, { b: { c: true }, a: 1 }, true],
    ['a key more', { a: 1 }, { a: 1, b: 2 }, false],
    ['a key less', { a: 1, b: 2 }, { a: 1 }, false],
    ['same count, another key', { a: 1, b: 2 }, { a: 1, c: 2 }, false],
    ['a nested value differs', { w: { i1: true } }, { w: { i1: false } }, false],
    ['number-like keys', { '12': { x: true }, '3': 1 }, { '3': 1, '12': { x: true } }, true],
    ['lists in order', [1, { a: 2 }], [1, { a: 2 }], true],
    ['lists in another order', [1, 2], [2, 1], false],
    ['a list and an object', [1], { '0': 1 }, false],
    ['a stored map and its JSON', new Map([['a', { b: 1 }]]), { a: { b: 1 } }, true],
    [
      'a stored map with a key more',
      new Map<string, number>([
        ['a', 1],
        ['b', 2],
      ]),
      { a: 1 },
      false,
    ],
  ])('%s', (_, stored, json, same) => {
    expect(sameValue(stored, json)).toBe(same);
  });
});
