/*
 * Checks which addresses may be invited: the syntax first, then that the signed-in user's own
 * address is refused in whatever case it is typed.
 */
import { expect, test } from 'vitest';
import { canShareWith } from './shareAddress';

test.each([
  ['bob@example.com', true],
  ['Bob.Smith@Mail.Example.org', true],
  ['', false],
  ['bob', false],
  ['bob@example', false],
  ['bob @example.com', false],
  ['a@b@example.com', false],
  ['Alice@Example.COM', false],
  ['alice@example.com', false],
])('sharing with %j is allowed: %s', (value, expected) => {
  expect(canShareWith(value, 'alice@example.com')).toBe(expected);
});

test('nobody signed in with an address, or no value, shares with nobody', () => {
  // Without an own address to compare with, even a valid one is refused.
  expect(canShareWith('bob@example.com', null)).toBe(false);
  expect(canShareWith(null, 'alice@example.com')).toBe(false);
});
