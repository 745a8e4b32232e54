// The browsing services over the device's data layer and the root's objects: what the page that
// holds cards, headers, chips and lists puts in the BrowsingContext.
import type { Observable } from 'rxjs';
import { QuarnItemsBloc } from '../../bloc/QuarnItemsBloc';
import type { MirrorReader } from '../../bloc/dataLayer';
import type { AuthModel } from '../../models/AuthModel';
import type { Collection } from '../../models/Collection';
import { Item } from '../../models/Item';
import type { User } from '../../models/people';
import type { Preferences } from '../../platform/preferences';
import type { FilterBloc } from '../../bloc/FilterBloc';
import type { SelectedItemsProvider } from '../../bloc/SelectedItemsProvider';
import { RenderedNotes } from '../RenderedNotes';
import type { BrowsingData, BrowsingServices, OfflineImageSource } from './browsingServices';

export interface DeviceBrowsingOptions {
  layer: MirrorReader;
  data: BrowsingData;
  auth: AuthModel;
  selectedItems: SelectedItemsProvider;
  selectedCollection: { readonly value: Collection | null; addListener(l: () => void): () => void };
  preferences: Preferences;
  filterBloc: FilterBloc;
  users: { getUser(uid: string): User | null; stream(uid: string): Observable<User> };
  /**
   * Handed on as a bare function, and MarkdownText destructures it before calling, so an
   * implementation must not depend on its this.
   */
  openUrl(url: string): void;
  offlineImages?: OfflineImageSource;
  /** The signed-in session's collections state object while there is one. */
  collections: BrowsingServices['collections'];
}

/** One stored child of the mirrored flat list, read without parsing the others. */
function storedChild(value: unknown, uid: string): unknown {
  // The list may hold its children in a Map or in a plain object; anything else, including the
  // undefined of a list that is absent, counts as having no such child.
  if (value instanceof Map) return value.get(uid);
  if (typeof value === 'object' && value !== null) return (value as Record<string, unknown>)[uid];
  return undefined;
}

/**
 * Call this once and keep the result for as long as the page lives. Each call makes a new itemsOf
 * function and an empty notes cache, and useItemsOf lists itemsOf among its effect dependencies,
 * so a fresh object on each render would dispose and rebuild the children's state every time.
 */
export function deviceBrowsingServices(o: DeviceBrowsingOptions): BrowsingServices {
  const auth = {
    // A getter, so each read gives the user of that moment. A copied value would stay at the user
    // present when the services were made, and useNotifier would see no change after a sign-in or
    // sign-out.
    get value() {
      return o.auth.user;
    },
    addListener: (l: () => void) => o.auth.addListener(l),
  };
  return {
    collections: o.collections,
    selectedItems: o.selectedItems,
    selectedCollection: o.selectedCollection,
    auth,
    filterBloc: o.filterBloc,
    preferences: o.preferences,
    data: o.data,
    users: o.users,
    localItem(collectionUid, itemUid) {
      const stored = storedChild(o.layer.itemsList(collectionUid)?.value, itemUid);
      if (stored === undefined || stored === null) return null;
      // An entry that cannot be parsed is treated like one the device does not hold, so the caller
      // gets null and no exception during rendering.
      try {
        return Item.fromJson(stored);
      } catch {
        return null;
      }
    },
    // A new object on each call, owned by the caller: useItemsOf disposes it when the view
    // unmounts or the parent changes.
    itemsOf: (collectionUid, parentUid) =>
      new QuarnItemsBloc(collectionUid, parentUid, { layer: o.layer }),
    openUrl: o.openUrl,
    notes: new RenderedNotes(),
    offlineImages: o.offlineImages,
  };
}
