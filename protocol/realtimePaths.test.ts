/*
 * Pins the edge of what counts as an array index and the order in which mixed keys sort.
 */
import { expect, test } from 'vitest';
import { compareKeys, isIndexKey } from './realtimePaths';

// The largest index is 4294967294, 2^32 - 2. The next number also has ten digits, so only the
// numeric check refuses it; eleven digits fail on length.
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

test('keys sort index keys first in numeric order, then the others by code units', () => {
  const keys = ['b', '', '10', 'a', '9', '01', '-1', 'B', '4294967295', '0', 'ab', '1a', '~'];
  expect([...keys].sort(compareKeys)).toEqual([
    '0',
    '9',
    '10',
    '',
    '-1',
    '01',
    '1a',
    '4294967295',
    'B',
    'a',
    'ab',
    'b',
    '~',
  ]);
});
