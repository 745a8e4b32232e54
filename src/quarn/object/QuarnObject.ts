// The base of stored records: an object that knows the box and key it is stored under, so
// that it can save itself, and which lists of stored objects hold it.
import type { Key } from '../binary/key';
import { attachConflict, STORED_OBJECT, type StoredObject } from '../box/storedObject';
import type { BoxBase } from '../box/box';
import { QuarnError } from '../errors';

/** What a stored object needs of a list that holds it. */
export interface HoldingList {
  /** Marks the list's resolved objects as possibly stale. */
  invalidate(): void;
}

export class QuarnObject implements StoredObject {
  readonly [STORED_OBJECT] = true as const;
  private boxRef: BoxBase<unknown> | null = null;
  private keyRef: Key | null = null;
  // Made when a first list holds the object: most records are never in one.
  private lists: Map<HoldingList, number> | null = null;

  get box(): BoxBase<unknown> | null {
    return this.boxRef;
  }

  /** The key the object is stored under, or null. */
  get boxKey(): Key | null {
    return this.keyRef;
  }

  /** Attaches the object to `key` of `box` (the keystore does this). */
  init(key: Key, box: object): void {
    const conflict = attachConflict(this.boxRef, this.keyRef, box, key);
    if (conflict !== null) throw conflict;
    this.boxRef = box as BoxBase<unknown>;
    this.keyRef = key;
  }

  /** Detaches the object; lists that hold it will drop it the next time they are read. */
  dispose(): void {
    for (const list of this.lists?.keys() ?? []) list.invalidate();
    this.lists = null;
    this.boxRef = null;
    this.keyRef = null;
  }

  linkQuarnList(list: HoldingList): void {
    if (this.boxRef === null) throw notInBox();
    this.lists ??= new Map();
    this.lists.set(list, (this.lists.get(list) ?? 0) + 1);
  }

  unlinkQuarnList(list: HoldingList): void {
    if (this.lists === null) return;
    const count = (this.lists.get(list) ?? 0) - 1;
    if (count <= 0) this.lists.delete(list);
    else this.lists.set(list, count);
  }

  isInQuarnList(list: HoldingList): boolean {
    return this.lists?.has(list) ?? false;
  }

  /** Writes the object again under its key. */
  save(): Promise<void> {
    const box = this.boxRef;
    const key = this.keyRef;
    if (box === null || key === null) throw notInBox();
    return box.put(key, this);
  }
}

function notInBox(): QuarnError {
  return new QuarnError('This object is currently not in a box.', 'not-in-box');
}
