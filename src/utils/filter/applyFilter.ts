// The one way a list of items is filtered and sorted for display. Sort keys are computed once
// per item, then indices are sorted on them: the order is the list comparators' order
// (models/itemOrdering), without recomputing keys inside each comparison.
import type { Collection } from '../../models/Collection';
import { FieldType } from '../../models/fieldType';
import { QUANTITY, type FilterModel } from '../../models/FilterModel';
import type { Item } from '../../models/Item';
import { MapReader } from '../../models/dbValue';
import {
  compareDoubles,
  effectiveQuantity,
  parseDecimal,
  SORT_EXPIRY,
  SORT_LAST_MODIFIED,
  SORT_NAME,
  SORT_QUANTITY,
  SORT_USER_DEFINED,
} from '../../models/itemOrdering';

export const ORDER_ASCENDING = 'Ascending';
export const ORDER_DESCENDING = 'Descending';

const compareTexts = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/** Whether the model hides anything: tags, hidden containers or a quantity filter (sort and order never count). */
export function isFiltered(model: FilterModel): boolean {
  return model.tags.length > 0 || model.hideContainers || model.quantity !== QUANTITY.GE0;
}

/** The key the "User defined" order sorts by: the position, or the timestamp when it has none. */
export function orderKeyOf(item: Item): number {
  return item.position === null || item.position === 0 ? (item.timestamp ?? 0) : item.position;
}

/**
 * The "User defined" order key of an item from a few fields of its map, as `orderKeyOf` gives it
 * for the item parsed at `now`; Infinity for fields that would not parse.
 */
export function orderKeyOfFields(fields: unknown, now: number): number {
  try {
    const r = new MapReader(fields, 'item');
    const position = r.int('position') ?? now;
    return position === 0 ? (r.int('timestamp') ?? 0) : position;
  } catch {
    return Infinity;
  }
}

/**
 * The keys of a list in the order `applyFilter` gives its items, from a few fields of each item's
 * map (`peeked`: key and fields, in key order) instead of the parsed items: only for a model that
 * filters nothing and sorts in "User defined" order, else null. Keys whose item would not parse
 * are among them; the caller leaves them out.
 */
export function userDefinedKeys(
  model: FilterModel,
  peeked: readonly (readonly [string, unknown])[],
  now: number,
): string[] | null {
  if (model.sort !== SORT_USER_DEFINED || isFiltered(model)) return null;
  const n = peeked.length;
  const keys = new Float64Array(n);
  for (let i = 0; i < n; i++) keys[i] = orderKeyOfFields(peeked[i][1], now);
  const index = Array.from({ length: n }, (_, i) => i);
  index.sort((a, b) => compareDoubles(keys[a], keys[b]));
  if (model.order === ORDER_DESCENDING) index.reverse();
  return index.map((i) => peeked[i][0]);
}

/**
 * The items that pass the model's filters, sorted by its sort and order; the given list is not
 * changed. With a collection holding a tag map, the model's tags lose the uids the collection no
 * longer defines (the model object itself is updated).
 */
export function applyFilter(
  collection: Collection | null | undefined,
  model: FilterModel,
  items: readonly Item[],
): Item[] {
  const known = collection?.tags;
  if (known) {
    const kept = model.tags.filter((t) => known.has(t));
    if (kept.length !== model.tags.length) model.tags = kept;
  }
  const kept = items.filter(passes(model));
  const sorted = sortItems(kept, model.sort, model.sortUid, collection ?? null);
  if (model.order === ORDER_DESCENDING) sorted.reverse();
  return sorted;
}

