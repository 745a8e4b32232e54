// The units input of the Quantity section: its menu offers the units already used by the items
// of the collection that count a quantity, read once when it opens.
import { useEffect, useState } from 'react';
import {
  TextFormFieldModel,
  type TextFormFieldModelProps,
} from '../../../views/inputs/TextFormFieldModel';

/** "" first, then each unit once in ascending character-code order. */
export function unitSuggestions(
  items: Iterable<{ hasQuantity: boolean | null; units: string | null }>,
): string[] {
  const units = new Set<string>();
  for (const item of items) if (item.hasQuantity === true && item.units) units.add(item.units);
  return ['', ...[...units].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))];
}

export function UnitsSelector({
  units,
  input,
}: {
  /** The suggestions as read from the item list; the first given are kept. */
  units: string[] | undefined;
  input: TextFormFieldModelProps;
}) {
  const [suggestions, setSuggestions] = useState<string[] | null>(null);
  useEffect(() => {
    if (suggestions === null && units) setSuggestions(units);
  }, [units, suggestions]);
  return (
    <TextFormFieldModel {...input} suggestions={suggestions ?? ['']} validationTimestamp={0} />
  );
}
