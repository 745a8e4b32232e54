// "Showing x items and y containers" for a list, with "n of m" where its filter hides some.
import { Typography } from '@mui/material';
import { useMemo, useRef } from 'react';
import { OrderedMap } from '../../../protocol/OrderedMap';
import { LazyMap } from '../../bloc/LazyMap';
import { useLocale } from '../../app/localeState';
import type { Item } from '../../models/Item';
import { applyFilter, isFiltered } from '../../utils/filter/applyFilter';
import { fill, i18n } from '../../utils/languageUtils';
import { useBrowsing, useItemsOf, useNotifier } from '../browsing/browsingServices';
import { useListFilterModel, useParsing } from '../filter/useListFilterModel';

export interface Counts {
  items: number;
  containers: number;
  filteredItems?: number;
  filteredContainers?: number;
}

export function countItems(list: Iterable<Item>): { items: number; containers: number } {
  let items = 0;
  let containers = 0;
  for (const i of list) {
    if (i.isContainer) containers++;
    else items++;
  }
  return { items, containers };
}

/** The counts of items from a few fields of each item's map (its container flag). */
export function countPeeked(peeked: readonly (readonly [string, unknown])[]): {
  items: number;
  containers: number;
} {
  let containers = 0;
  for (const [, fields] of peeked)
    if ((fields as { isContainer?: unknown } | null)?.isContainer === true) containers++;
  return { items: peeked.length - containers, containers };
}

/** A list's counts with the map they were counted in. */
export interface Counted {
  readonly items: ReadonlyMap<string, Item> | null;
  readonly counts: { items: number; containers: number };
}

/**
 * The counts of items; from those of previous, by the entries that changed, when both maps are
 * persistent ones (a save then counts one item, not the whole list).
 */
export function countChanges(
  previous: Counted | null,
  items: ReadonlyMap<string, Item> | null,
): Counted {
  const map = items instanceof LazyMap ? items.all() : items;
  const before = previous?.items;
  if (map instanceof OrderedMap && before instanceof OrderedMap && previous) {
    let { items: n, containers } = previous.counts;
    for (const key of map.changedKeys(before as OrderedMap<Item>)) {
      const was = before.get(key);
      const now = map.get(key);
      if (was?.isContainer) containers--;
      else if (was) n--;
      if (now?.isContainer) containers++;
      else if (now) n++;
    }
    return { items: map, counts: { items: n, containers } };
  }
  return { items: map, counts: countItems(map?.values() ?? []) };
}

/** The counts line's text; empty when the list holds nothing. */
export function countsText(c: Counts): string {
  if (c.items + c.containers === 0) return '';
  const part = (filtered: number | undefined, all: number) =>
    filtered === undefined || filtered === all
      ? String(filtered ?? all)
      : `${filtered} ${i18n('of')} ${all}`;
  return fill(i18n('Showing %s items and %s containers'), [
    part(c.filteredItems, c.items),
    part(c.filteredContainers, c.containers),
  ]);
}

export function ItemCounts({
  collectionUid,
  listKey,
}: {
  collectionUid: string | null;
  listKey: string;
}) {
  const { selectedCollection } = useBrowsing();
  const collection = useNotifier(selectedCollection);
  const items = useItemsOf(collectionUid, listKey);
  const model = useListFilterModel(listKey, { store: false });
  const { locale } = useLocale();
  const counted = useRef<Counted | null>(null);
  // While the items are parsed, the unfiltered counts come from their maps' container flags.
  const parsing = useParsing(items);
  const text = useMemo(() => {
    const peeked = parsing && !isFiltered(model) ? parsing.peekAll() : null;
    if (peeked) return countsText(countPeeked(peeked));
    counted.current = countChanges(counted.current, items);
    const all = counted.current.counts;
    if (!isFiltered(model)) return countsText(all);
    const shown = countItems(applyFilter(collection, model, [...(items?.values() ?? [])]));
    return countsText({ ...all, filteredItems: shown.items, filteredContainers: shown.containers });
    // The locale is read by the lookups inside; a language change counts again.
  }, [items, model, collection, locale, parsing]); // eslint-disable-line react-hooks/exhaustive-deps
  return (
    <Typography variant="body2" sx={{ textAlign: 'center' }} data-counts>
      {text}
    </Typography>
  );
}
