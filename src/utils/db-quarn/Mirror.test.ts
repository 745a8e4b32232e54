/*
 * Runs a real device's mirror against an in-process core and checks two things: how registrations
 * on a key are counted, and what lands in the boxes. Before each test a fresh core gets a device
 * for alice with collection c1 holding item 'a'; the helpers and the device's clock read shared
 * variables, so reassigning them changes what later calls see. Deliveries are asynchronous, so a
 * test waits for a visible effect before its next step. Where nothing should happen, it waits for
 * something else that would have arrived later.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { mapEntries } from '../../bloc/dataLayer';
import type { DbMap } from '../../models/dbValue';
import { PublicCollection } from '../../models/PublicCollection';
import { QuarnDataSnapshot } from '../../models/QuarnDataSnapshot';
import { ManualTimers } from '../timing/testing/ManualTimers';
import { RESUBSCRIBE_MS } from './MirrorKind';
import { openCore, openDevice, stored, until, type Core, type Device } from './testing/device';
import { collectionOf, createCollection, itemOf, putItems } from './testing/fixtures';

let core: Core;
let alice: Device;
/**
 * Not reset between tests, only moved forward. The device gets a function that reads it, so adding
 * to it moves the device's time at once.
 */
let now = 1_000_000;
const col = collectionOf('alice');

beforeEach(async () => {
  core = openCore(undefined, { reviewerUid: 'rev', moderatorUid: null });
  alice = await openDevice(core, 'alice', { clock: () => now });
  await createCollection(alice, col);
  await putItems(alice, [itemOf(col, 'a')]);
});
afterEach(async () => {
  await alice.close();
  core.close();
});

/**
 * Looks up alice at call time, so after a reopen it reads the new device. A list not yet mirrored
 * counts as empty.
 */
const listed = () => (mapEntries(alice.mirror.itemsList('c1')?.value) ?? []).map(([k]) => k);
const inItems = () => (mapEntries(alice.mirror.items('c1', 'c1')?.value) ?? []).map(([k]) => k);

