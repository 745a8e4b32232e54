import { expect, test } from 'vitest';
import { isIndexKey } from './realtimePaths';

test.each([
  ['0', true],
  ['7', true],
  ['10', true],
  ['4294967294', true],
  ['4294967295', false],
  ['12345678901', false],
  ['01', false],
  ['-1', false],
  ['1a', false],
  ['1.5', false],
  ['', false],
  ['\u0663', false],
])('"%s" reads as an array index: %s', (key, expected) => {
  expect(isIndexKey(key)).toBe(expected);
});
