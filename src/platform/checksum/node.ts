// Node's native CRC-32 (zlib, Node 20.15 and later) for ranges of a few hundred bytes and up;
// short ones stay in JavaScript, where a call into the native one costs more than the sum itself.
import zlib from 'node:zlib';
import { crc32 as portableCrc32 } from '../../quarn/crypto/crc32';
import type { Crc32 } from './index';

/** Ranges shorter than this are summed in JavaScript. */
export const NATIVE_FROM_BYTES = 256;

type NativeCrc32 = (data: Uint8Array, value?: number) => number;

export function nodeCrc32(): Crc32 {
  const native = (zlib as unknown as { crc32?: NativeCrc32 }).crc32;
  if (typeof native !== 'function') return portableCrc32;
  return (bytes, start, length) =>
    length < NATIVE_FROM_BYTES
      ? portableCrc32(bytes, start, length)
      : native(bytes.subarray(start, start + length)) >>> 0;
}
