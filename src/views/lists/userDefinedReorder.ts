// The user-defined order after a row is dropped in a new place. Positions are whole numbers and
// 0 means "no position, use the timestamp", so a new position is never 0 and never equal to a
// neighbour's; where no whole number fits between the neighbours, the neighbours above are
// renumbered (all the changes are written together).
import type { Collection } from '../../models/Collection';
import type { FilterModel } from '../../models/FilterModel';
import type { Item } from '../../models/Item';
import { applyFilter, ORDER_DESCENDING, orderKeyOf } from '../../utils/filter/applyFilter';

export const TOP_GAP = 10_000;

export interface ReorderResult {
  /** The list to show now, before the data layer publishes the change. */
  shown: Item[];
  /** Copies with new positions, to be written in one update (the moved item first). */
  changed: Item[];
}

const notZero = (n: number, step: 1 | -1) => (n === 0 ? step : n);

/**
 * Moves shown[oldIndex] to newIndex (counted before the row is taken out: dropping row 1 just
 * below row 3 gives 4). `all` (every child of the parent) is updated in place.
 */
export function userDefinedReorder(
  oldIndex: number,
  newIndex: number,
  model: FilterModel,
  shown: readonly Item[],
  all: Item[],
  collection: Collection | null,
  now: number,
): ReorderResult {
  const moved = shown[oldIndex];
  const target = oldIndex < newIndex ? newIndex - 1 : newIndex;
  if (!moved || target === oldIndex) return { shown: [...shown], changed: [] };
  const rest = shown.filter((_, i) => i !== oldIndex);
  const descending = model.order === ORDER_DESCENDING;
  // The rest in ascending order of keys, and the moved item's place among them.
  const ascending = descending ? [...rest].reverse() : rest;
  const at = descending ? rest.length - target : target;
  const lower = ascending[at - 1];
  const upper = ascending[at];
  const changed: Item[] = [];
  let position: number;
  if (!lower) {
    position = notZero(orderKeyOf(upper) - TOP_GAP, -1);
  } else if (!upper) {
    position = notZero(Math.max(now, orderKeyOf(lower) + 1), 1);
  } else {
    const lo = orderKeyOf(lower);
    const hi = orderKeyOf(upper);
    const mid = Math.floor((lo + hi) / 2);
    const fits = (p: number) => p > lo && p < hi && p !== 0;
    if (fits(mid)) position = mid;
    else if (fits(lo + 1)) position = lo + 1;
    else {
      position = notZero(lo + 1, 1);
      let previous = position;
      for (let i = at; i < ascending.length; i++) {
        const key = orderKeyOf(ascending[i]);
        if (key > previous) break;
        previous = notZero(previous + 1, 1);
        changed.push(ascending[i].copyWith({ position: previous }));
      }
    }
  }
  changed.unshift(moved.copyWith({ position }));
  const byUid = new Map(changed.map((i) => [i.uid, i]));
  for (let i = 0; i < all.length; i++) {
    const next = byUid.get(all[i].uid);
    if (next) all[i] = next;
  }
  return { shown: applyFilter(collection, model, all), changed };
}
