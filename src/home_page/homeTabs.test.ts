/*
 * Checks the row of tabs as a pure value: entries are opened, tabs closed and stored versions
 * taken over, and the resulting keys, shown index and open collection are compared. Two
 * collections, a container and a few items serve as entries throughout. Since each operation
 * returns a state instead of changing its input, the tests reuse earlier states and override
 * currentIndex to act from another tab.
 */
import { describe, expect, test } from 'vitest';
import { Collection } from '../models/Collection';
import { Item } from '../models/Item';
import {
  backTab,
  closeCollection,
  INITIAL_TABS,
  openEntry,
  pruneItems,
  refreshItems,
  type HomeTabs,
} from './homeTabs';

const collection = (uid: string) =>
  Collection.newCollection('me', { newKey: () => uid }).copyWith({ name: uid });
const c1 = collection('c1');
const c2 = collection('c2');
const box = Item.newItem(c1, { newKey: () => 'box', isContainer: true });
const jar = Item.newItem(box, { newKey: () => 'jar' });
const cup = Item.newItem(c1, { newKey: () => 'cup' });
const pen = Item.newItem(c2, { newKey: () => 'pen' });
/**
 * openEntry wants the entry's collection beside the entry itself; the collection uid tells which
 * of the two that is.
 */
const of = (entry: Collection | Item) => (entry.collectionUid === 'c1' ? c1 : c2);

/**
 * Opens the entries one after another, each from the tab the previous one left shown, as clicking
 * ever deeper would.
 */
function open(state: HomeTabs, ...entries: (Collection | Item)[]): HomeTabs {
  for (const e of entries) state = openEntry(state, e, of(e)).tabs;
  return state;
}
const keys = (s: HomeTabs) => s.tabs.map((t) => t.key);

describe('opening entries in tabs', () => {
  test('a collection from tab 0 leaves two tabs and selects the collection', () => {
    const r = openEntry(INITIAL_TABS, c1, c1);
    expect(r.kind === 'opened' && r.selected).toBe(c1);
    expect([keys(r.tabs), r.tabs.currentIndex, r.tabs.collectionUid]).toEqual([
      ['myCollections', 'c1'],
      1,
      'c1',
    ]);
  });

  test('containers and items of the open collection follow the shown tab as a trail', () => {
    const s = open(INITIAL_TABS, c1, box, jar);
    expect([keys(s), s.currentIndex]).toEqual([['myCollections', 'c1', 'box', 'jar'], 3]);
    expect(s.tabs.map((t) => t.page.kind)).toEqual(['collections', 'list', 'list', 'item']);
    // From the collection's tab, a new item replaces the deeper tabs.
    const back = { ...s, currentIndex: 1 };
    // Index 1 keeps the first two tabs, so box and jar are cut before cup is added.
    expect(keys(open(back, cup))).toEqual(['myCollections', 'c1', 'cup']);
  });

  test('an open tab is only shown again', () => {
    const s = open(INITIAL_TABS, c1, box, jar);
    // c1 is found at index 1 before anything is cut, so the deeper tabs outlive the switch.
    const r = openEntry({ ...s, currentIndex: 0 }, c1, c1);
    expect(r.kind).toBe('switched');
    expect([keys(r.tabs), r.tabs.currentIndex]).toEqual([keys(s), 1]);
  });

  test('another collection replaces tab 1 and drops the deeper tabs', () => {
    const s = open({ ...open(INITIAL_TABS, c1, box), currentIndex: 0 }, c2);
    expect([keys(s), s.collectionUid]).toEqual([['myCollections', 'c2'], 'c2']);
  });

  test('search results: of the open collection after its tab; of another collection with that collection first', () => {
    const s = open(INITIAL_TABS, c1, box, jar);
    // A search result of the open collection counts from tab 1, not from the shown jar, so the
    // trail is cut to two tabs before cup is added.
    expect(keys(openEntry(s, cup, c1, { isFromSearch: true }).tabs)).toEqual([
      'myCollections',
      'c1',
      'cup',
    ]);
    // pen belongs to c2, so only tab 0 is kept and c2's list goes in ahead of pen; tab 1 thus
    // remains the open collection's list.
    const r = openEntry(s, pen, c2, { isFromSearch: true });
    expect([keys(r.tabs), r.tabs.collectionUid, r.kind === 'opened' && r.selected]).toEqual([
      ['myCollections', 'c2', 'pen'],
      'c2',
      c2,
    ]);
  });
});