describe('holders of a key', () => {
  test('the live list stays until its last holder leaves', async () => {
    const m = alice.mirror;
    m.addItemsListListener('c1', true);
    m.addItemsListListener('c1', true);
    await until(() => listed().length === 1, 'first snapshot');
    await m.removeItemsListListener('c1');
    await putItems(alice, [itemOf(col, 'b')]);
    await until(() => listed().length === 2, 'still live');
    // Second removal for two registrations: the count goes from 2 to 0, and here the listening
    // ends.
    await m.removeItemsListListener('c1');
    // The same write reaches a live listener of the items: by then it would have reached the list.
    m.addItemsListener('c1', 'c1');
    await until(() => inItems().includes('b'), 'items listener');
    await putItems(alice, [itemOf(col, 'c')]);
    await until(() => inItems().includes('c'), 'the write seen by the items listener');
    // Giving up the last holder stops the updates but keeps what was stored: 'b' came in while one
    // holder was left, 'c' after none was.
    expect(listed()).toEqual(['a', 'b']);
  });

  test('a live holder turns a one-shot registration live', async () => {
    const m = alice.mirror;
    m.addItemsSearchListener('c1', false);
    m.addItemsListListener('c1', false);
    await until(() => listed().length === 1, 'lookup');
    m.addItemsListListener('c1', true);
    // Checked without waiting: the key counts as live as soon as the live holder registers, before
    // the server has answered.
    expect(m.itemsListKind.isLive('c1')).toBe(true);
    await putItems(alice, [itemOf(col, 'b')]);
    await until(() => listed().length === 2, 'live after the lookup');
  });

  test('a collection entry is deleted only when its last holder leaves, and always when nobody holds it', async () => {
    const m = alice.mirror;
    m.addCollectionsListener('c1');
    m.addCollectionsListener('c1');
    await until(() => m.collection('c1') !== null);
    await m.removeCollectionsListener('c1', true);
    expect(m.collection('c1')).not.toBeNull();
    await m.removeCollectionsListener('c1', true);
    expect(m.collection('c1')).toBeNull();
    // Put straight into the box, so c9 has an entry although no holder ever registered for it.
    await alice.boxes.collections.put(
      'c9',
      QuarnDataSnapshot.from({ key: 'c9', value: { uid: 'c9' } }),
    );
    await m.removeCollectionsListener('c9', true);
    expect(m.collection('c9')).toBeNull();
  });

  test('a listener the server cancelled is subscribed again by the next holder', async () => {
    await alice.access.makeCollectionPublic(col);
    const guest = await openDevice(core, 'gina', { kind: 'guest' });
    const reviewer = await openDevice(core, 'rev');
    try {
      // Still pending: the guest may not read the collection, and the server ends the listener.
      guest.mirror.addCollectionsListener('c1');
      // The first subscription must have ended before the reviewer accepts, or it could deliver
      // the collection itself and the second registration would prove nothing.
      await until(() => !guest.mirror.collectionsKind.isLive('c1'), 'listener cancelled');
      const entry = PublicCollection.fromJson('c1', stored(core, 'collections-public/c1') as DbMap);
      await reviewer.access.updatePublicCollection(entry, col);
      expect(stored(core, 'collections-public/c1/status')).toBe('ACCEPTED');
      guest.mirror.addCollectionsListener('c1');
      await until(() => guest.mirror.collection('c1') !== null, 'the accepted collection mirrored');
      // Losing the listener does not give up the registration: the refused one still counts beside
      // the new one, so two removals are needed.
      expect(guest.mirror.collectionsKind.holders('c1')).toBe(2);
    } finally {
      await guest.close();
      await reviewer.close();
    }
  });

  test('a listener refused before the right was given subscribes again by itself while held', async () => {
    const bob = await openDevice(core, 'bob');
    try {
      // As when an accepted invitation's list entry is seen locally before the server applied the role.
      bob.mirror.addCollectionsListener('c1');
      // The refusal has to come before the role is given; otherwise the first attempt could
      // succeed and no retry would be tested.
      await until(() => !bob.mirror.collectionsKind.isLive('c1'), 'listener refused');
      await alice.db.ref('collections/c1/userRoles/bob').set('READ');
      await until(() => bob.mirror.collection('c1') !== null, 'the joined collection mirrored');
      // The retry reuses the existing registration instead of adding a holder.
      expect(bob.mirror.collectionsKind.holders('c1')).toBe(1);
    } finally {
      await bob.close();
    }
  });

  test('a refused listener whose last holder left is not subscribed again', async () => {
    // Hand-driven timers let the test run through the retry pauses without waiting for them.
    const timers = new ManualTimers();
    const bob = await openDevice(core, 'bob', { timers });
    try {
      bob.mirror.addCollectionsListener('c1');
      await until(() => !bob.mirror.collectionsKind.isLive('c1'), 'listener refused');
      await bob.mirror.removeCollectionsListener('c1');
      // With the role given, a retry would now succeed, so an entry that stays null shows that
      // none was made.
      await alice.db.ref('collections/c1/userRoles/bob').set('READ');
      timers.advance(RESUBSCRIBE_MS.reduce((sum: number, ms) => sum + ms, 0));
      // A read sent after every pause has run is answered after any subscription made meanwhile.
      await bob.db.ref('collections/c1').get();
      expect(bob.mirror.collection('c1')).toBeNull();
    } finally {
      await bob.close();
    }
  });
});

