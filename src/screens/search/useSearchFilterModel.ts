// How the search's results are shown: the sort and filter settings and the list or grid layout,
// both kept under the search's filter key.
import { useEffect, useReducer, useState } from 'react';
import { useAppServices } from '../../app/rootContext';
import { FilterModel } from '../../models/FilterModel';
import { getFilterModel, storeFilterModel } from '../../utils/filter/savedFilters';
import { useBrowsing } from '../../views/browsing/browsingServices';

/**
 * The search's sort and filter settings: the saved ones of the key (latest mode: newest changes
 * first, nothing loaded), replaced and stored by every model the filter panel publishes for it.
 */
export function useSearchFilterModel(key: string, showLatest: boolean): FilterModel {
  const { preferences, filterBloc } = useBrowsing();
  const [model, setModel] = useState(() =>
    showLatest ? FilterModel.forLatest() : new FilterModel(key),
  );
  useEffect(() => {
    let live = true;
    if (!showLatest)
      getFilterModel(preferences, key).then(
        (m) => live && setModel(m),
        () => undefined,
      );
    const sub = filterBloc.filterModel.subscribe((m) => {
      if (m.key !== key) return;
      setModel(m.copyWith({}));
      void storeFilterModel(preferences, key, m).catch(() => undefined);
    });
    return () => {
      live = false;
      sub.unsubscribe();
    };
  }, [key, showLatest, preferences, filterBloc]);
  return model;
}

/** Whether the results show as a grid; a change of the setting redraws. */
export function useSearchGrid(key: string): boolean {
  const { gridPreferences } = useAppServices();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => gridPreferences.listen(key, redraw), [gridPreferences, key]);
  return gridPreferences.isGrid(key);
}