describe('closing tabs', () => {
  // Tabs follow the order of opening, not parentage: jar lies in box but comes after inner.
  const five = open(
    INITIAL_TABS,
    c1,
    box,
    Item.newItem(box, { newKey: () => 'inner', isContainer: true }),
    jar,
  );

  test('an item gone closes its tab and every tab after it', () => {
    // The first unknown key is inner at index 3, so tabs 0 to 2 stay and the shown index drops
    // from 4 to 2.
    const shownLast = pruneItems({ ...five, currentIndex: 4 }, new Set(['box']));
    expect([keys(shownLast), shownLast.currentIndex]).toEqual([['myCollections', 'c1', 'box'], 2]);
    const shownFirst = pruneItems({ ...five, currentIndex: 1 }, new Set(['box']));
    expect(shownFirst.currentIndex).toBe(1);
    expect(pruneItems(five, new Set(['box', 'inner', 'jar']))).toBe(five);
  });

  test('the open collection gone leaves tab 0 alone', () => {
    expect(closeCollection(five)).toEqual(INITIAL_TABS);
  });

  test('back shows the tab to the left, and on tab 0 leaves the page', () => {
    expect(backTab({ ...five, currentIndex: 2 })?.currentIndex).toBe(1);
    expect(backTab(INITIAL_TABS)).toBeNull();
  });
});

describe('tabs following their stored entries', () => {
  // As read from the store: timestamps and positions filled in.
  const storedBox = Item.fromJson(box.toJson());
  const storedJar = Item.fromJson(jar.toJson());
  const four = open(INITIAL_TABS, c1, storedBox, storedJar);
  const names = (s: HomeTabs) =>
    s.tabs.map((t) =>
      t.page.kind === 'item' ? t.page.item.name : t.page.kind === 'list' ? t.page.parent.name : '',
    );

  test('a renamed item and an edited container show their stored versions; the rest stay', () => {
    // The item stored under 'c1' must not reach tab 1, because the refresh looks only at tabs from
    // 2 on.
    const stored = new Map([
      ['jar', storedJar.copyWith({ name: 'Honey jar' })],
      ['box', storedBox.copyWith({ name: 'Blue box', timestamp: (storedBox.timestamp ?? 0) + 1 })],
      ['c1', Item.newItem(c1, { newKey: () => 'c1' }).copyWith({ name: 'not the collection' })],
    ]);
    const next = refreshItems(four, stored);
    expect(names(next)).toEqual(['', 'c1', 'Blue box', 'Honey jar']);
    expect([keys(next), next.currentIndex, next.collectionUid]).toEqual([
      keys(four),
      four.currentIndex,
      'c1',
    ]);
    expect(next.tabs[2]?.page.kind).toBe('list');
  });

  // Three ways to stay unchanged: the same reference, a copy equal in timestamp and stored fields,
  // and no stored entry, which keeps the shown one. Each must give back the very state passed in,
  // hence toBe.
  test.each([
    ['the same objects', new Map([['jar', storedJar]])],
    [
      'equal copies',
      new Map([
        ['jar', Item.fromJson({ ...storedJar.toJson(), timestamp: storedJar.timestamp })],
        ['box', storedBox.copyWith({})],
      ]),
    ],
    ['entries not stored (yet)', new Map<string, Item>()],
  ])('%s change nothing', (_name, stored) => {
    expect(refreshItems(four, stored)).toBe(four);
  });
});
