// Comparisons of items for the sort options of item lists, all ascending; a descending list
// is the ascending one reversed. Texts compare by UTF-16 code units.

import type { Collection } from './Collection';
import { FieldType } from './fieldType';
import type { Item } from './Item';

export type ItemComparator = (a: Item, b: Item) => number;

export const SORT_EXPIRY = 'Expiry';
export const SORT_QUANTITY = 'Quantity';
export const SORT_NAME = 'Name';
export const SORT_LAST_MODIFIED = 'Last modified';
export const SORT_USER_DEFINED = 'User defined';

const compareTexts = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/** A total order of numbers: -0 before 0, NaN equal to NaN and after every other number. */
export function compareDoubles(a: number, b: number): number {
  if (a < b) return -1;
  if (a > b) return 1;
  if (a === b) {
    if (a !== 0) return 0;
    const negA = Object.is(a, -0);
    return negA === Object.is(b, -0) ? 0 : negA ? -1 : 1;
  }
  const nanA = Number.isNaN(a);
  return nanA === Number.isNaN(b) ? 0 : nanA ? 1 : -1;
}

const NUMBER_TEXT = /^[+-]?(?:NaN|Infinity|(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?)$/;

/** The text as a decimal number (surrounding white space allowed), or null. */
export function parseDecimal(text: string): number | null {
  const t = text.trim();
  if (!NUMBER_TEXT.test(t)) return null;
  return t.endsWith('NaN') ? NaN : Number(t);
}

export function compareItemNames(a: Item, b: Item): number {
  return compareTexts(a.name.toLowerCase(), b.name.toLowerCase());
}

export function compareNumbers(x: string, y: string): number {
  const a = parseDecimal(x);
  const b = parseDecimal(y);
  return a === null || b === null ? 0 : compareDoubles(a, b);
}

/** 0 for a container; quantity / pieces when pieces is set and not 0 and the style is not 0 (absent counts as not 0). */
export function effectiveQuantity(item: Item): number {
  if (item.isContainer) return 0;
  const quantity = item.quantity ?? 0;
  if (item.pieces !== null && item.pieces !== 0 && item.displayStyle !== 0)
    return quantity / item.pieces;
  return quantity;
}

/** A comparator's own memo of one text function; it lives as long as the comparator (one sort). */
function memo<T>(f: (text: string) => T): (text: string) => T {
  const cache = new Map<string, T>();
  return (text) => {
    let v = cache.get(text);
    if (v === undefined && !cache.has(text)) cache.set(text, (v = f(text)));
    return v as T;
  };
}

const byKey =
  (key: (item: Item) => number, tie?: ItemComparator): ItemComparator =>
  (a, b) =>
    compareDoubles(key(a), key(b)) || (tie ? tie(a, b) : 0);

const exactNames: ItemComparator = (a, b) => compareTexts(a.name, b.name);

// Records never read back have no timestamp; they count as 0, the reader's default.
const timestampOf = (item: Item): number => item.timestamp ?? 0;

function customFieldComparator(
  sortUid: string | null | undefined,
  collection: Collection | null | undefined,
): ItemComparator {
  const field = sortUid == null ? undefined : collection?.customFields?.get(sortUid);
  const parse = memo(parseDecimal);
  const numbers = (x: string, y: string): number => {
    const a = parse(x);
    const b = parse(y);
    return a === null || b === null ? 0 : compareDoubles(a, b);
  };
  return (a, b) => {
    const x = sortUid == null ? undefined : a.customValues.get(sortUid);
    const y = sortUid == null ? undefined : b.customValues.get(sortUid);
    if (x === undefined && y === undefined) return compareItemNames(a, b);
    if (collection == null) return compareItemNames(a, b);
    if (x === undefined) return -1;
    if (y === undefined) return 1;
    if (field === undefined) return compareItemNames(a, b);
    if (field.type === FieldType.STRING || field.type === FieldType.SELECTION) {
      return compareTexts(x, y) || compareItemNames(a, b);
    }
    return numbers(x, y);
  };
}

/** The comparison of a sort option; any text that names no option sorts by the custom field sortUid. */
export function getComparator(
  sort: string | null | undefined,
  sortUid: string | null | undefined,
  collection?: Collection | null,
): ItemComparator {
  switch (sort) {
    case SORT_EXPIRY:
      return byKey((i) => (i.isContainer ? 0 : (i.expires ?? 0)), exactNames);
    case SORT_QUANTITY:
      return byKey(effectiveQuantity, exactNames);
    case SORT_NAME:
      return compareItemNames;
    case SORT_LAST_MODIFIED:
      return byKey(timestampOf);
    case SORT_USER_DEFINED:
      return byKey((i) => (i.position === null || i.position === 0 ? timestampOf(i) : i.position));
    default:
      return customFieldComparator(sortUid, collection);
  }
}
