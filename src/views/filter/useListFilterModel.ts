// How a list keeps its sort and filter settings: it starts from the key's defaults, takes the
// saved model when it loads, and takes every model published for its key (storing it when it
// owns the list). Models of other keys are ignored.
import { useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { OrderedMap } from '../../../protocol/OrderedMap';
import { LazyMap } from '../../bloc/LazyMap';
import type { Collection } from '../../models/Collection';
import { FilterModel } from '../../models/FilterModel';
import type { Item } from '../../models/Item';
import { userDefinedKeys } from '../../utils/filter/applyFilter';
import { filterAll, filterChanges, type FilteredList } from '../../utils/filter/filterChanges';
import { getFilterModel, storeFilterModel } from '../../utils/filter/savedFilters';
import { useBrowsing } from '../browsing/browsingServices';

export function useListFilterModel(key: string, o: { store: boolean }): FilterModel {
  const { preferences, filterBloc } = useBrowsing();
  const [model, setModel] = useState(() => new FilterModel(key));
  useEffect(() => {
    let live = true;
    setModel(new FilterModel(key));
    // A stored entry that does not read back leaves the defaults; nothing is shown.
    getFilterModel(preferences, key).then(
      (m) => live && setModel(m),
      () => undefined,
    );
    const sub = filterBloc.filterModel.subscribe((m) => {
      if (m.key !== key) return;
      setModel(m.copyWith({}));
      if (o.store) void storeFilterModel(preferences, key, m).catch(() => undefined);
    });
    return () => {
      live = false;
      sub.unsubscribe();
    };
  }, [key, preferences, filterBloc, o.store]);
  return model;
}

/**
 * The items of a map still being parsed (a node opened from the mirror), or null; the component
 * renders again once they are all parsed.
 */
export function useParsing(
  items: ReadonlyMap<string, Item> | readonly Item[] | null,
): LazyMap<Item> | null {
  const [, parsed] = useReducer((n: number) => n + 1, 0);
  const lazy = items instanceof LazyMap && !items.isComplete ? (items as LazyMap<Item>) : null;
  // Told after the work that parsed the last item, which may be another component's render.
  useEffect(() => lazy?.whenComplete(() => queueMicrotask(parsed)), [lazy]);
  return lazy !== null && !lazy.isComplete ? lazy : null;
}

/**
 * The list's items filtered and sorted by its model, computed once per change of the inputs; a
 * change of a few items of a persistent map moves only their rows. With firstRows, a map still
 * being parsed in "User defined" order without filters gives its first rows only, placed by a few
 * fields of each item without parsing the others; the whole list follows once every item is parsed.
 */
export function useFilteredItems(
  collection: Collection | null,
  model: FilterModel,
  items: ReadonlyMap<string, Item> | readonly Item[] | null,
  o: { firstRows?: number } = {},
): Item[] {
  const held = useRef<FilteredList | null>(null);
  const parsing = useParsing(o.firstRows === undefined ? null : items);
  return useMemo(() => {
    const first = parsing && firstRowsOf(parsing, model, o.firstRows!);
    if (first) return first;
    const ordered =
      items instanceof OrderedMap ? items : items instanceof LazyMap ? items.all() : null;
    const previous = held.current;
    const next =
      (previous && ordered && filterChanges(previous, collection, model, ordered)) ??
      filterAll(
        collection,
        model,
        items === null
          ? []
          : Array.isArray(items)
            ? items
            : [...(ordered ?? (items as ReadonlyMap<string, Item>)).values()],
        ordered,
      );
    held.current = next;
    return next.shown;
  }, [collection, model, items, parsing, o.firstRows]);
}

function firstRowsOf(items: LazyMap<Item>, model: FilterModel, count: number): Item[] | null {
  const peeked = items.peekAll();
  const keys = peeked && userDefinedKeys(model, peeked, Date.now());
  if (!keys) return null;
  const rows: Item[] = [];
  for (let i = 0; i < keys.length && rows.length < count; i++) {
    const item = items.get(keys[i]);
    if (item) rows.push(item);
  }
  return rows;
}
