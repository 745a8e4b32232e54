/*
 * Checks the decisions taken from page state alone. One collection with users of different roles
 * is opened in tabs and its facts are compared user by user, then once more with nothing open. The
 * last table feeds a shown tab and a selection flag to homeEscape, where the selection counts
 * first and then the kind of page and its parent.
 */
import { describe, expect, test } from 'vitest';
import { Collection } from '../models/Collection';
import { Item } from '../models/Item';
import { Role } from '../models/role';
import { homeActionFacts, homeEscape } from './homePageFacts';
import { INITIAL_TABS, openEntry, shownTab, type TabModel } from './homeTabs';

/**
 * The owner holds the ADMIN role too, so only the collection's owner uid tells the first two rows
 * of the table apart. Four users make the collection shared.
 */
const shared = Collection.newCollection('owner', { newKey: () => 'c' }).copyWith({
  userRoles: new Map([
    ['owner', Role.ADMIN],
    ['admin', Role.ADMIN],
    ['writer', Role.WRITE],
    ['reader', Role.READ],
  ]),
});
const box = Item.newItem(shared, { newKey: () => 'box', isContainer: true });
const cup = Item.newItem(shared, { newKey: () => 'cup' });
/**
 * A write role counts only while the tabs name an open collection, so the role rows need this
 * state rather than INITIAL_TABS.
 */
const opened = openEntry(INITIAL_TABS, shared, shared).tabs;

describe('the app bar facts of the open collection', () => {
  test.each([
    ['the owner', 'owner', false, { owner: true, admin: true, writer: true }],
    ['an admin', 'admin', false, { owner: false, admin: true, writer: true }],
    ['a writer', 'writer', false, { owner: false, admin: false, writer: true }],
    ['a reader', 'reader', false, { owner: false, admin: false, writer: false }],
    ['a guest holding a write role', 'writer', true, { owner: false, admin: false, writer: false }],
  ])('%s', (_name, uid, guest, roles) => {
    const facts = homeActionFacts({
      guest,
      uid,
      tabs: opened,
      shown: shownTab(opened),
      collection: shared,
      published: new Set(['c']),
      gridOn: false,
      directDeleteAccountUid: '',
      publicAdminAccountUid: '',
    });
    expect(facts).toMatchObject({ ...roles, tabIndex: 1, published: true, shared: true });
  });

  test('no collection open: nobody owns, writes or publishes; the tab is clamped', () => {
    // Index 5 with a single tab becomes min(5, 0) = 0, and a set of published collections that is
    // not yet known reads as false.
    const facts = homeActionFacts({
      guest: false,
      uid: null,
      tabs: { ...INITIAL_TABS, currentIndex: 5 },
      shown: shownTab(INITIAL_TABS),
      collection: null,
      published: undefined,
      gridOn: false,
      directDeleteAccountUid: '',
      publicAdminAccountUid: '',
    });
    expect(facts).toMatchObject({
      tabIndex: 0,
      owner: false,
      writer: false,
      admin: false,
      published: false,
      shared: false,
      userUid: '',
    });
  });
});

// The list rows are told apart by the parent's class, not by the key: a container is an Item and
// can be left, a Collection stays.
test.each<[string, TabModel, boolean, 'clear' | 'leave' | null]>([
  [
    'a selection is cleared first',
    { key: 'cup', page: { kind: 'item', item: cup } },
    true,
    'clear',
  ],
  ["an item's tab is left", { key: 'cup', page: { kind: 'item', item: cup } }, false, 'leave'],
  [
    "a container's tab is left",
    { key: 'box', page: { kind: 'list', parent: box } },
    false,
    'leave',
  ],
  ["the collection's tab stays", { key: 'c', page: { kind: 'list', parent: shared } }, false, null],
  ['the collections tab stays', shownTab(INITIAL_TABS), false, null],
])('Escape: %s', (_name, shown, selecting, expected) => {
  expect(homeEscape(shown, selecting)).toBe(expected);
});
