// What the home page decides from its state alone: the facts its app bar's actions are chosen by,
// and what Escape does.
import { Collection } from '../models/Collection';
import { hasWriteRole } from '../utils/userUtils';
import type { ActionFacts } from './homeActions';
import type { HomeTabs, TabModel } from './homeTabs';

export function homeActionFacts(o: {
  guest: boolean;
  uid: string | null;
  tabs: HomeTabs;
  shown: TabModel;
  /** The open collection. */
  collection: Collection | null;
  /** The collections with a public entry, by uid; undefined before they are known. */
  published: { has(collectionUid: string): boolean } | undefined;
  gridOn: boolean;
  directDeleteAccountUid: string;
  publicAdminAccountUid: string;
}): ActionFacts {
  const { guest, uid, tabs, shown, collection } = o;
  return {
    guest,
    tabIndex: Math.max(0, Math.min(tabs.currentIndex, tabs.tabs.length - 1)),
    itemTab: shown.page.kind === 'item',
    owner: !!collection && collection.owner === uid,
    writer: !guest && tabs.collectionUid !== null && hasWriteRole(collection, uid),
    admin:
      !guest &&
      !!collection &&
      !!uid &&
      (collection.owner === uid || collection.userRoles.get(uid) === 'ADMIN'),
    published: !!collection && (o.published?.has(collection.uid) ?? false),
    shared: (collection?.userRoles.size ?? 0) > 1,
    gridOn: o.gridOn,
    userUid: uid ?? '',
    directDeleteAccountUid: o.directDeleteAccountUid,
    publicAdminAccountUid: o.publicAdminAccountUid,
  };
}

/** Escape clears a selection, else leaves an item's or container's tab; null: not the page's key. */
export function homeEscape(shown: TabModel, selecting: boolean): 'clear' | 'leave' | null {
  if (selecting) return 'clear';
  const opened =
    shown.page.kind === 'item' ||
    (shown.page.kind === 'list' && !(shown.page.parent instanceof Collection));
  return opened ? 'leave' : null;
}
