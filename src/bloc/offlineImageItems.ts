// The queue's item reads and writes on the data layer: the patch is written with no collection
// (no date fields stamped) and without a change notification, since only a URL changed.
import type { DataAccess } from '../utils/db';
import type { ItemAccess } from './OfflineImageBloc';

export function dataLayerItems(data: Pick<DataAccess, 'getItem' | 'updateItem'>): ItemAccess {
  return {
    getItem: (collectionUid, itemUid) => data.getItem(collectionUid, itemUid),
    updateItem: (item) => data.updateItem(item, null, { updateNotification: false }),
  };
}
