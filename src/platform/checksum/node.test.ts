/*
 * Compares Node's CRC-32 with the portable one over the same ranges, then with the known sum of
 * the check text, so that an error shared by both would show.
 */
import { expect, test } from 'vitest';
import { crc32 as portableCrc32 } from '../../quarn/crypto/crc32';
import { NATIVE_FROM_BYTES, nodeCrc32 } from './node';

test('the Node CRC-32 equals the portable one on short and long ranges at any offset', () => {
  const crc = nodeCrc32();
  const bytes = new Uint8Array(3 * NATIVE_FROM_BYTES + 7).map((_, i) => (i * 131 + 17) & 0xff);
  // Lengths 255 and 256 lie on either side of the switch to the native sum.
  const ranges: [number, number][] = [
    [0, 0],
    [0, 9],
    [3, NATIVE_FROM_BYTES - 1],
    [1, NATIVE_FROM_BYTES],
    [5, bytes.length - 5],
    [0, bytes.length],
  ];
  for (const [start, length] of ranges)
    expect(crc(bytes, start, length), `${start}+${length}`).toBe(
      portableCrc32(bytes, start, length),
    );
  expect(crc(new TextEncoder().encode('123456789'), 0, 9)).toBe(0xcbf43926);
});
