// The home page's tabs as state, with the listeners that close the tabs of a collection or item
// that has gone and keep the others' entries as stored, and the openers the cards and the search
// call.
import { useCallback, useEffect, useRef, useState } from 'react';
import { isSnapshot, type MirrorReader } from '../bloc/dataLayer';
import { QuarnItemsListBloc } from '../bloc/QuarnItemsListBloc';
import { Collection } from '../models/Collection';
import type { Item } from '../models/Item';
import type { SelectedCollectionProvider } from '../bloc/SelectedCollectionProvider';
import type { SelectedItemsProvider } from '../bloc/SelectedItemsProvider';
import type { NavigatorApi } from '../routing/navigatorContext';
import { SearchRouteArguments } from '../routing/routeArguments';
import {
  backTab,
  closeCollection,
  INITIAL_TABS,
  openEntry,
  pruneItems,
  refreshItems,
  showTab,
  type HomeTabs,
} from './homeTabs';

/** What the search screen gives back: the chosen item and where the search stood. */
export interface SearchResult {
  readonly item: Item;
  readonly searchText: string;
  readonly position: number;
}

/**
 * Null is ruled out by itself because typeof null is 'object' too, and the in operator throws on
 * it.
 */
export const isSearchResult = (v: unknown): v is SearchResult =>
  typeof v === 'object' && v !== null && 'item' in v && 'searchText' in v;

export type CardClicked = (
  entry: Collection | Item,
  options?: { isFromSearch?: boolean; showLatest?: boolean },
) => void;

/**
 * The hook copies this object into a ref on every render, so a caller may build a new one each
 * time without restarting listeners or changing the returned callbacks.
 */
export interface HomeTabsDeps {
  selectedCollection: SelectedCollectionProvider;
  selectedItems: SelectedItemsProvider;
  navigator: NavigatorApi;
  /** Records that the user has seen the collection (nothing for a guest). */
  clearBadge(collectionUid: string): void;
  layer: MirrorReader;
}

/** The open collection as the mirror holds it, or null. */
function mirrorCollection(layer: MirrorReader, uid: string): Collection | null {
  // A missing snapshot, a value that is no object and a value that Collection.fromJson throws on
  // all end as null, so callers have one case to handle.
  const snapshot = layer.collection(uid);
  if (!snapshot || typeof snapshot.value !== 'object' || snapshot.value === null) return null;
  try {
    return Collection.fromJson(snapshot.value);
  } catch {
    return null;
  }
}

