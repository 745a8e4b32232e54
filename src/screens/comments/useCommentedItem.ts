// The item a thread is about: the copy on the device at once, else the one read from the data
// layer when it comes.
import { useEffect, useState } from 'react';
import { print } from '../../bloc/log';
import type { Item } from '../../models/Item';
import { useBrowsing } from '../../views/browsing/browsingServices';

export function useCommentedItem(collectionUid: string, itemUid: string): Item | null {
  const browsing = useBrowsing();
  const [item, setItem] = useState<Item | null>(() => browsing.localItem(collectionUid, itemUid));
  useEffect(() => {
    let live = true;
    if (!browsing.localItem(collectionUid, itemUid))
      browsing.data.getItem(collectionUid, itemUid).then(
        (found) => live && found && setItem(found),
        (error: unknown) => print('Commented item not read: ', String(error)),
      );
    return () => {
      live = false;
    };
  }, [browsing, collectionUid, itemUid]);
  return item;
}
