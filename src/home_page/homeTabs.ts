// The home page's row of tabs as a value: tab 0 lists the collections; while a collection is open
// tab 1 lists it and the tabs after it are the containers and items opened from there, so the
// row reads as a trail. Each change gives a new value; the page renders what it gets.
import { Collection } from '../models/Collection';
import type { Item } from '../models/Item';
import { sameStoredItem } from '../utils/db/itemJson';

export const COLLECTIONS_TAB_KEY = 'myCollections';

export type TabPage =
  | { readonly kind: 'collections' }
  /** The children of a collection or a container. */
  | { readonly kind: 'list'; readonly parent: Collection | Item }
  | { readonly kind: 'item'; readonly item: Item };

export interface TabModel {
  /** "myCollections" for tab 0, else the uid of what the page shows. */
  readonly key: string;
  readonly page: TabPage;
}

export interface HomeTabs {
  readonly tabs: readonly TabModel[];
  readonly currentIndex: number;
  /** The collection whose list is tab 1, or null. */
  readonly collectionUid: string | null;
}

const COLLECTIONS_TAB: TabModel = { key: COLLECTIONS_TAB_KEY, page: { kind: 'collections' } };

export const INITIAL_TABS: HomeTabs = {
  tabs: [COLLECTIONS_TAB],
  currentIndex: 0,
  collectionUid: null,
};

const clampIndex = (index: number, count: number) => Math.max(0, Math.min(index, count - 1));

function entryTab(entry: Collection | Item): TabModel {
  if (entry instanceof Collection || entry.isContainer)
    return { key: entry.uid, page: { kind: 'list', parent: entry } };
  return { key: entry.uid, page: { kind: 'item', item: entry } };
}

export type OpenResult =
  /** The entry's tab was open: only the shown tab changed. */
  | { readonly kind: 'switched'; readonly tabs: HomeTabs }
  /** New tabs; with a collection, that collection becomes the open and selected one. */
  | { readonly kind: 'opened'; readonly tabs: HomeTabs; readonly selected: Collection | null };

/**
 * Opens a collection, container or item. `collection` is the entry's collection as the mirror
 * holds it. Opening another collection keeps only tab 0 before adding its tabs, so tab 1 is always
 * the open collection's list.
 */
export function openEntry(
  state: HomeTabs,
  entry: Collection | Item,
  collection: Collection,
  options: { isFromSearch?: boolean } = {},
): OpenResult {
  const open = state.tabs.findIndex((t, i) => i >= 1 && t.key === entry.uid);
  if (open >= 1) return { kind: 'switched', tabs: { ...state, currentIndex: open } };
  const isCollection = entry.uid === entry.collectionUid;
  const inOpen = state.collectionUid === entry.collectionUid;
  const newCollection = isCollection || !inOpen;
  let current = state.currentIndex;
  if (options.isFromSearch) current = inOpen ? 1 : 0;
  if (newCollection) current = 0;
  const tabs = state.tabs.slice(0, clampIndex(current, state.tabs.length) + 1);
  if (isCollection) tabs.push(entryTab(collection));
  else {
    if (!inOpen) tabs.push(entryTab(collection));
    tabs.push(entryTab(entry));
  }
  return {
    kind: 'opened',
    tabs: {
      tabs,
      currentIndex: tabs.length - 1,
      collectionUid: newCollection ? collection.uid : state.collectionUid,
    },
    selected: newCollection ? collection : null,
  };
}

/** The open collection has gone: only tab 0 stays. */
export function closeCollection(state: HomeTabs): HomeTabs {
  return { tabs: state.tabs.slice(0, 1), currentIndex: 0, collectionUid: null };
}

/** Closes the first tab from 2 on whose key is no longer a known item, with every tab after it. */
export function pruneItems(state: HomeTabs, known: { has(key: string): boolean }): HomeTabs {
  if (state.tabs.length < 2 || state.collectionUid === null) return state;
  const cut = state.tabs.findIndex((t, i) => i >= 2 && !known.has(t.key));
  if (cut < 0) return state;
  return {
    ...state,
    tabs: state.tabs.slice(0, cut),
    currentIndex: Math.min(state.currentIndex, cut - 1),
  };
}

const tabItem = (t: TabModel): Item | null =>
  t.page.kind === 'item'
    ? t.page.item
    : t.page.kind === 'list' && !(t.page.parent instanceof Collection)
      ? t.page.parent
      : null;

const sameItem = (a: Item, b: Item) =>
  a === b || (a.timestamp === b.timestamp && sameStoredItem(a.toJson(), b.toJson()));

/**
 * The item and container tabs (from 2 on) take the stored version of their entry when it
 * differs from the one they show (renamed, edited, moved); entries not in `stored` are kept. The
 * same value when nothing changed.
 */
export function refreshItems(state: HomeTabs, stored: ReadonlyMap<string, Item>): HomeTabs {
  let changed = false;
  const tabs = state.tabs.map((t, i) => {
    const shown = i >= 2 ? tabItem(t) : null;
    const next = shown ? stored.get(shown.uid) : undefined;
    if (!shown || !next || sameItem(shown, next)) return t;
    changed = true;
    const page: TabPage =
      t.page.kind === 'item' ? { kind: 'item', item: next } : { kind: 'list', parent: next };
    return { ...t, page };
  });
  return changed ? { ...state, tabs } : state;
}

/** The tab to the left, or null on tab 0 (the back action then leaves the page). */
export function backTab(state: HomeTabs): HomeTabs | null {
  return state.currentIndex > 0 ? { ...state, currentIndex: state.currentIndex - 1 } : null;
}

export function showTab(state: HomeTabs, index: number): HomeTabs {
  const currentIndex = clampIndex(index, state.tabs.length);
  return currentIndex === state.currentIndex ? state : { ...state, currentIndex };
}

/** The tab shown, its index brought into range. */
export function shownTab(state: HomeTabs): TabModel {
  return state.tabs[clampIndex(state.currentIndex, state.tabs.length)] ?? COLLECTIONS_TAB;
}
