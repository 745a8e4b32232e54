// The item's map form as the writes send it: every key the record can hold, null where the item
// has no value, so that a merge clears what the writer cleared.
import type { DbObject, DbValue } from '../../models/dbValue';
import type { Collection } from '../../models/Collection';
import { FieldType } from '../../models/fieldType';
import type { Item } from '../../models/Item';

/** Every key of an item's map form. */
export const ITEM_KEYS = [
  'uid',
  'collectionUid',
  'parentUid',
  'name',
  'collectionOwnerUid',
  'notes',
  'owner',
  'thumbImageUrl',
  'timestamp',
  'expires',
  'hasQuantity',
  'quantity',
  'pieces',
  'units',
  'displayStyle',
  'isContainer',
  'position',
  'imageUrl',
  'images',
  'imageTimestamps',
  'imageIndex',
  'tags',
  'customValues',
] as const;

/** The item's JSON stamped at `now`, with null for each key it leaves out. */
export function fullItemJson(item: Item, now: number): DbObject {
  const json = item.toJson({ clock: () => now });
  for (const key of ITEM_KEYS) if (!(key in json)) json[key] = null;
  return json;
}

/**
 * The item with its DATE custom values stamped at `now`: those marked to update when saved, and
 * with `quantityChange` those marked to update on a quantity change. Without a collection the
 * item is returned as it is.
 */
export function stampDates(
  item: Item,
  collection: Collection | null,
  quantityChange: boolean,
  now: number,
): Item {
  if (!collection?.customFields) return item;
  const values = new Map(item.customValues);
  const stamp = String(now);
  for (const [id, field] of collection.customFields) {
    if (field.type !== FieldType.DATE) continue;
    if ((quantityChange && field.updateOnQuantityChange) || field.updateWhenSaved)
      values.set(id, stamp);
  }
  return item.copyWith({ customValues: values });
}

/** One path per key of the JSON under both places of the item: a merge inside an atomic update. */
export function itemFieldWrites(
  json: DbObject,
  into: Record<string, unknown> = {},
): Record<string, unknown> {
  const c = String(json.collectionUid);
  const p = String(json.parentUid);
  const i = String(json.uid);
  for (const [key, value] of Object.entries(json)) {
    into[`items/${c}/${p}/${i}/${key}`] = value;
    into[`items-list/${c}/${i}/${key}`] = value;
  }
  return into;
}

/** Equal as stored: absent and null are the same, "timestamp" is ignored, map key order is ignored. */
export function sameStoredItem(stored: unknown, json: DbObject): boolean {
  if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return false;
  const a = stored as Record<string, unknown>;
  for (const key of new Set([...Object.keys(a), ...Object.keys(json)])) {
    if (key === 'timestamp') continue;
    if (!sameValue(a[key] ?? null, json[key] ?? null)) return false;
  }
  return true;
}

function isEmpty(v: unknown): boolean {
  if (v === null || v === undefined) return true;
  if (Array.isArray(v)) return v.length === 0;
  if (typeof v === 'object') return Object.values(v as object).every(isEmpty);
  return false;
}

// The database drops nulls, empty lists and empty maps, so those compare equal to absence.
function sameValue(a: unknown, b: unknown): boolean {
  if (isEmpty(a) || isEmpty(b)) return isEmpty(a) && isEmpty(b);
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((x, i) => sameValue(x, b[i]));
  }
  if (typeof a === 'object' && typeof b === 'object') {
    const x = a as Record<string, DbValue>;
    const y = b as Record<string, DbValue>;
    for (const k of new Set([...Object.keys(x), ...Object.keys(y)]))
      if (!sameValue(x[k] ?? null, y[k] ?? null)) return false;
    return true;
  }
  return a === b;
}
