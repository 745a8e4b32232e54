// Box keys: unsigned 32-bit integers or texts of at most 255 UTF-8 bytes.
import { QuarnError } from '../errors';
import { MAX_INT_KEY, MAX_STRING_KEY_BYTES } from './format';

export type Key = number | string;

const encoder = new TextEncoder();
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** The UTF-8 bytes of a text key; fails for keys the format cannot hold unchanged. */
export function stringKeyBytes(key: string): Uint8Array {
  // A lone surrogate would be written as U+FFFD and read back as another key.
  if (LONE_SURROGATE.test(key)) {
    throw new QuarnError(
      `Text key ${JSON.stringify(key)} is not valid Unicode.`,
      'key-out-of-range',
    );
  }
  const bytes = encoder.encode(key);
  if (bytes.length > MAX_STRING_KEY_BYTES) {
    throw new QuarnError(
      `Text key is ${bytes.length} bytes of UTF-8; at most ${MAX_STRING_KEY_BYTES} fit.`,
      'key-out-of-range',
    );
  }
  return bytes;
}

/** Fails unless the key is a storable key: an integer 0..2^32-1 or a text of at most 255 bytes. */
export function checkKey(key: unknown): asserts key is Key {
  if (key === null || key === undefined) throw new TypeError('A box key is required.');
  if (typeof key === 'string') {
    stringKeyBytes(key);
    return;
  }
  if (typeof key !== 'number') throw new TypeError(`Unsupported key type: ${typeof key}.`);
  if (!Number.isInteger(key) || key < 0 || key > MAX_INT_KEY) {
    throw new QuarnError(`Integer key ${key} is outside 0 to ${MAX_INT_KEY}.`, 'key-out-of-range');
  }
}

/** Key order of every box: integers by value, then texts by UTF-16 code units. */
export function defaultKeyComparator(a: Key, b: Key): number {
  if (typeof a === 'number') {
    if (typeof b === 'number') return a < b ? -1 : a > b ? 1 : 0;
    return -1;
  }
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}
