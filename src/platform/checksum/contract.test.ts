// Every CRC-32 (the browser's, which is the box store's own, and Node's) gives zlib's sums, on
// short and long ranges at any offset.
import { describe, expect, test } from 'vitest';
import { browserCrc32 } from './browser';
import type { Crc32 } from './index';
import { NATIVE_FROM_BYTES, nodeCrc32 } from './node';

/**
 * 775 bytes in a fixed pattern that starts 17, 148, 23, long enough to reach Node's native path.
 */
const bytes = new Uint8Array(3 * NATIVE_FROM_BYTES + 7).map((_, i) => (i * 131 + 17) & 0xff);
/**
 * Zeros on both sides of the check text make an implementation that ignores start or length miss
 * the known sum.
 */
const check = new Uint8Array([0, 0, 0, ...new TextEncoder().encode('123456789'), 0]);

describe.each<{ name: string; crc: Crc32 }>([
  { name: 'browser', crc: browserCrc32() },
  { name: 'Node', crc: nodeCrc32() },
])('$name CRC-32', ({ crc }) => {
  test.each([
    { range: 'nothing', of: bytes, start: 0, length: 0, sum: 0 },
    { range: 'the check text at an offset', of: check, start: 3, length: 9, sum: 0xcbf43926 },
    { range: 'one byte short of native', of: bytes, start: 3, length: 255, sum: 0x99861f0b },
    { range: 'the native threshold', of: bytes, start: 1, length: 256, sum: 0x8313f0a4 },
    { range: 'a long tail', of: bytes, start: 5, length: bytes.length - 5, sum: 0x031dc2e3 },
    { range: 'all of it', of: bytes, start: 0, length: bytes.length, sum: 0xe9fdc3a9 },
  ])('$range', ({ of, start, length, sum }) => {
    // The sums are unsigned: 0xcbf43926 has its top bit set, so a signed result would be negative
    // and fail here.
    expect(crc(of, start, length)).toBe(sum);
  });
});
