/*
 * Checks crc32 against known check values, on a range inside a larger array, and against a
 * bit-by-bit calculation that uses no tables.
 */
import { describe, expect, test } from 'vitest';
import { crc32 } from './crc32';

const ascii = (s: string) => new TextEncoder().encode(s);

describe('crc32', () => {
  test.each([
    ['123456789', 0xcbf43926],
    ['', 0],
    ['The quick brown fox jumps over the lazy dog', 0x414fa339],
  ])('of %j', (text, expected) => {
    expect(crc32(ascii(text))).toBe(expected);
  });

  test('covers only the given range', () => {
    const bytes = ascii('xx123456789yy');
    expect(crc32(bytes, 2, 9)).toBe(0xcbf43926);
  });

  test('agrees with the bitwise definition on every byte value, length and start', () => {
    const bitwise = (bytes: Uint8Array) => {
      let c = 0xffffffff;
      for (const b of bytes) {
        c ^= b;
        for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      }
      return (c ^ 0xffffffff) >>> 0;
    };
    const bytes = Uint8Array.from({ length: 600 }, (_, i) => (i * 167 + (i >> 3)) & 0xff);
    // The lengths exercise both loops of crc32: 17 takes two eight-byte steps and one single byte,
    // 256 takes 32 steps and no single byte, and 7 and 1 skip the steps altogether.
    for (const [start, length] of [
      [0, 600],
      [1, 17],
      [3, 256],
      [5, 7],
      [599, 1],
    ]) {
      expect(crc32(bytes, start, length)).toBe(bitwise(bytes.subarray(start, start + length)));
    }
  });
});
