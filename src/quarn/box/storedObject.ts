// What the keystore needs of a stored object: a record that knows the box and key it is
// stored under. The record type itself lives with the box objects.
import type { Key } from '../binary/key';
import { QuarnError } from '../errors';

export const STORED_OBJECT = Symbol.for('quarn.object');

export interface StoredObject {
  readonly [STORED_OBJECT]: true;
  /** The box the object is stored in, or null. */
  readonly box: object | null;
  /** The key it is stored under, or null (not `key`, which records may use for a field of their own). */
  readonly boxKey: Key | null;
  /** Attaches the object to key and box. */
  init(key: Key, box: object): void;
  /** Detaches the object from its box. */
  dispose(): void;
}

export function isStoredObject(value: unknown): value is StoredObject {
  return typeof value === 'object' && value !== null && STORED_OBJECT in value;
}

/** The error of attaching an object held by ownerBox under ownerKey to key of box, or null. */
export function attachConflict(
  ownerBox: object | null,
  ownerKey: Key | null,
  box: object,
  key: Key,
): QuarnError | null {
  if (ownerBox === null) return null;
  if (ownerBox !== box) {
    return new QuarnError(
      'The same instance of an QuarnObject cannot be stored in two different boxes.',
      'object-in-other-box',
    );
  }
  if (ownerKey !== key) {
    return new QuarnError(
      `The same instance of an QuarnObject cannot be stored with two different keys ("${ownerKey}" and "${key}").`,
      'object-under-other-key',
    );
  }
  return null;
}