describe('what is stored', () => {
  test('a deleted collection removes its entry; an item node that disappears is stored as null', async () => {
    const m = alice.mirror;
    m.addCollectionsListener('c1');
    m.addItemsListener('c1', 'c1');
    // Both must be mirrored first, since a collection that never arrived also reads as null.
    await until(() => m.collection('c1') !== null && m.items('c1', 'c1') !== null);
    // The box key is the collection id followed directly by the parent id: 'c1' and 'c1' give
    // 'c1c1'.
    expect(alice.boxes.items.containsKey('c1c1')).toBe(true);
    await alice.access.deleteCollection('c1');
    // The two nulls differ: the collection has no entry at all, while the item node still has a
    // snapshot whose value is null.
    await until(
      () => m.collection('c1') === null && m.items('c1', 'c1')?.value === null,
      'deletion mirrored',
    );
    expect(m.countCollectionItems('c1')).toBe(0);
    expect(m.countCollectionItems('never')).toBe(0);
  });

  test('a device opened again reads each item once from its files: an item node through the list', async () => {
    await putItems(alice, [itemOf(col, 'b'), itemOf(col, 'c')]);
    alice.mirror.addItemsListListener('c1', true);
    alice.mirror.addItemsListener('c1', 'c1');
    await until(() => listed().length === 3 && inItems().length === 3, 'delivered');
    const files = alice.files;
    await alice.close();
    // Offline, so what is read can only come from the files. Assigning to alice also makes the
    // helpers and afterEach use the new device.
    alice = await openDevice(core, 'alice', { files, offline: true });
    // The first reads come before the node takes the list's copies.
    expect([listed(), inItems()]).toEqual([
      ['a', 'b', 'c'],
      ['a', 'b', 'c'],
    ]);
    await alice.mirror.itemNodes.adopted;
    expect([...alice.boxes.items.keys].map(String)).toEqual(['c1c1']);
    expect(inItems()).toEqual(['a', 'b', 'c']);
  });

  test('a node delivered again as the box holds it is neither written nor told again', async () => {
    const m = alice.mirror;
    // The refresh time moves on even when the delivered value is unchanged, which makes it the
    // sign that a delivery has arrived.
    const delivered = () => m.itemsSearchKind.refreshTimes.get('c1');
    await alice.db.ref('items-search/c1').set({ red: { a: true } });
    m.addItemsSearchListener('c1', true);
    await until(() => delivered() === now, 'first index');
    const first = m.itemsSearch('c1');
    const events: unknown[] = [];
    const sub = alice.boxes.itemsSearch.watch('c1').subscribe((e) => events.push(e.value));
    try {
      await m.removeItemsSearchListener('c1');
      // Without this step the second delivery would carry the same time as the first, and the wait
      // below would end at once.
      now += 1;
      m.addItemsSearchListener('c1', true);
      await until(() => delivered() === now, 'the same index delivered anew');
      expect(events).toEqual([]);
      // Compares identity, not content: the equal snapshot did not replace the stored object.
      expect(m.itemsSearch('c1')).toBe(first);
      await alice.db.ref('items-search/c1/blue/a').set(true);
      await until(() => events.length === 1, 'the changed index stored');
      expect(m.itemsSearch('c1')?.value).toEqual({ blue: { a: true }, red: { a: true } });
    } finally {
      sub.unsubscribe();
    }
  });

  // The rows sit on both sides of the limit: 10 + 59/60 minutes is 659 seconds and the stored list
  // is still used, while 660 seconds causes a new read.
  test.each([
    { minutesLater: 10 + 59 / 60, reads: false },
    { minutesLater: 11, reads: true },
  ])(
    'a one-shot request $minutesLater minutes after the last snapshot reads again: $reads',
    async ({ minutesLater, reads }) => {
      const m = alice.mirror;
      m.addItemsListListener('c1', false);
      await until(() => listed().length === 1);
      await m.removeItemsListListener('c1');
      // Written while nobody listens, so the mirrored list stays at one item unless a later
      // request reads it again.
      await putItems(alice, [itemOf(col, 'b')]);
      now += minutesLater * 60_000;
      m.addItemsListListener('c1', false);
      if (reads) await until(() => listed().length === 2, 'read again');
      // Lookups go out in turn: one queued after the request is answered after any it made.
      else
        await new Promise<void>((r) =>
          alice.registry.addQuarnListener('collections/c1', () => r(), false),
        );
      expect(listed().length).toBe(reads ? 2 : 1);
      // Age does not matter for a live request: in the 659-second row this is what finally brings
      // 'b' in.
      m.addItemsListListener('c1', true);
      await until(() => listed().length === 2, 'a live request is never refused');
    },
  );
});
