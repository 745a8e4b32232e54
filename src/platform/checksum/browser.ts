// The browser has no native CRC-32 within reach: the box store's own sums in JavaScript.
import { crc32 } from '../../quarn/crypto/crc32';
import type { Crc32 } from './index';

export function browserCrc32(): Crc32 {
  return crc32;
}
