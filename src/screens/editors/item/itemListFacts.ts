// What the item editor shows of the collection's whole item list: how many items it holds and
// the units used by those that count a quantity. Read from three fields of each child, so a
// list of 50 000 stored items is not parsed for it.
import { isParsingChildren, mapEntries } from '../../../bloc/dataLayer';
import { unitSuggestions } from './UnitsSelector';

export interface ItemListFacts {
  /** The items of the list; collection records and children that are no map left out. */
  count: number;
  /** The units input's suggestions: "" first, then each unit once. */
  units: string[];
}

const FIELDS = ['type', 'hasQuantity', 'units'] as const;

/** The facts of a stored items-list node's value (null or anything else: an empty list). */
export function itemListFacts(value: unknown): ItemListFacts {
  const fields: (Record<string, unknown> | null)[] =
    isParsingChildren(value) && value.childrenFields
      ? value.childrenFields(FIELDS).map(([, f]) => f)
      : (mapEntries(value) ?? []).map(([, v]) => asFields(v));
  const items: { hasQuantity: boolean; units: string | null }[] = [];
  for (const f of fields) {
    if (f === null || f.type === 'collection') continue;
    items.push({
      hasQuantity: f.hasQuantity === true,
      units: typeof f.units === 'string' ? f.units : null,
    });
  }
  return { count: items.length, units: unitSuggestions(items) };
}

function asFields(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}
