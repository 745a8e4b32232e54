// The choices of the filter panel and how each one changes a list's model.
import type { Collection } from '../../models/Collection';
import { asQuantity, FilterModel } from '../../models/FilterModel';
import {
  SORT_EXPIRY,
  SORT_LAST_MODIFIED,
  SORT_NAME,
  SORT_QUANTITY,
  SORT_USER_DEFINED,
} from '../../models/itemOrdering';
import { ORDER_ASCENDING, ORDER_DESCENDING } from '../../utils/filter/applyFilter';

export type FilterRow = 'sort' | 'order' | 'quantity' | 'mode';

export const ORDERS = [ORDER_ASCENDING, ORDER_DESCENDING] as const;
export const QUANTITY_WORDS = ['Q>=0', 'Q>0', 'Q=0'] as const;
export const MODES = ['OR', 'AND', 'NOT'] as const;

const byCodeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** The sort options: the built-in ones, Expiry where shown, then every field's name; sorted by code units. */
export function sortOptions(collection: Collection | null): string[] {
  const options: string[] = [SORT_NAME, SORT_QUANTITY, SORT_LAST_MODIFIED, SORT_USER_DEFINED];
  if (collection?.showExpiry) options.push(SORT_EXPIRY);
  for (const field of collection?.customFields?.values() ?? []) options.push(field.name ?? '?');
  return options.sort(byCodeUnits);
}

/** The rows the panel shows for the collection (absent for a search over several collections). */
export function visibleRows(collection: Collection | null): {
  quantity: boolean;
  mode: boolean;
  tags: boolean;
} {
  return {
    quantity: !!collection?.showQuantity,
    mode: !!collection && (collection.tags?.size ?? 0) > 0,
    tags: !!collection,
  };
}

/** What a drop-down shows: the model's value when it is an option, else the first option. */
export function shownValue(value: string | null, options: readonly string[]): string {
  return value !== null && options.includes(value) ? value : options[0];
}

function valueOf(model: FilterModel, row: FilterRow): string | null {
  switch (row) {
    case 'sort':
      return model.sort;
    case 'order':
      return model.order;
    case 'quantity':
      return model.toJson().quantity as string;
    case 'mode':
      return model.mode;
  }
}

/**
 * The model after choosing an entry, or null when nothing changes. The choice is compared with
 * the model's own value, not with what the drop-down shows, so a stale display (a sort whose
 * field was deleted) never swallows a choice.
 */
export function choose(model: FilterModel, row: FilterRow, choice: string): FilterModel | null {
  if (choice === '' || choice === valueOf(model, row)) return null;
  switch (row) {
    case 'sort':
      return model.copyWith({ sort: choice });
    case 'order':
      return model.copyWith({ order: choice });
    case 'quantity':
      return model.copyWith({ quantity: asQuantity(choice) });
    case 'mode':
      return model.copyWith({ mode: choice });
  }
}

/** The tag removed when present, else appended at the end. */
export function toggleTag(model: FilterModel, uid: string): FilterModel {
  const tags = model.tags.includes(uid)
    ? model.tags.filter((t) => t !== uid)
    : [...model.tags, uid];
  return model.copyWith({ tags });
}

/** Before publishing: the id of the (last) field named like the sort becomes sortUid. */
export function withSortUid(model: FilterModel, collection: Collection | null): FilterModel {
  let sortUid = model.sortUid;
  for (const [id, field] of collection?.customFields ?? [])
    if (field.name === model.sort) sortUid = id;
  return sortUid === model.sortUid ? model : model.copyWith({ sortUid });
}
