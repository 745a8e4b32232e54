/*
 * Merges two small collections and checks the resulting plan: the new collection's texts and
 * fields, the re-parented items, and the tree and flat records built from them. The sources are
 * chosen for their edge cases: a field key used by both, an item nested in a box, a note equal to
 * a source's uid, and a source without items.
 */
import { expect, test } from 'vitest';
import { Collection } from '../../models/Collection';
import { collectionOf, itemOf } from '../db-quarn/testing/fixtures';
import { mergePlan } from './mergePlan';

test('two sources become two containers of one new collection; nested items keep their parent', () => {
  // Both sources define f2. The later source replaces the value but the key keeps its first
  // position, which gives f1:Size, then f2:New.
  const a = Collection.fromJson({
    ...collectionOf('alice', 'A', 'Attic').toJson(),
    customFields: { f1: { name: 'Size', type: 'STRING' }, f2: { name: 'Old', type: 'STRING' } },
  });
  const b = Collection.fromJson({
    ...collectionOf('alice', 'B', 'Barn').toJson(),
    customFields: { f2: { name: 'New', type: 'STRING' } },
  });
  const box = itemOf(a, 'box', { isContainer: true });
  const sources = [
    // A note that spells a source's uid stays as it is.
    { collection: a, items: [box, itemOf(box, 'nested'), itemOf(a, 'top', { notes: 'A' })] },
    { collection: b, items: [] },
  ];
  // Counting up keeps the keys distinct, so the new collection and the two containers cannot share
  // a uid.
  let key = 0;
  const plan = mergePlan(
    sources,
    'alice',
    { name: 'Merged Collection', notesPrefix: 'This collection was merged from' },
    {
      newKey: () => `k${++key}`,
      clock: () => 5,
    },
  );
  const n = plan.collection.uid;
  expect(plan.collection.name).toBe('Merged Collection');
  expect(plan.collection.notes).toBe('This collection was merged from Attic, Barn');
  expect([plan.collection.showQuantity, plan.collection.showExpiry]).toEqual([false, false]);
  expect(
    [...(plan.collection.customFields ?? new Map()).entries()].map(([k, f]) => `${k}:${f.name}`),
  ).toEqual(['f1:Size', 'f2:New']);
  const containers = plan.items.filter((i) => i.parentUid === n);
  expect(containers.map((c) => c.name)).toEqual(['Attic', 'Barn']);
  const byUid = new Map(plan.items.map((i) => [i.uid, i]));
  // Only items whose parent was the source collection move under its container. The nested one
  // keeps "box" as its parent, because item uids are carried over unchanged.
  expect(byUid.get('top')?.parentUid).toBe(containers[0].uid);
  expect(byUid.get('top')?.notes).toBe('A');
  expect(byUid.get('nested')?.parentUid).toBe('box');
  expect(plan.items.every((i) => i.collectionUid === n)).toBe(true);
  // The tree is keyed by parent, so Barn's empty container has no entry of its own. It appears
  // only as a child of the new collection.
  expect(Object.keys(plan.tree).sort()).toEqual([n, 'box', containers[0].uid].sort());
  // Flat is keyed by uid, so equal sizes mean that no two of the five items share one.
  expect(Object.keys(plan.flat ?? {}).length).toBe(plan.items.length);
  // The sources' records are left as they were.
  expect(sources[0].items[2].collectionUid).toBe('A');
});
