// Brings a list that applyFilter filtered and sorted up to date with a few changed items, instead
// of filtering and sorting every item again: a save in a list of 50 000 items moves one row. The
// result is always the one applyFilter gives for the new items.
import type { OrderedMap } from '../../../protocol/OrderedMap';
import { compareKeys } from '../../../protocol/realtimePaths';
import type { Collection } from '../../models/Collection';
import type { FilterModel } from '../../models/FilterModel';
import type { Item } from '../../models/Item';
import {
  compareDoubles,
  effectiveQuantity,
  SORT_EXPIRY,
  SORT_LAST_MODIFIED,
  SORT_NAME,
  SORT_QUANTITY,
  SORT_USER_DEFINED,
} from '../../models/itemOrdering';
import { applyFilter, ORDER_DESCENDING, orderKeyOf, passes } from './applyFilter';

/** Above this many changed items the whole list is filtered and sorted again. */
const MAX_CHANGES = 64;

/** A list as applyFilter gave it, with what it was made from. */
export interface FilteredList {
  readonly collection: Collection | null;
  readonly model: FilterModel;
  /** The model's tags when it was made (applyFilter may replace them). */
  readonly tags: readonly string[];
  /** The items, when they were a persistent map in key order. */
  readonly items: OrderedMap<Item> | null;
  readonly shown: Item[];
  /** The map key of each shown item; made at the first update that needs it. */
  keys: string[] | null;
}

/** The list filtered and sorted from scratch. */
export function filterAll(
  collection: Collection | null,
  model: FilterModel,
  items: readonly Item[],
  ordered: OrderedMap<Item> | null,
): FilteredList {
  const shown = applyFilter(collection, model, items);
  return { collection, model, tags: model.tags, items: ordered, shown, keys: null };
}

const compareTexts = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/**
 * The order applyFilter sorts in for the sort options whose comparison is a total order (a
 * custom field's is not, so it is left out): null for the others. Ties fall back on the input
 * order, which is the map's key order.
 */
function itemOrder(sort: string | null): ((a: Item, b: Item) => number) | null {
  const byNumber =
    (key: (i: Item) => number, tie?: (a: Item, b: Item) => number) => (a: Item, b: Item) =>
      compareDoubles(key(a), key(b)) || (tie ? tie(a, b) : 0);
  const exactNames = (a: Item, b: Item) => compareTexts(a.name, b.name);
  switch (sort) {
    case SORT_NAME:
      return (a, b) => compareTexts(a.name.toLowerCase(), b.name.toLowerCase());
    case SORT_QUANTITY:
      return byNumber(effectiveQuantity, exactNames);
    case SORT_EXPIRY:
      return byNumber((i) => (i.isContainer ? 0 : (i.expires ?? 0)), exactNames);
    case SORT_LAST_MODIFIED:
      return byNumber((i) => i.timestamp ?? 0);
    case SORT_USER_DEFINED:
      return byNumber(orderKeyOf);
    default:
      return null;
  }
}

// The key of each shown item, from the map it was taken from; null when an item is not found
// under exactly one key.
function keysOf(list: FilteredList): string[] | null {
  const keyOf = new Map<Item, string>();
  for (const [key, item] of list.items!) keyOf.set(item, key);
  if (keyOf.size !== list.items!.size) return null;
  const keys: string[] = [];
  for (const item of list.shown) {
    const key = keyOf.get(item);
    if (key === undefined) return null;
    keys.push(key);
  }
  return keys;
}

/**
 * The list for `items` made from `previous` when only a few of its items changed (under the same
 * collection and model); null when it has to be made from scratch.
 */
export function filterChanges(
  previous: FilteredList,
  collection: Collection | null,
  model: FilterModel,
  items: OrderedMap<Item>,
): FilteredList | null {
  if (previous.items === null || previous.collection !== collection) return null;
  if (previous.model !== model || previous.tags !== model.tags) return null;
  const order = itemOrder(model.sort);
  if (order === null) return null;
  const changed = items.changedKeys(previous.items);
  if (changed.length > MAX_CHANGES) return null;
  const keys = (previous.keys ??= keysOf(previous));
  if (keys === null) return null;
  const descending = model.order === ORDER_DESCENDING;
  // Where (item, key) stands in the shown order: the first place whose entry comes after it.
  const place = (shown: Item[], at: string[], item: Item, key: string): number => {
    let lo = 0;
    let hi = shown.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      const c = order(shown[mid], item) || compareKeys(at[mid], key);
      if (descending ? c > 0 : c < 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  };
  const shown = previous.shown.slice();
  const nextKeys = keys.slice();
  const test = passes(model);
  for (const key of changed) {
    const before = previous.items.get(key);
    if (before !== undefined && test(before)) {
      const at = place(shown, nextKeys, before, key);
      // The previous list holds what applyFilter gave: anything else is not this list's.
      if (shown[at] !== before || nextKeys[at] !== key) return null;
      shown.splice(at, 1);
      nextKeys.splice(at, 1);
    }
    const after = items.get(key);
    if (after !== undefined && test(after)) {
      const at = place(shown, nextKeys, after, key);
      shown.splice(at, 0, after);
      nextKeys.splice(at, 0, key);
    }
  }
  return { collection, model, tags: model.tags, items, shown, keys: nextKeys };
}
