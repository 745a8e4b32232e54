/*
 * Runs connectivityOf over a table of online flags and reported types: offline wins over a
 * reported 'wifi', a missing or unknown type counts as Wi-Fi, and an unlisted type becomes
 * 'other'.
 */
import { expect, test } from 'vitest';
import { connectivityOf } from './networkType';

test.each([
  { online: false, type: 'wifi', expected: 'none' },
  { online: true, type: undefined, expected: 'wifi' },
  { online: true, type: 'unknown', expected: 'wifi' },
  { online: true, type: 'cellular', expected: 'mobile' },
  { online: true, type: 'ethernet', expected: 'ethernet' },
  { online: true, type: 'none', expected: 'none' },
  { online: true, type: 'mixed-reality', expected: 'other' },
] as const)('online $online, type $type: $expected', ({ online, type, expected }) => {
  expect(connectivityOf(online, type)).toBe(expected);
});
