// The children of one parent as the items state object publishes them, made 250 ms after the page
// starts (a page gone by then makes none), and the list's sort and filter settings.
import { useEffect, useState } from 'react';
import { usePreferences } from '../app/rootContext';
import { useObservable } from '../app/useObservable';
import { QuarnItemsBloc, type ItemMap } from '../bloc/QuarnItemsBloc';
import { FilterModel } from '../models/FilterModel';
import { filterBloc } from '../providers/FilterBloc';
import { getFilterModel, storeFilterModel } from '../utils/filter/savedFilters';

export const ITEMS_START_DELAY_MS = 250;

export function useItemsOf(
  collectionUid: string,
  parentUid: string,
): { items: ItemMap | null; loading: boolean } {
  const [bloc, setBloc] = useState<QuarnItemsBloc | null>(null);
  useEffect(() => {
    let made: QuarnItemsBloc | null = null;
    const timer = setTimeout(
      () => setBloc((made = new QuarnItemsBloc(collectionUid, parentUid))),
      ITEMS_START_DELAY_MS,
    );
    return () => {
      clearTimeout(timer);
      made?.dispose();
    };
  }, [collectionUid, parentUid]);
  const items = useObservable(bloc?.stream ?? null, bloc?.lastValue ?? null);
  return { items, loading: !bloc || bloc.isLoading || items === null };
}

/** The saved model of the list key, replaced by each model the filter panel publishes for that key. */
export function useFilterModel(listKey: string): FilterModel {
  const prefs = usePreferences();
  const [model, setModel] = useState(() => new FilterModel(listKey));
  useEffect(() => {
    let shown = true;
    getFilterModel(prefs, listKey).then(
      (m) => shown && setModel(m),
      () => undefined,
    );
    const s = filterBloc().filterModel.subscribe((m) => {
      if (m.key !== listKey) return;
      setModel(m);
      void storeFilterModel(prefs, listKey, m);
    });
    return () => {
      shown = false;
      s.unsubscribe();
    };
  }, [listKey, prefs]);
  return model;
}
