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
});
