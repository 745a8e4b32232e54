/*
 * Pins the order of the collections list and the rules for the shared and public icons of a card.
 * The functions under test are pure, so each case passes its collections, public entries and
 * favourites directly and compares the plain result.
 */
import { describe, expect, test } from 'vitest';
import { Collection } from '../models/Collection';
import { PublicStatus } from '../models/PublicCollection';
import { Role } from '../models/role';
import { orderCollections, publicIcon, sharedCount } from './collectionOrder';

/**
 * The key generator is replaced by one that returns the given uid, which lets a test fix the uid
 * tie-break.
 */
const c = (uid: string, name: string) =>
  Collection.newCollection('me', { newKey: () => uid }).copyWith({ name });
const names = (list: Collection[]) => list.map((x) => x.name);

describe('collection order', () => {
  test('names compare lower-cased; equal names by uid', () => {
    expect(names(orderCollections([c('1', 'Banana'), c('2', 'apple')], new Map(), []))).toEqual([
      'apple',
      'Banana',
    ]);
    // Both names lower-case to "box" and b comes first in the input, so a stable sort without the
    // uid comparison would leave b before a.
    expect(
      orderCollections([c('b', 'box'), c('a', 'Box')], new Map(), []).map((x) => x.uid),
    ).toEqual(['a', 'b']);
  });
  test('a pending public collection comes before a favourite, a favourite before the rest', () => {
    // By name alone this is a, b, c; the two ranks turn it round completely, so neither can be
    // dropped unnoticed.
    const list = [c('1', 'a'), c('2', 'b'), c('3', 'c')];
    expect(
      names(orderCollections(list, new Map([['3', { status: PublicStatus.PENDING }]]), ['2'])),
    ).toEqual(['c', 'b', 'a']);
  });
});

test('shared icon: none for one other member, the count from two', () => {
  const roles = (n: number) => ({
    userRoles: new Map(Array.from({ length: n }, (_, i) => [`u${i}`, Role.READ] as const)),
  });
  // The size includes one member who is not counted: 3 entries give 3 - 1 = 2, while 2 entries
  // would give 1, which is not shown.
  expect([1, 2, 3].map((n) => sharedCount(roles(n)))).toEqual([null, null, 2]);
});

// Ownership changes the icon for accepted and pending entries; a rejected one keeps the globe even
// for the owner.
test.each([
  [PublicStatus.ACCEPTED, true, 'eye', 'success'],
  [PublicStatus.ACCEPTED, false, 'globe', 'success'],
  [PublicStatus.REJECTED, true, 'globe', 'error'],
  [PublicStatus.PENDING, true, 'eye', 'warning'],
  [PublicStatus.PENDING, false, 'globe', 'warning'],
])('public icon of %s (owner %s): %s in %s', (status, owner, icon, colour) => {
  expect(publicIcon(status, owner)).toEqual({ icon, colour });
});
test('no public icon without an entry or for a hidden one', () => {
  expect([publicIcon(undefined, true), publicIcon(PublicStatus.HIDDEN, false)]).toEqual([
    null,
    null,
  ]);
});
