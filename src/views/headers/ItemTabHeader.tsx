// The live title of an item's tab: the item's current name, or the one it was opened with.
import { Tab, type TabProps } from '@mui/material';
import type { Item } from '../../models/Item';
import { useItemsOf } from '../browsing/browsingServices';

export function ItemTabHeader({ item, ...tab }: { item: Item } & Omit<TabProps, 'label'>) {
  const siblings = useItemsOf(item.collectionUid, item.parentUid);
  return <Tab {...tab} label={siblings?.get(item.uid)?.name ?? item.name} />;
}
