// Which items of a collection have fallen below their restock level, and the re-order list of
// them as text (for sharing) or HTML (for printing, every value escaped).
import type { Collection } from '../models/Collection';
import type { Item } from '../models/Item';
import { escapeHtml } from './print/printPage';
import { parseDecimal } from './strictNumbers';

/** The key of the collection's first custom field marked restock, in the field map's order. */
export function restockFieldKey(collection: Collection): string | null {
  for (const [key, field] of collection.customFields ?? []) if (field.restock) return key;
  return null;
}

/** The restock value as a decimal number ("0x10", "1e3" and "" are none): 0 when it is none. */
function restockValue(item: Item, key: string): number {
  return parseDecimal(item.customValues.get(key)?.trim()) ?? 0;
}

/** Low when it has quantity and restock value × pieces (absent: 1) > quantity (absent: 0). */
export function isLowStock(item: Item, key: string): boolean {
  if (item.hasQuantity !== true) return false;
  return restockValue(item, key) * (item.pieces ?? 1) > (item.quantity ?? 0);
}

/** The low-stock items sorted by name (plain text comparison). */
export function findLowStock(items: readonly Item[], key: string): Item[] {
  return items
    .filter((item) => isLowStock(item, key))
    .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}

/** The re-order list: a heading line, an empty line, then "  value x name" per item. */
export function reorderText(
  heading: string,
  collectionName: string,
  items: readonly Item[],
  key: string,
  format: 'text' | 'html',
): string {
  const sep = format === 'html' ? '<br />' : '\n';
  const esc = format === 'html' ? escapeHtml : (s: string) => s;
  let out = `${esc(heading)}: ${esc(collectionName)}${sep}${sep}`;
  for (const item of items)
    out += `${esc((item.customValues.get(key) ?? '').padStart(5, ' '))} x ${esc(item.name)}${sep}`;
  return out;
}
