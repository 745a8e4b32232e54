// The data-access functions bound to one context: what the app's screens and state objects call.
import type { Collection } from '../../models/Collection';
import type { Item } from '../../models/Item';
import type { PublicCollection } from '../../models/PublicCollection';
import type { UserRole } from '../../models/role';
import type { DatabaseReference } from '../../platform/realtime';
import {
  setUserCollection,
  setUserFavCollections,
  updateCollection,
  type UpdateCollectionOptions,
} from './collections';
import type { DbContext } from './context';
import { deleteCollection, deleteItem } from './deletion';
import {
  moveItems,
  setCollectionItems,
  updateItem,
  updateItems,
  updateItemsTogether,
  updateNotificationForCollection,
  updateQuantity,
  writeItem,
  type UpdateItemOptions,
} from './items';
import {
  acceptInvite,
  clearInviteRequest,
  collectionExists,
  leaveCollection,
  makeCollectionPublic,
  manageUserRoles,
  registerInvite,
  revokePublicCollection,
  subscribeToPublicCollection,
  updatePublicCollection,
} from './membership';
import {
  collectionViewed,
  subscribeToNotification,
  unSubscribeToNotification,
} from './notifications';
import { countCollectionItems, getAllItems, getCollection, getItem, getItems } from './reads';
import { deleteItemReferences, updateSearchIndex, updateSearchTerms } from './searchTerms';
import {
  dbGetUser,
  getAccountDeletionStatus,
  setAccountDeletionStatus,
  updateUserName,
} from './users';

export type { DbAccount, DbContext, DbSettings } from './context';
export { createDbContext } from './context';

/**
 * Builds the object through which callers reach the data layer: each function is the one of the
 * same name with ctx already filled in as first argument. Nothing is checked, caught or converted
 * here, so results and rejections are those of the underlying function. The members are closures
 * that don't use "this", so they can be passed around or destructured. All of them share one ctx,
 * and with it one RemovalWatch, which lets a move notice a deletion issued through the same
 * object.
 */
export function bindDataAccess(ctx: DbContext) {
  return {
    ctx,
    updateItem: (item: Item, collection: Collection | null, o?: UpdateItemOptions) =>
      updateItem(ctx, item, collection, o),
    // With a null collection no DATE field is stamped, because the field definitions come from the
    // collection.
    writeItem: (item: Item, collection: Collection | null, o?: UpdateItemOptions) =>
      writeItem(ctx, item, collection, o),
    updateNotificationForCollection: (c: string) => updateNotificationForCollection(ctx, c),
    // Writes new and changed items; a copy older than the stored item does not overwrite it.
    updateItems: (items: readonly Item[]) => updateItems(ctx, items),
    updateItemsTogether: (items: readonly Item[], collection: Collection | null) =>
      updateItemsTogether(ctx, items, collection),
    setCollectionItems: (c: string, items: readonly Item[]) => setCollectionItems(ctx, c, items),
    updateCollection: (collection: Collection, o?: UpdateCollectionOptions) =>
      updateCollection(ctx, collection, o),
    setUserCollection: (collection: Collection, u: string) => setUserCollection(ctx, collection, u),
    // True adds the entry, and null removes it, as writing null deletes a node.
    setUserFavCollections: (c: string, u: string, value: true | null) =>
      setUserFavCollections(ctx, c, u, value),
    // The change comes first and the item last, unlike updateItem. The stored quantity does not go
    // below 0.
    updateQuantity: (delta: number, collection: Collection | null, item: Item) =>
      updateQuantity(ctx, delta, collection, item),
    // Rejects with code mixed-collections or into-itself before anything is moved.
    moveItems: (items: Iterable<Item>, parentUid: string) => moveItems(ctx, items, parentUid),
    // An empty oldWords only adds and an empty newWords only removes, which is how deletion clears
    // an item's words. A word in both lists stays.
    updateSearchTerms: (
      c: string,
      i: string,
      oldWords: Iterable<string>,
      newWords: Iterable<string>,
    ) => updateSearchTerms(ctx, c, i, oldWords, newWords),
    // Takes a reference to the index rather than a collection uid.
    deleteItemReferences: (i: string, words: Iterable<string>, index: DatabaseReference) =>
      deleteItemReferences(ctx, i, words, index),
    // The map goes from word to item uid to true and replaces the whole index of the collection,
    // so an empty map removes it.
    updateSearchIndex: (c: string, map: Readonly<Record<string, Readonly<Record<string, true>>>>) =>
      updateSearchIndex(ctx, c, map),
    // Null means the item is absent; a refused read or an unreadable record rejects with a
    // ReadError.
    getItem: (c: string, i: string) => getItem(ctx, c, i),
    getCollection: (uid: string) => getCollection(ctx, uid),
    // p is the parent's uid. Top-level items have the collection's own uid as parent, so
    // getItems('c1', 'c1') lists them.
    getItems: (c: string, p: string) => getItems(ctx, c, p),
    getAllItems: (c: string) => getAllItems(ctx, c),
    countCollectionItems: (c: string) => countCollectionItems(ctx, c),
    registerInvite: (address: string, sender: string, collection: Collection) =>
      registerInvite(ctx, address, sender, collection),
    acceptInvite: (k: string, c: string, u: string) => acceptInvite(ctx, k, c, u),
    clearInviteRequest: (k: string, c: string) => clearInviteRequest(ctx, k, c),
    collectionExists: (c: string) => collectionExists(ctx, c),
    manageUserRoles: (c: string, changes: readonly UserRole[]) => manageUserRoles(ctx, c, changes),
    leaveCollection: (c: string, u: string) => leaveCollection(ctx, c, u),
    makeCollectionPublic: (collection: Collection) => makeCollectionPublic(ctx, collection),
    revokePublicCollection: (collection: Collection) => revokePublicCollection(ctx, collection),
    updatePublicCollection: (entry: PublicCollection, collection: Collection) =>
      updatePublicCollection(ctx, entry, collection),
    subscribeToPublicCollection: (collection: Collection) =>
      subscribeToPublicCollection(ctx, collection),
    // Resolves once the deletion has started, not when it is finished; a later failure of the
    // deletion is logged and does not reach the caller.
    deleteItem: (item: Item) => deleteItem(ctx, item),
    // Waits for the collection's archive copy to be written, but issues the final removal without
    // waiting for it.
    deleteCollection: (c: string) => deleteCollection(ctx, c),
    dbGetUser: (uid: string) => dbGetUser(ctx, uid),
    updateUserName: (uid: string, name: string) => updateUserName(ctx, uid, name),
    subscribeToNotification: (c: string, u: string) => subscribeToNotification(ctx, c, u),
    unSubscribeToNotification: (c: string, u: string) => unSubscribeToNotification(ctx, c, u),
    collectionViewed: (c: string, u: string) => collectionViewed(ctx, c, u),
    setAccountDeletionStatus: (u: string, flag: boolean) => setAccountDeletionStatus(ctx, u, flag),
    getAccountDeletionStatus: (u: string) => getAccountDeletionStatus(ctx, u),
  };
}

/**
 * Derived from the function, so a binding added or changed above shows up here without a second
 * declaration.
 */
export type DataAccess = ReturnType<typeof bindDataAccess>;
