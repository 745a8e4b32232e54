/*
 * Runs item and collection deletion on a simulated device and checks what the database core holds
 * afterwards. The setup stores a lamp at the top level of c1 and a crate that holds a tin that
 * holds a button, and indexes the words of all four. Deletion goes on after its promise resolves,
 * so the tests first poll with until for a late effect and only then read the other paths.
 */
import { describe, expect, test } from 'vitest';
import { openDevice, stored, until, type Core, type Device } from '../db-quarn/testing/device';
import { devicePerTest } from '../db-quarn/testing/devicePerTest';
import { collectionOf, createCollection, itemOf, putItems } from '../db-quarn/testing/fixtures';
import { getIndexableWords } from './indexableWords';
import { wordsOf } from './searchTerms';

/**
 * Assigned by the setup callback below, so both are usable inside tests but not while the file is
 * being loaded.
 */
let core: Core;
let alice: Device;
const col = collectionOf('alice');
const top = itemOf(col, 'top', { name: 'Lamp' });
const box = itemOf(col, 'box', { isContainer: true, name: 'Crate' });
const inner = itemOf(box, 'inner', { isContainer: true, name: 'Tin' });
const deep = itemOf(inner, 'deep', { name: 'Button' });
const all = [top, box, inner, deep];

devicePerTest('alice', async (device, opened) => {
  alice = device;
  core = opened;
  await createCollection(alice, col);
  await putItems(alice, all);
  // Deletion finds the words to remove by computing them again from the item, so the index is
  // filled here from the same text.
  for (const i of all)
    await alice.access.updateSearchTerms('c1', i.uid, [], wordsOf(getIndexableWords(i, col)));
});

/**
 * The children of archive/c1 are keyed by the millisecond of the deletion. Taking the values drops
 * that key, so expectations need no clock; an absent archive gives an empty list.
 */
const archiveOf = () =>
  Object.values(
    (stored(core, 'archive/c1') ?? {}) as Record<string, { items?: object; containers?: object }>,
  );

describe('deleteItem', () => {
  test('a top-level item is archived, removed from both places and from the index', async () => {
    await alice.access.deleteItem(top);
    // The word removal is issued after the update that archives and removes the item, so once the
    // word is gone that update has been applied too.
    await until(() => stored(core, 'items-search/c1/lamp') === null, 'words gone');
    expect([stored(core, 'items/c1/c1/top'), stored(core, 'items-list/c1/top')]).toEqual([
      null,
      null,
    ]);
    expect(archiveOf().map((a) => Object.keys(a.items ?? {}))).toEqual([['top']]);
  });

  test('a container with a nested container archives both children nodes and removes everything below', async () => {
    await alice.access.deleteItem(box);
    // "button" sits two containers down and its removal is the last step of the recursion, which
    // makes it the signal that the levels above are done.
    await until(() => stored(core, 'items-search/c1/button') === null, 'deep words gone');
    const [entry] = archiveOf();
    // Only the item passed to deleteItem is listed under items. The tin is archived inside
    // containers/box and the button inside containers/inner.
    expect(Object.keys(entry.items ?? {})).toEqual(['box']);
    expect(Object.keys(entry.containers ?? {}).sort()).toEqual(['box', 'inner']);
    for (const path of [
      'items/c1/box',
      'items/c1/inner',
      'items/c1/c1/box',
      'items-list/c1/box',
      'items-list/c1/inner',
      'items-list/c1/deep',
    ]) {
      expect(stored(core, path)).toBeNull();
    }
    expect(Object.keys(stored(core, 'items-search/c1') as object).sort()).toEqual(['lamp']);
  });
});

test('two deletions in the same millisecond archive and remove both items', async () => {
  // The fixed clock sends both deletions to archive/c1/1700000000000, where the second must add
  // its item beside the first.
  const clocked = await openDevice(core, 'alice', { clock: () => 1_700_000_000_000 });
  await clocked.access.deleteItem(top);
  await clocked.access.deleteItem(deep);
  await until(
    () => stored(core, 'items-list/c1/top') === null && stored(core, 'items-list/c1/deep') === null,
    'both removed',
  );
  expect(Object.keys(archiveOf()[0].items ?? {}).sort()).toEqual(['deep', 'top']);
  await clocked.close();
});

describe('deleteCollection', () => {
  test('archives the collection, removes it from every member list and removes its nodes whole', async () => {
    await alice.db.ref('user-collections/alice/c1').set(true);
    await alice.db.ref('user-fav-collections/alice/c1').set(true);
    await alice.access.deleteCollection('c1');
    // The collection node goes in the final update of the deletion, after the archive writes.
    await until(() => stored(core, 'collections/c1') === null, 'collection gone');
    expect(stored(core, 'archive-collections/c1')).toMatchObject({ uid: 'c1', name: 'Stamps' });
    expect(Object.keys(archiveOf()[0].containers ?? {}).sort()).toEqual(['box', 'inner']);
    for (const path of [
      'items/c1',
      'items-list/c1',
      'items-search/c1',
      'user-collections/alice/c1',
    ])
      expect(stored(core, path)).toBeNull();
    // Favourite lists are not touched by deleteCollection, unlike the member lists.
    expect(stored(core, 'user-fav-collections/alice/c1')).toBe(true);
  });

  test('its open invitations go with it', async () => {
    await alice.access.registerInvite('bo@example.com', 'Alice', col);
    const key = Object.keys(stored(core, 'invites') as object)[0];
    await alice.access.deleteCollection('c1');
    await until(() => stored(core, 'collections/c1') === null, 'collection gone');
    await until(() => stored(core, `invites/${key}/c1`) === null, 'invitation gone');
  });

  // Without a node at items/c9/c9 the item archiving is skipped, while the copy of the collection
  // itself is still written.
  test('a collection without items leaves no archive/{c} node', async () => {
    const empty = collectionOf('alice', 'c9', 'Empty');
    await createCollection(alice, empty);
    await alice.access.deleteCollection('c9');
    await until(() => stored(core, 'collections/c9') === null);
    expect([stored(core, 'archive/c9'), stored(core, 'archive-collections/c9')]).toEqual([
      null,
      expect.objectContaining({ uid: 'c9' }),
    ]);
  });
});
