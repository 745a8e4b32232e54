/*
 * Checks that counts updated from the changed entries equal a full count of the same list. Each
 * case takes one persistent map, derives a changed one from it, and compares the two ways of
 * counting.
 */
import { describe, expect, test } from 'vitest';
import { OrderedMap } from '../../../protocol/OrderedMap';
import { compareKeys } from '../../../protocol/realtimePaths';
import { Item } from '../../models/Item';
import { countChanges, countItems } from './ItemCounts';

const item = (uid: string, isContainer = false) =>
  Item.fromJson(
    { uid, collectionUid: 'c', parentUid: 'c', collectionOwnerUid: 'o', name: uid, isContainer },
    () => 0,
  );

describe('counts brought up to date by the changed entries', () => {
  // fromSorted is given its entries already in key order. The starting counts are 2 items and 1
  // container.
  const start = OrderedMap.fromSorted(
    [
      ['a', item('a')],
      ['b', item('b', true)],
      ['c', item('c')],
    ],
    compareKeys,
  );
  test.each<[string, (m: OrderedMap<Item>) => OrderedMap<Item>]>([
    ['an item added', (m) => m.with('d', item('d'))],
    ['a container added', (m) => m.with('d', item('d', true))],
    ['an item removed', (m) => m.without('a')],
    ['a container removed', (m) => m.without('b')],
    ['an item turned container', (m) => m.with('c', item('c', true))],
    ['a container turned item', (m) => m.with('b', item('b'))],
    ['an item edited', (m) => m.with('a', item('a'))],
    ['several at once', (m) => m.without('a').with('e', item('e', true)).with('f', item('f'))],
  ])('%s', (_, change) => {
    const next = change(start);
    // The inner call has no previous counts and counts the whole map; the outer one applies only
    // the differences. Turning "c" into a container takes one from the items and adds one to the
    // containers: 1 and 2.
    const counted = countChanges(countChanges(null, start), next);
    expect(counted.counts).toEqual(countItems(next.values()));
  });
});
