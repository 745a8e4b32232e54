// Lists of one declared element type. Plain arrays are written as lists of any values; these
// wrappers ask for the compact typed encodings.
import { TAG } from './format';

export type TypedListKind = 'int' | 'double' | 'bool' | 'string';

const TAGS: Record<TypedListKind, number> = {
  int: TAG.intList,
  double: TAG.doubleList,
  bool: TAG.boolList,
  string: TAG.stringList,
};

type Element<K extends TypedListKind> = K extends 'bool'
  ? boolean
  : K extends 'string'
    ? string
    : number;

const CHECKS: Record<TypedListKind, (v: unknown) => boolean> = {
  int: (v) => Number.isInteger(v),
  double: (v) => typeof v === 'number',
  bool: (v) => typeof v === 'boolean',
  string: (v) => typeof v === 'string',
};

export class TypedList<K extends TypedListKind = TypedListKind> {
  readonly kind: K;
  readonly items: readonly (Element<K> | null)[];

  constructor(kind: K, items: readonly (Element<K> | null)[]) {
    const wrong = items.find((v) => v !== null && !CHECKS[kind](v));
    if (wrong !== undefined) throw new TypeError(`Not a ${kind} list element: ${String(wrong)}`);
    this.kind = kind;
    this.items = items;
  }

  /** The tag this list is written with: its typed tag, or the tag of any values when it holds a null. */
  get tag(): number {
    return this.items.includes(null) ? TAG.list : TAGS[this.kind];
  }
}

export const intList = (items: readonly (number | null)[]) => new TypedList('int', items);
export const doubleList = (items: readonly (number | null)[]) => new TypedList('double', items);
export const boolList = (items: readonly (boolean | null)[]) => new TypedList('bool', items);
export const stringList = (items: readonly (string | null)[]) => new TypedList('string', items);
