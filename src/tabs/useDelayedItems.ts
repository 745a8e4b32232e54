// The children of one parent as the items state object publishes them; the state object is made
// 250 ms after the page starts, and a page gone by then makes none.
import { useEffect, useState } from 'react';
import { useObservable } from '../app/useObservable';
import type { ItemMap } from '../bloc/QuarnItemsBloc';
import { useBrowsing, type ItemsSource } from '../views/browsing/browsingServices';

export const ITEMS_START_DELAY_MS = 250;

export function useDelayedItems(
  collectionUid: string,
  parentUid: string,
): { items: ItemMap | null; loading: boolean } {
  const { itemsOf } = useBrowsing();
  const [bloc, setBloc] = useState<ItemsSource | null>(null);
  useEffect(() => {
    let made: ItemsSource | null = null;
    const timer = setTimeout(
      () => setBloc((made = itemsOf(collectionUid, parentUid))),
      ITEMS_START_DELAY_MS,
    );
    return () => {
      clearTimeout(timer);
      made?.dispose();
    };
  }, [collectionUid, parentUid, itemsOf]);
  const items = useObservable(bloc?.stream ?? null, bloc?.lastValue ?? null);
  return { items, loading: !bloc || items === null };
}
