// The item page's item as the data layer publishes it among its siblings.
import { useEffect, useState } from 'react';
import { useObservable } from '../app/useObservable';
import { print } from '../bloc/log';
import type { Item } from '../models/Item';
import { useBrowsing, type ItemsSource } from '../views/browsing/browsingServices';

export interface LiveItem {
  /** The newest version; a missing entry keeps the last one. */
  item: Item;
  /** The item is gone from its collection (not merely moved to another container). */
  deleted: boolean;
}

export function useLiveItem(item: Item): LiveItem {
  const { itemsOf, data } = useBrowsing();
  const [bloc, setBloc] = useState<ItemsSource | null>(null);
  useEffect(() => {
    const b = itemsOf(item.collectionUid, item.parentUid);
    setBloc(b);
    return () => b.dispose();
  }, [item.collectionUid, item.parentUid, itemsOf]);
  const siblings = useObservable(bloc?.stream ?? null, bloc?.lastValue ?? null);
  const [shown, setShown] = useState(item);
  const [deleted, setDeleted] = useState(false);
  useEffect(() => {
    if (!siblings) return;
    const next = siblings.get(item.uid);
    if (next) {
      setDeleted(false);
      if (next.timestamp !== shown.timestamp) setShown(next);
      return;
    }
    // Missing here: deleted, or moved into another container (then the last version stays).
    let live = true;
    data.getItem(item.collectionUid, item.uid).then(
      (found) => live && setDeleted(found === null),
      (error: unknown) => print('Item not read: ', String(error)),
    );
    return () => {
      live = false;
    };
  }, [siblings, item.uid, item.collectionUid, shown.timestamp, data]);
  return { item: shown, deleted };
}
