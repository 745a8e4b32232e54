// What the codec needs of a list of stored objects of one box (tag 12). The list itself, which
// resolves its keys against an open box, lives with the stored objects.
import type { Key } from './key';

export const QUARN_LIST = Symbol.for('quarn.list');

export interface QuarnListValue {
  readonly [QUARN_LIST]: true;
  /** The name of the box that holds the objects. */
  readonly boxName: string;
  /** The keys of the objects the list resolves to, in list order. */
  objectKeys(): readonly Key[];
}

/** Makes the value that a read of tag 12 returns. */
export type QuarnListFactory = (boxName: string, keys: Key[]) => unknown;

export function isQuarnListValue(value: unknown): value is QuarnListValue {
  return typeof value === 'object' && value !== null && QUARN_LIST in value;
}

/** A list as read from a file, before any box resolves it; written back unchanged. */
export function unresolvedQuarnList(
  boxName: string,
  keys: Key[],
): QuarnListValue & { keys: Key[] } {
  return { [QUARN_LIST]: true, boxName, keys, objectKeys: () => keys };
}
