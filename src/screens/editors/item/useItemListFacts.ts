// The collection's item list as the editor reads it: once, without following later changes.
import { useEffect, useState } from 'react';
import { isSnapshot, type MirrorSnapshot } from '../../../bloc/dataLayer';
import type { EditorServices } from '../editorServices';
import { itemListFacts, type ItemListFacts } from './itemListFacts';

/**
 * The facts of the collection's flat item list, read once: from the first list that holds
 * items (or the mirror's empty one while nothing more comes), so that a save does not make the
 * editor read it again.
 */
export function useItemListFacts(
  collectionUid: string,
  services: EditorServices,
): ItemListFacts | undefined {
  const [facts, setFacts] = useState<ItemListFacts | undefined>(undefined);
  useEffect(() => {
    const layer = services.layer;
    let done = false;
    const stop = () => {
      if (done) return;
      done = true;
      sub.unsubscribe();
      void layer.removeItemsListListener(collectionUid);
    };
    const take = (snapshot: MirrorSnapshot | null) => {
      if (done) return;
      const read = itemListFacts(snapshot?.value);
      setFacts(read);
      if (read.count > 0) queueMicrotask(stop);
    };
    const sub = layer
      .itemsListStream(collectionUid)
      .subscribe((event) => take(isSnapshot(event.value) ? event.value : null));
    layer.addItemsListListener(collectionUid, true);
    take(layer.itemsList(collectionUid));
    return stop;
  }, [collectionUid, services]);
  return facts;
}
