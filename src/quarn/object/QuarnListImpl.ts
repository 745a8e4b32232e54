// A list of stored objects of one box, kept in a file as the box's name and the objects' keys
// and resolved against the open box when first read.
import type { Key } from '../binary/key';
import { QUARN_LIST, type QuarnListValue } from '../binary/quarnList';
import type { Box } from '../box/box';
import { QuarnError } from '../errors';
import type { HoldingList, QuarnObject } from './QuarnObject';

/** Where a list finds its box by name. */
export interface BoxLookup {
  getBoxWithoutCheckInternal(name: string): Box<unknown> | undefined;
}

export class QuarnListImpl<E extends QuarnObject>
  implements QuarnListValue, HoldingList, Iterable<E>
{
  readonly [QUARN_LIST] = true as const;
  private resolved: E[] | null = null;
  private boxRef: Box<unknown> | null = null;
  private invalidated = false;

  constructor(
    private readonly engine: BoxLookup,
    readonly boxName: string,
    private readonly keys: readonly Key[] | null = null,
  ) {}

  /** The list's box; it must be open. */
  get box(): Box<unknown> {
    if (this.boxRef === null) {
      const box = this.engine.getBoxWithoutCheckInternal(this.boxName);
      if (box === undefined) {
        throw new QuarnError(
          `To use this list, you have to open the box "${this.boxName}" first.`,
          'box-not-found',
        );
      }
      this.boxRef = box;
    }
    return this.boxRef;
  }

  invalidate(): void {
    if (this.resolved !== null) this.invalidated = true;
  }

  /** The objects, resolved on first use; objects that left the box since are dropped. */
  private get delegate(): E[] {
    if (this.resolved !== null) {
      if (this.invalidated) {
        this.resolved = this.resolved.filter((o) => o.isInQuarnList(this));
        this.invalidated = false;
      }
      return this.resolved;
    }
    const box = this.box;
    const objects: E[] = [];
    for (const key of this.keys ?? []) {
      if (!box.containsKey(key)) continue;
      const object = box.get(key) as E;
      object.linkQuarnList(this);
      objects.push(object);
    }
    this.resolved = objects;
    return objects;
  }

  objectKeys(): readonly Key[] {
    return this.delegate.map((o) => o.boxKey as Key);
  }

  get length(): number {
    return this.delegate.length;
  }

  /** Cuts the list to `n` objects (a list only shrinks this way). */
  set length(n: number) {
    const objects = this.delegate;
    for (const o of objects.slice(n)) o.unlinkQuarnList(this);
    objects.length = Math.min(n, objects.length);
  }

  at(index: number): E | undefined {
    return this.delegate.at(index);
  }

  [Symbol.iterator](): Iterator<E> {
    return this.delegate[Symbol.iterator]();
  }

  /** A copy of the objects. */
  toArray(): E[] {
    return [...this.delegate];
  }

  private check(object: E): void {
    if (object.box !== this.box) {
      throw new QuarnError(`QuarnObjects needs to be in the box "${this.boxName}".`, 'not-in-box');
    }
    object.linkQuarnList(this);
  }

  add(object: E): void {
    this.check(object);
    this.delegate.push(object);
  }

  addAll(objects: Iterable<E>): void {
    const all = [...objects];
    for (const o of all) this.check(o);
    this.delegate.push(...all);
  }

  set(index: number, object: E): void {
    const objects = this.delegate;
    if (!Number.isInteger(index) || index < 0 || index >= objects.length)
      throw new RangeError(`Index ${index} out of range`);
    this.check(object);
    const old = objects[index];
    objects[index] = object;
    old.unlinkQuarnList(this);
  }
}