/** The model's filters (tags, hidden containers, quantity) as one test of an item. */
export function passes(model: FilterModel): (item: Item) => boolean {
  const tags = model.tags;
  const tagSet = new Set(tags);
  const byTags: (item: Item) => boolean =
    tags.length === 0
      ? () => true
      : model.mode === 'OR'
        ? (i) => i.tags !== null && i.tags.some((t) => tagSet.has(t))
        : model.mode === 'AND'
          ? (i) => i.tags !== null && tags.every((t) => i.tags!.includes(t))
          : model.mode === 'NOT'
            ? (i) => i.tags === null || !i.tags.some((t) => tagSet.has(t))
            : () => true;
  const byQuantity: (item: Item) => boolean =
    model.quantity === QUANTITY.GT0
      ? (i) => i.isContainer || !i.hasQuantity || (i.quantity ?? 0) >= 1
      : model.quantity === QUANTITY.EQ0
        ? (i) => i.isContainer || !i.hasQuantity || i.quantity === 0
        : () => true;
  const hide = model.hideContainers;
  return (i) => !(hide && i.isContainer) && byTags(i) && byQuantity(i);
}

/** A new array of the items in ascending order of the sort option. */
export function sortItems(
  items: readonly Item[],
  sort: string | null,
  sortUid: string | null,
  collection: Collection | null,
): Item[] {
  const n = items.length;
  const index = Array.from({ length: n }, (_, i) => i);
  const byNumber = (key: (i: Item) => number, tie?: (a: number, b: number) => number) => {
    const keys = new Float64Array(n);
    for (let i = 0; i < n; i++) keys[i] = key(items[i]);
    return (a: number, b: number) => compareDoubles(keys[a], keys[b]) || (tie ? tie(a, b) : 0);
  };
  const exactNames = (a: number, b: number) => compareTexts(items[a].name, items[b].name);
  let cmp: (a: number, b: number) => number;
  switch (sort) {
    case SORT_NAME: {
      const names = items.map((i) => i.name.toLowerCase());
      cmp = (a, b) => compareTexts(names[a], names[b]);
      break;
    }
    case SORT_QUANTITY:
      cmp = byNumber(effectiveQuantity, exactNames);
      break;
    case SORT_EXPIRY:
      cmp = byNumber((i) => (i.isContainer ? 0 : (i.expires ?? 0)), exactNames);
      break;
    case SORT_LAST_MODIFIED:
      cmp = byNumber((i) => i.timestamp ?? 0);
      break;
    case SORT_USER_DEFINED:
      cmp = byNumber(orderKeyOf);
      break;
    default:
      cmp = customFieldOrder(items, sortUid, collection);
  }
  index.sort(cmp);
  return index.map((i) => items[i]);
}

// Without a collection only the names count; otherwise items lacking the value come first. See
// getComparator for the rules this mirrors.
function customFieldOrder(
  items: readonly Item[],
  sortUid: string | null,
  collection: Collection | null,
): (a: number, b: number) => number {
  const n = items.length;
  const values = items.map((i) => (sortUid === null ? undefined : i.customValues.get(sortUid)));
  const names = items.map((i) => i.name.toLowerCase());
  const byName = (a: number, b: number) => compareTexts(names[a], names[b]);
  const field = sortUid === null ? undefined : collection?.customFields?.get(sortUid);
  const missingFirst = (a: number, b: number): number | null => {
    const x = values[a] === undefined;
    const y = values[b] === undefined;
    if (x && y) return byName(a, b);
    if (x) return -1;
    if (y) return 1;
    return null;
  };
  if (collection === null) return byName;
  if (field === undefined) return (a, b) => missingFirst(a, b) ?? byName(a, b);
  if (field.type === FieldType.STRING || field.type === FieldType.SELECTION) {
    return (a, b) => missingFirst(a, b) ?? (compareTexts(values[a]!, values[b]!) || byName(a, b));
  }
  const numbers = new Float64Array(n);
  const parsed = new Uint8Array(n);
  for (let i = 0; i < n; i++) {
    const v = values[i] === undefined ? null : parseDecimal(values[i]!);
    if (v !== null) {
      numbers[i] = v;
      parsed[i] = 1;
    }
  }
  return (a, b) =>
    missingFirst(a, b) ?? (parsed[a] && parsed[b] ? compareDoubles(numbers[a], numbers[b]) : 0);
}
