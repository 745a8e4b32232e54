// One record of a box file: a key with its newest value, or the deletion of the key.
import type { Key } from './key';

export interface Frame {
  readonly key: Key;
  /** The stored value; undefined for a deletion. */
  readonly value: unknown;
  readonly deleted: boolean;
  /** The frame's size in bytes; undefined until it is encoded or read. */
  length: number | undefined;
  /** The frame's position in the box file; -1 until it is written there. */
  offset: number;
  /** True for a frame whose value is decoded when read (`LazyFrame`). */
  readonly lazy?: true;
}

/** A frame that stores value under key (null is a stored value, not a deletion). */
export function valueFrame(key: Key, value: unknown, length?: number, offset = -1): Frame {
  return { key, value: value === undefined ? null : value, deleted: false, length, offset };
}

/** A frame that removes key. */
export function deletionFrame(key: Key, length?: number, offset = -1): Frame {
  return { key, value: undefined, deleted: true, length, offset };
}