export function useHomeTabs(deps: HomeTabsDeps) {
  const [tabs, setTabs] = useState<HomeTabs>(INITIAL_TABS);
  const [changingTab, setChangingTab] = useState(false);
  // Holds the newest tabs between renders. Since update writes it at once, two changes within one
  // event build on each other instead of both starting from the last rendered state.
  const current = useRef(tabs);
  current.current = tabs;
  const lastSearch = useRef<SearchResult | null>(null);
  const d = useRef(deps);
  d.current = deps;
  const layer = useCallback(() => d.current.layer, []);

  const update = useCallback((next: HomeTabs) => {
    current.current = next;
    setTabs(next);
  }, []);

  // cardClicked may open the search, and the search hands its result to cardClicked. This ref
  // breaks that circle; the empty function is replaced further down in the same render.
  const searchPressed = useRef<(o?: { isGlobal?: boolean; showLatest?: boolean }) => Promise<void>>(
    async () => {},
  );

  const cardClicked = useCallback<CardClicked>(
    (entry, options = {}) => {
      const { selectedCollection, selectedItems, clearBadge } = d.current;
      const collection = mirrorCollection(layer(), entry.collectionUid);
      // Returns before the changing flag is raised, so a click on a card whose collection the
      // mirror lacks changes nothing.
      if (!collection) return;
      setChangingTab(true);
      const result = openEntry(current.current, entry, collection, {
        isFromSearch: options.isFromSearch,
      });
      // Only an 'opened' result clears the selected items. With another kind the selection stays,
      // and a showLatest click still clears the badge of the open collection.
      if (result.kind === 'opened') {
        selectedItems.clear();
        if (result.selected) {
          selectedCollection.set(result.selected);
          clearBadge(result.selected.uid);
        }
      } else if (options.showLatest && result.tabs.collectionUid)
        clearBadge(result.tabs.collectionUid);
      update(result.tabs);
      setTimeout(() => setChangingTab(false), 300);
      if (options.showLatest) void searchPressed.current({ showLatest: true });
    },
    [layer, update],
  );

  // Assigned anew on every render, while the search callback handed out below keeps its identity
  // and calls whatever stands here.
  searchPressed.current = async ({ isGlobal = false, showLatest = false } = {}) => {
    const { selectedCollection, navigator } = d.current;
    const collections = isGlobal || !selectedCollection.value ? [] : [selectedCollection.value];
    // The last search is resumed only from the collection its chosen item belongs to. After a
    // result in collection A at position 40, a search from A passes the old text and 40; one from
    // B, or a global one, passes no text and 0.
    const previous =
      !isGlobal &&
      lastSearch.current &&
      collections[0]?.uid === lastSearch.current.item.collectionUid
        ? lastSearch.current
        : null;
    const args = new SearchRouteArguments(
      collections,
      showLatest,
      previous?.searchText,
      previous?.position ?? 0,
    );
    const answer = await navigator.push(isGlobal ? '/global_search' : '/search', args);
    // An answer that is no result also forgets the last search, so the next one starts empty.
    lastSearch.current = isSearchResult(answer) ? answer : null;
    const result = lastSearch.current;
    if (!result) return;
    setChangingTab(true);
    update(showTab(current.current, isGlobal ? 0 : 1));
    // The tab shown above comes first and the item opens half a second later; cardClicked reads
    // the tabs from the ref at that time, so changes made in between are kept.
    setTimeout(() => cardClicked(result.item, { isFromSearch: true }), 500);
  };
  const search = useCallback(
    (o?: { isGlobal?: boolean; showLatest?: boolean }) => searchPressed.current(o),
    [],
  );

  // The page listeners: the open collection's mirror entry and its items.
  const collectionUid = tabs.collectionUid;
  // Runs again only when the open collection changes, after the old subscriptions are ended;
  // without a collection nothing is listened to.
  useEffect(() => {
    if (!collectionUid) return;
    const mirror = layer();
    const collectionEvents = mirror.collectionsStream(collectionUid).subscribe((event) => {
      if (event.deleted) update(closeCollection(current.current));
    });
    const items = new QuarnItemsListBloc(collectionUid, { layer: mirror });
    const itemEvents = items.stream.subscribe((published) => {
      // Which item tabs may stay is decided by the mirror's stored list, not by the published
      // items, which only serve the refresh. The stored value may be a Map or a plain object; own
      // keys alone count in the latter.
      const stored = mirror.itemsList(collectionUid);
      const value =
        isSnapshot(stored) && typeof stored.value === 'object' && stored.value !== null
          ? stored.value
          : {};
      // Asked per open tab only: no copy of the list's keys.
      const known =
        value instanceof Map
          ? (value as ReadonlyMap<string, unknown>)
          : { has: (key: string) => Object.prototype.hasOwnProperty.call(value, key) };
      const next = refreshItems(pruneItems(current.current, known), published);
      // The same object back means nothing changed, and setting no state spares a render.
      if (next !== current.current) update(next);
    });
    return () => {
      collectionEvents.unsubscribe();
      itemEvents.unsubscribe();
      items.dispose();
    };
  }, [collectionUid, layer, update]);

  const show = useCallback(
    (index: number) => {
      d.current.selectedItems.clear();
      update(showTab(current.current, index));
      setChangingTab(false);
    },
    [update],
  );

  // Back on a tab above 0 shows the tab to its left; on tab 0 it leaves the page.
  const atIndex = tabs.currentIndex;
  useEffect(() => {
    if (atIndex <= 0) return;
    // What holdBack returns becomes the effect's cleanup, so the hold is renewed when the index
    // changes. The handler answers true when it has shown another tab and false when there was
    // none to go back to.
    return d.current.navigator.holdBack(() => {
      const next = backTab(current.current);
      if (!next) return false;
      d.current.selectedItems.clear();
      update(next);
      return true;
    });
  }, [atIndex, update]);

  // Empties the tabs but keeps the other fields, collectionUid among them, so the collection's
  // listeners go on running.
  const reset = useCallback(
    () => update({ ...current.current, tabs: [], currentIndex: 0 }),
    [update],
  );
  const closeOpenCollection = useCallback(() => update(closeCollection(current.current)), [update]);

  return {
    tabs,
    changingTab,
    cardClicked,
    search,
    show,
    reset,
    closeOpenCollection,
    setTabs: update,
  };
}
