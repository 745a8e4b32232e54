// What the browsing views (cards, headers, chips, filter panel, reorderable lists) read and
// write, handed down once from the page that shows them. Nothing here reaches for globals.
import { createContext, useContext, useEffect, useState, useSyncExternalStore } from 'react';
import { distinctUntilChanged, type Observable } from 'rxjs';
import type { Collection } from '../../models/Collection';
import type { Item } from '../../models/Item';
import type { User } from '../../models/people';
import type { AuthUser } from '../../models/AuthModel';
import type { Preferences } from '../../platform/preferences';
import type { FilterBloc } from '../../bloc/FilterBloc';
import type { SelectedItemsProvider } from '../../bloc/SelectedItemsProvider';
import type { RenderedNotes } from '../RenderedNotes';

/** The shared collections state: the current entry of a uid, then its changes. */
export interface CollectionSource {
  getByUid(uid: string): Collection | null;
  streamFor(uid: string): Observable<Collection | null>;
}

/** The children of one parent, as a state object publishes them. */
export interface ItemsSource {
  readonly lastValue: ReadonlyMap<string, Item> | undefined;
  readonly stream: Observable<ReadonlyMap<string, Item>>;
  dispose(): void;
}

export interface Notifier<T> {
  readonly value: T;
  addListener(listener: () => void): () => void;
}

export interface BrowsingData {
  updateItem(item: Item, collection: Collection | null): Promise<void>;
  updateQuantity(delta: number, collection: Collection | null, item: Item): Promise<void>;
  /** Several items of one collection in one atomic update; not awaited. */
  updateItemsTogether(items: readonly Item[], collection: Collection | null): void;
  getItem(collectionUid: string, itemUid: string): Promise<Item | null>;
  getAllItems(collectionUid: string): Promise<Item[]>;
}

/** The offline image queue as the image views need it. */
export interface OfflineImageSource {
  /** The id being uploaded now, or null; the latest first. */
  uploading: Observable<string | null>;
  /** The local path of a queued image, or null when the queue holds no file for it. */
  pathOf(id: string): string | null;
  /** A URL the page can show the local file under; the caller revokes it. */
  localUrl(path: string): Promise<string | null>;
  /** Upload progress fractions of the app's image uploads. */
  progress: Observable<number>;
}

export interface BrowsingServices {
  /** The shared collections state object while it exists. */
  collections(): CollectionSource | null;
  selectedItems: SelectedItemsProvider;
  /** The collection open on the home page. */
  selectedCollection: Notifier<Collection | null>;
  /** The signed-in user. */
  auth: Notifier<AuthUser | null>;
  filterBloc: FilterBloc;
  preferences: Preferences;
  data: BrowsingData;
  users: { getUser(uid: string): User | null; stream(uid: string): Observable<User> };
  /** An item of the collection as the device already holds it (the mirrored flat list), or null. */
  localItem(collectionUid: string, itemUid: string): Item | null;
  /** A new state object of one parent's children; the caller disposes it. */
  itemsOf(collectionUid: string, parentUid: string): ItemsSource;
  /** Opens an http, https or mailto link outside the app. */
  openUrl(url: string): void;
  /** The notes' HTML, kept while they are among the last shown. */
  notes: RenderedNotes;
  /** The offline image queue; absent where background upload does not exist. */
  offlineImages?: OfflineImageSource;
  /** The user name stored with a collection's public entry (its publisher's), or null. */
  publicUserName?(collectionUid: string): string | null;
}

export const BrowsingContext = createContext<BrowsingServices | null>(null);

export function useBrowsing(): BrowsingServices {
  const services = useContext(BrowsingContext);
  if (!services) throw new Error('Browsing views used outside a BrowsingContext');
  return services;
}

/** Follows a notifier's value. */
export function useNotifier<T>(n: Notifier<T>): T {
  return useSyncExternalStore(
    (l) => n.addListener(l),
    () => n.value,
  );
}

export function useSignedInUser(): AuthUser | null {
  return useNotifier(useBrowsing().auth);
}

/** Re-renders on every change of the selection; gives the provider. */
export function useSelection(): SelectedItemsProvider {
  const { selectedItems } = useBrowsing();
  useSyncExternalStore(
    (l) => selectedItems.addListener(l),
    () => selectedItems.changeCount,
  );
  return selectedItems;
}

/** The collection of uid from the shared state: its current entry first, then its stream, repeats dropped. */
export function useCollection(uid: string | null | undefined): Collection | null {
  const { collections } = useBrowsing();
  const source = collections();
  const [collection, setCollection] = useState<Collection | null>(() =>
    uid && source ? source.getByUid(uid) : null,
  );
  useEffect(() => {
    if (!uid || !source) {
      setCollection(null);
      return;
    }
    setCollection(source.getByUid(uid));
    const sub = source.streamFor(uid).pipe(distinctUntilChanged()).subscribe(setCollection);
    return () => sub.unsubscribe();
  }, [uid, source]);
  return collection;
}

/** The children of a parent through a state object made for this view and disposed with it. */
export function useItemsOf(
  collectionUid: string | null | undefined,
  parentUid: string | null | undefined,
): ReadonlyMap<string, Item> | null {
  const { itemsOf } = useBrowsing();
  const [items, setItems] = useState<ReadonlyMap<string, Item> | null>(null);
  useEffect(() => {
    if (!collectionUid || !parentUid) {
      setItems(null);
      return;
    }
    const bloc = itemsOf(collectionUid, parentUid);
    setItems(bloc.lastValue ?? null);
    const sub = bloc.stream.subscribe(setItems);
    return () => {
      sub.unsubscribe();
      bloc.dispose();
    };
  }, [collectionUid, parentUid, itemsOf]);
  return items;
}
