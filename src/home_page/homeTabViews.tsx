// What each home tab shows: its page (the collections, a list of a collection or container, an
// item) and its header in the row of tabs.
import { Collection } from '../models/Collection';
import type { Item } from '../models/Item';
import { AnItemPage } from '../tabs/AnItemPage';
import { ItemsPage } from '../tabs/ItemsPage';
import { MyCollectionsPage } from '../tabs/MyCollectionsPage';
import { i18n } from '../utils/languageUtils';
import type { TabModel } from './homeTabs';
import { CollectionTabHeader, ItemTabHeader } from './TabHeaders';
import type { CardClicked } from './useHomeTabs';

export function tabPage(t: TabModel, uid: string | null, cardClicked: CardClicked) {
  if (t.page.kind === 'collections')
    return <MyCollectionsPage onCardClicked={(c, o) => cardClicked(c, o)} />;
  if (t.page.kind === 'list')
    return (
      <ItemsPage
        parent={t.page.parent}
        userUid={uid ?? ''}
        onCardClicked={(item: Item) => cardClicked(item)}
      />
    );
  return <AnItemPage item={t.page.item} popOpacity={1} standalone={false} />;
}

export function tabHeader(t: TabModel) {
  if (t.page.kind === 'collections') return i18n('My Collections');
  if (t.page.kind === 'list' && t.page.parent instanceof Collection) return <CollectionTabHeader />;
  return <ItemTabHeader item={t.page.kind === 'list' ? (t.page.parent as Item) : t.page.item} />;
}
