// The search's results: the state object of one collection's word index or of every
// collection's, what it publishes, and the results as shown under the filter model.
import { useEffect, useMemo, useState } from 'react';
import { useDataLayer } from '../../app/rootContext';
import { GlobalSearchItemsBloc } from '../../bloc/search/GlobalSearchItemsBloc';
import { SearchItemsBloc, type ISearchItemsBloc } from '../../bloc/search/SearchItemsBloc';
import { SearchMatches } from '../../bloc/search/SearchMatches';
import type { ItemMap } from '../../bloc/QuarnItemsBloc';
import type { Collection } from '../../models/Collection';
import type { FilterModel } from '../../models/FilterModel';
import type { Item } from '../../models/Item';
import { SortedPicker } from '../../utils/filter/SortedPicker';
import { useFilteredItems } from '../../views/filter/useListFilterModel';

export function useSearchBloc(uids: readonly string[]): ISearchItemsBloc {
  const key = uids.join('/');
  const layer = useDataLayer();
  // One state object per set of collections: a new array of the same uids keeps it.
  const bloc = useMemo<ISearchItemsBloc>(
    () =>
      uids.length < 2
        ? new SearchItemsBloc(uids[0] ?? '', { layer, warm: true })
        : new GlobalSearchItemsBloc(uids, { layer, warm: true }),
    // `key` stands for the uids, so a new array of the same uids keeps the state object.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [key, layer],
  );
  useEffect(() => () => void bloc.dispose(), [bloc]);
  return bloc;
}

/**
 * The last published results. Every publication redraws the screen, the same map again too: it
 * ends a search (the searching mark) whose result did not change.
 */
export function useResults(bloc: ISearchItemsBloc): ItemMap | null {
  const [published, setPublished] = useState<{ results: ItemMap } | null>(null);
  useEffect(() => {
    const sub = bloc.stream.subscribe((results) => setPublished({ results }));
    return () => sub.unsubscribe();
  }, [bloc]);
  return published?.results ?? null;
}

/**
 * The results as shown, filtered and sorted by the model. In one collection the whole collection
 * is sorted once per change of its items or the model, and each search's matches are picked from
 * it in order; the matches of several collections are sorted themselves.
 */
export function useShownResults(
  bloc: ISearchItemsBloc,
  only: Collection | null,
  homeCollection: Collection | null,
  model: FilterModel,
  results: ItemMap | null,
): Item[] {
  const all = only === null ? null : (bloc.allItems ?? null);
  const sortedAll = useFilteredItems(only, model, all);
  const picker = useMemo(() => new SortedPicker(sortedAll), [sortedAll]);
  // Readies the positions of the index's uids in the list before the next key needs them.
  useEffect(() => {
    if (!(bloc instanceof SearchItemsBloc)) return;
    const timer = setTimeout(() => {
      const uids = bloc.indexUids;
      if (uids) picker.pickNumbered(uids, []);
    }, 0);
    return () => clearTimeout(timer);
  }, [bloc, picker, results]);
  const merged = useMemo(
    () => (only === null ? [...(results?.values() ?? [])] : null),
    [only, results],
  );
  const sortedMerged = useFilteredItems(homeCollection, model, merged);
  return useMemo(() => {
    if (only === null) return sortedMerged;
    if (results === null) return [];
    if (results === all) return sortedAll;
    return results instanceof SearchMatches
      ? picker.pickNumbered(results.uids, results.numbers)
      : picker.pick(results.keys(), results.size);
  }, [only, sortedMerged, results, all, sortedAll, picker]);
}

/** The search text; searches follow it, the first one runs at once. */
export function useSearchText(
  bloc: ISearchItemsBloc,
  initial: string,
): [string, (text: string) => void] {
  const [text, setText] = useState(initial);
  useEffect(() => {
    bloc.search(text);
  }, [bloc, text]);
  return [text, setText];
}
