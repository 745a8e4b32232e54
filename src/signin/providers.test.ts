import { expect, test } from 'vitest';
import { bundleEn } from './l10n/bundles';
import { providersToString, stringToProvidersType } from './providers';
import { randomString } from './randomString';

test.each([
  ['google.com', 'google'],
  ['apple.com', 'apple'],
  ['password', 'email'],
  ['Guest', 'guest'],
  ['oidc.google-and-apple', 'google'],
  ['emailLink', null],
  ['', null],
])('%s is provider %s', (id, type) => expect(stringToProvidersType(id)).toBe(type));

test('provider names in the order of the methods; a method of no known provider by its identifier', () => {
  expect(providersToString(['apple.com', 'google.com', 'oidc.corp'], bundleEn)).toBe(
    'Apple, Google, oidc.corp',
  );
});

test('generated passwords: 16 characters from "Y" to "y"', () => {
  const text = randomString();
  expect(text).toMatch(/^[Y-y]{16}$/);
});

test('every character is equally likely: bytes that would favour the first ones are drawn again', () => {
  // A source that yields every byte value once per call: each character must come out 7 times a round.
  const everyByte = () => Uint8Array.from({ length: 256 }, (_, i) => i);
  const text = randomString(33 * 7 * 2, everyByte);
  const counts = new Map<string, number>();
  for (const c of text) counts.set(c, (counts.get(c) ?? 0) + 1);
  expect(counts.size).toBe(33);
  expect(new Set(counts.values())).toEqual(new Set([14]));
  // 231 to 255 are refused: a source of only those and then one 0 gives "Y".
  const high = [231, 255, 240, 0];
  expect(randomString(1, (n) => Uint8Array.from(high.splice(0, n)))).toBe('Y');
});
