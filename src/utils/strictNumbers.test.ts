/*
 * Checks, table by table, that number parsing accepts a text only as a whole and answers null
 * otherwise. The decimal rows pair each text with a locale, since the same text can be a number in
 * one and not in another; the last table covers the stored form.
 */
import { describe, expect, test } from 'vitest';
import { canonicalDecimal, parseDecimal, parseWholeNumber } from './strictNumbers';

describe('whole numbers', () => {
  // The twenty nines consist of digits only, yet give null because the value lies beyond the safe
  // integers.
  test.each([
    ['12', 12],
    ['0', 0],
    ['-3', -3],
    ['+4', 4],
    ['007', 7],
    ['', null],
    [' 12 ', null],
    ['12abc', null],
    ['0x10', null],
    ['1e3', null],
    ['12.0', null],
    ['1,000', null],
    ['99999999999999999999', null],
    ['-', null],
  ])('%j → %j', (text, expected) => expect(parseWholeNumber(text)).toBe(expected));
  test('null and undefined are not numbers', () => {
    expect(parseWholeNumber(null)).toBeNull();
    expect(parseWholeNumber(undefined)).toBeNull();
  });
});

describe('decimals', () => {
  test.each([
    ['12.5', 'en_GB', 12.5],
    ['12', 'en_GB', 12],
    ['.5', 'en_US', 0.5],
    ['-1.25', 'en_US', -1.25],
    ['12,5', 'de_DE', 12.5],
    ['12.5', 'de_DE', 12.5],
    ['0,75', 'fr_FR', 0.75],
    ['12,5', 'en_GB', null],
    ['', 'en_GB', null],
    [' 12 ', 'en_GB', null],
    ['12abc', 'en_GB', null],
    ['0x10', 'en_GB', null],
    ['1e3', 'en_GB', null],
    ['1.2.3', 'en_GB', null],
    ['.', 'en_GB', null],
    ['1,000.5', 'en_US', null],
  ])('%j in %s → %j', (text, locale, expected) =>
    expect(parseDecimal(text, locale)).toBe(expected),
  );

  // Text that is no decimal in its locale comes back untouched, which is why `12,5` keeps its
  // comma under `en_GB`.
  test.each([
    ['12,5', 'de_DE', '12.5'],
    ['12.5', 'de_DE', '12.5'],
    ['12,5', 'en_GB', '12,5'],
    ['abc', 'de_DE', 'abc'],
  ])('stored form of %j in %s is %j', (text, locale, expected) =>
    expect(canonicalDecimal(text, locale)).toBe(expected),
  );
});
