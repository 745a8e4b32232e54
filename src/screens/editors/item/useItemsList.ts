// The collection's item list as the editor reads it: once, without following later changes.
import { useEffect, useState } from 'react';
import { QuarnItemsListBloc } from '../../../bloc/QuarnItemsListBloc';
import type { ItemMap } from '../../../bloc/QuarnItemsBloc';
import type { EditorServices } from '../editorServices';

/**
 * The collection's flat item list, read once: the first list that holds items (or the mirror's
 * empty one while nothing more comes), so that a save does not make the editor parse it again.
 */
export function useItemsList(collectionUid: string, services: EditorServices): ItemMap | undefined {
  const [items, setItems] = useState<ItemMap | undefined>(undefined);
  useEffect(() => {
    const bloc = new QuarnItemsListBloc(collectionUid, { layer: services.layer });
    let done = false;
    const sub = bloc.stream.subscribe((map) => {
      if (done) return;
      setItems(map);
      if (map.size > 0) {
        done = true;
        queueMicrotask(() => {
          sub.unsubscribe();
          bloc.dispose();
        });
      }
    });
    return () => {
      if (done) return;
      sub.unsubscribe();
      bloc.dispose();
    };
  }, [collectionUid, services]);
  return items;
}
