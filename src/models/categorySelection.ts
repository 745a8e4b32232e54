// The selection of the category dialog: which ids are ticked, the select-all state, and the
// categories in the order of their translated names.
import { collectionCategoriesMap, type CollectionCategory } from './CollectionCategory';
import type { Lookup } from './dbValue';

/** The tri-state "Categories" row: all ticked, some, or none. */
export type SelectAllState = 'all' | 'some' | 'none';

/** The given ids that are in the category table, in the order given; other ids are dropped. */
export function initialCategorySelection(ids: Iterable<number>): Set<number> {
  const table = collectionCategoriesMap();
  return new Set([...ids].filter((id) => table.has(id)));
}

export function selectAllState(selected: ReadonlySet<number>): SelectAllState {
  if (selected.size === 0) return 'none';
  return selected.size >= collectionCategoriesMap().size ? 'all' : 'some';
}

/** A tap on the select-all row: from none every category, from all or some none. */
export function toggleAll(selected: ReadonlySet<number>): Set<number> {
  return selectAllState(selected) === 'none'
    ? new Set(collectionCategoriesMap().keys())
    : new Set();
}

export function toggleCategory(selected: ReadonlySet<number>, id: number): Set<number> {
  const next = new Set(selected);
  if (!next.delete(id)) next.add(id);
  return next;
}

export function sortedCategories(i18n: Lookup): CollectionCategory[] {
  return [...collectionCategoriesMap().values()].sort((a, b) => a.compareTo(b, i18n));
}
