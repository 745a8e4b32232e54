// The children of one parent as the items state object publishes them; the state object is made
// 250 ms after the page starts, and a page gone by then makes none.
import { useEffect, useState } from 'react';
import { useDataLayer } from '../app/rootContext';
import { useObservable } from '../app/useObservable';
import { QuarnItemsBloc, type ItemMap } from '../bloc/QuarnItemsBloc';

export const ITEMS_START_DELAY_MS = 250;

export function useDelayedItems(
  collectionUid: string,
  parentUid: string,
): { items: ItemMap | null; loading: boolean } {
  const layer = useDataLayer();
  const [bloc, setBloc] = useState<QuarnItemsBloc | null>(null);
  useEffect(() => {
    let made: QuarnItemsBloc | null = null;
    const timer = setTimeout(
      () => setBloc((made = new QuarnItemsBloc(collectionUid, parentUid, { layer }))),
      ITEMS_START_DELAY_MS,
    );
    return () => {
      clearTimeout(timer);
      made?.dispose();
    };
  }, [collectionUid, parentUid, layer]);
  const items = useObservable(bloc?.stream ?? null, bloc?.lastValue ?? null);
  return { items, loading: !bloc || bloc.isLoading || items === null };
}
