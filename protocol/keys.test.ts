/*
 * Checks that text is encoded into database keys byte by byte, and that generated keys sort in the
 * order they were made. The generator cases inject a clock and a byte source, so exact keys and
 * awkward clock readings can be reproduced.
 */
import { describe, expect, test } from 'vitest';
import { createKeyGenerator, encodeString, getKey, invitationKey } from './keys';

describe('encodeString', () => {
  test.each([
    ['plain', 'abcXYZ019', 'abcXYZ019'],
    ['dots, spaces and plus', 'a.b c+d', 'a%2Eb+c%2Bd'],
    ['e-mail address', 'Jo.Doe@mail.example', 'Jo%2EDoe%40mail%2Eexample'],
    ['percent', '100%', '100%25'],
    ['unreserved marks', '-_~', '-_~'],
    ['marks that URI components keep', "*!'()", '%2A%21%27%28%29'],
    ['two-byte letter', 'é', '%C3%A9'],
    ['four-byte character', '😀', '%F0%9F%98%80'],
    ['empty', '', ''],
  ])('%s', (_name, input, expected) => {
    expect(encodeString(input)).toBe(expected);
  });
});

describe('getKey', () => {
  // The generator keeps the low six bits of a byte, so 7 gives digit 7 and 0xff gives 63, the
  // greatest.
  const fixedRandom = (value: number) => (bytes: Uint8Array) => bytes.fill(value);

  test('keys of one generator strictly increase within a millisecond and when the clock steps back', () => {
    // Readings at or below the last time used keep 1000 and add one to the random part; 1001
    // starts afresh.
    const times = [1000, 1000, 1000, 999, 500, 1001];
    let i = 0;
    const next = createKeyGenerator({ now: () => times[i++], randomBytes: fixedRandom(7) });
    const keys = times.map(() => next());
    for (let k = 1; k < keys.length; k++) expect(keys[k] > keys[k - 1]).toBe(true);
    expect(keys.every((k) => k.length === 20)).toBe(true);
  });

  test('a full random part moves on to the next millisecond', () => {
    const next = createKeyGenerator({ now: () => 5, randomBytes: fixedRandom(0xff) });
    const first = next();
    const second = next();
    // Time 5 is written "4" because "-" stands for zero. With every digit at "z" the count
    // overflows, so the second key takes time 6, written "5".
    expect(first).toBe('-------4' + 'z'.repeat(12));
    expect(second > first).toBe(true);
    expect(second.slice(0, 8)).toBe('-------5');
  });

  test('later times give greater keys whatever the random part', () => {
    let t = 0;
    let r = 0xff;
    const next = createKeyGenerator({ now: () => t, randomBytes: (b) => b.fill(r) });
    // Here a gets the greatest random part and b the least, so only the time can put b later.
    t = 64 * 64;
    const a = next();
    t += 1;
    r = 0;
    const b = next();
    expect(b > a).toBe(true);
  });

  test('the shared generator gives different keys', () => {
    expect(getKey()).not.toBe(getKey());
  });
});

test.each([
  ['Bob.Smith@Example.COM', 'bob%2Esmith%40example%2Ecom'],
  ['élodie+x@mail.fr', '%C3%A9lodie%2Bx%40mail%2Efr'],
  ['a b@c.d', 'a+b%40c%2Ed'],
])('the invitation key of %s is the key of the lower-cased address', (address, expected) => {
  // Lower-casing comes before encoding, so the hex digits stay upper case, as in "%2E".
  expect(invitationKey(address)).toBe(expected);
});
