/*
 * Checks which encoding chooseEncoding picks for headers with weights, wildcards, mixed case or
 * nothing at all.
 */
import { expect, test } from 'vitest';
import { chooseEncoding } from './acceptEncoding';

test.each([
  ['gzip, deflate, br, zstd', 'br'],
  ['gzip', 'gzip'],
  ['br;q=0, gzip;q=0.5', 'gzip'],
  ['BR;Q=0.1', 'br'],
  ['*', 'br'],
  ['*;q=0', null],
  ['br;q=0, *', 'gzip'],
  ['identity', null],
  ['x-gzip', 'gzip'],
  ['', null],
  [undefined, null],
] as const)('Accept-Encoding %j takes %j', (header, expected) => {
  // br is listed first, so it wins at any weight above 0, even 0.1.
  expect(chooseEncoding(header, ['br', 'gzip'])).toBe(expected);
});

test('only the forms that exist are chosen', () => {
  expect(chooseEncoding('br, gzip', ['gzip'])).toBe('gzip');
  expect(chooseEncoding('br', ['gzip'])).toBeNull();
});
