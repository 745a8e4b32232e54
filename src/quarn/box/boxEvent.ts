// One change of a box.
import type { Key } from '../binary/key';

export interface BoxEvent {
  readonly key: Key;
  /** The new value; undefined for a deletion. */
  readonly value: unknown;
  readonly deleted: boolean;
}
