/*
 * Tests ListenerRegistry in two settings. One-shot lookups run against a fake database root and
 * hand-driven timers, so their spacing can be checked to the millisecond. Record listeners run on
 * a real device connected to an in-process server core, where the tests wait for deliveries with
 * `until`. Both groups rely on callback identity, since the registry finds an entry by the
 * function it was added with.
 */
import { afterEach, describe, expect, test } from 'vitest';
import type { Collection } from '../../models/Collection';
import type { Invite } from '../../models/people';
import type { DatabaseReference, DataSnapshot } from '../../platform/realtime';
import { ManualTimers } from '../timing/testing/ManualTimers';
import { openCore, openDevice, until, type Core, type Device } from '../db-quarn/testing/device';
import { collectionOf, createCollection } from '../db-quarn/testing/fixtures';
import { createDbContext } from './context';
import { ListenerRegistry } from './ListenerRegistry';

// A root whose reads are recorded in the order they start and answered at once.
function lookupRegistry() {
  const started: string[] = [];
  const ref = (path: string): DatabaseReference =>
    ({
      path,
      // Replaces the path instead of joining it, which is enough because the registry calls child
      // once, on the root.
      child: (p: string) => ref(p),
      // The path is noted as soon as get is called, while the snapshot reaches the callback only
      // in a later microtask.
      get: async () => (started.push(path), { key: path, val: () => path, exists: () => true }),
    }) as unknown as DatabaseReference;
  const database = { ref: () => ref('') } as unknown as Parameters<
    typeof createDbContext
  >[0]['database'];
  const timers = new ManualTimers();
  const registry = new ListenerRegistry(
    createDbContext({ database, currentUser: () => null }),
    timers,
  );
  const got: string[] = [];
  // Each call makes a new function, even for the same name, so a test that removes a callback must
  // keep the one it added.
  const cb = (name: string) => (s: DataSnapshot) => void got.push(`${name}:${String(s.val())}`);
  return { registry, timers, started, got, cb };
}
/**
 * A zero timeout runs after the promise callbacks already queued, so answered lookups have been
 * delivered by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('one-shot lookups', () => {
  test('start one per 100 ms; a path queued twice is read once for the later callback', async () => {
    const { registry, timers, started, got, cb } = lookupRegistry();
    registry.addQuarnListener('a', cb('first'), false);
    registry.addQuarnListener('b', cb('b1'), false);
    // Takes the place of b1 in the queue. As c still starts at 200 ms, the second request for b
    // uses no slot of its own.
    registry.addQuarnListener('b', cb('b2'), false);
    registry.addQuarnListener('c', cb('c'), false);
    await settle();
    expect(started).toEqual(['a']);
    timers.advance(99);
    expect(started).toEqual(['a']);
    timers.advance(1);
    await settle();
    expect(started).toEqual(['a', 'b']);
    timers.advance(100);
    await settle();
    expect(started).toEqual(['a', 'b', 'c']);
    expect(got).toEqual(['first:a', 'b2:b', 'c:c']);
  });

  test('removing a callback drops its queued lookups', async () => {
    const { registry, timers, started, cb } = lookupRegistry();
    const gone = cb('gone');
    registry.addQuarnListener('a', cb('a'), false);
    registry.addQuarnListener('b', gone, false);
    await registry.removeQuarnListener(gone);
    // A fresh function matches no entry; removing it must leave the others alone and not throw.
    await registry.removeQuarnListener(cb('never added'));
    timers.advance(500);
    await settle();
    expect(started).toEqual(['a']);
  });
});

describe('record listeners', () => {
  let core: Core;
  let alice: Device;
  afterEach(async () => {
    await alice.close();
    core.close();
  });
  const start = async () => {
    core = openCore();
    alice = await openDevice(core, 'alice');
    // The collection has to exist before a listener is added, because a null snapshot makes a
    // collection listener end itself.
    await createCollection(alice, collectionOf('alice'));
  };

  test('a deleted collection ends its own subscription without calling back', async () => {
    await start();
    const seen: string[] = [];
    const cb = (c: Collection) => void seen.push(c.name);
    alice.registry.addCollectionListener('c1', cb);
    // Waits for the first delivery, so that the deletion arrives as a change to a live
    // subscription.
    await until(() => seen.length === 1);
    await alice.access.deleteCollection('c1');
    await until(() => !alice.registry.collectionListeners.has(cb), 'self-removal');
    expect(seen).toEqual(['Stamps']);
  });

  test('invitations arrive as the whole list, empty when none', async () => {
    await start();
    const lists: string[][] = [];
    // The key is the address with "@" and "." percent-encoded, whereas registerInvite below takes
    // the plain address.
    alice.registry.addInviteListener(
      'alice%40example%2Ecom',
      (l: Invite[]) => void lists.push(l.map((i) => `${i.collectionUid}=${i.text}`)),
    );
    // The empty list must arrive before the invitation is written, or the two expected deliveries
    // could not be told apart.
    await until(() => lists.length === 1);
    await alice.access.registerInvite('alice@example.com', 'Me', collectionOf('alice'));
    await until(() => lists.length === 2);
    expect(lists).toEqual([[], ["c1='Me' has invited you to share the collection 'Stamps'"]]);
  });

  test('a count: absent calls nothing, 0 is delivered; adding one callback twice keeps the second', async () => {
    await start();
    const counts: number[] = [];
    const cb = (n: number) => void counts.push(n);
    await alice.registry.addNotificationListener('c1', 'alice', cb);
    // The registry removes the callback's earlier subscription before adding the new one, so the
    // size stays 1.
    await alice.registry.addNotificationListener('c1', 'alice', cb);
    expect(alice.registry.notificationListeners.size).toBe(1);
    await settle();
    expect(counts).toEqual([]);
    alice.access.subscribeToNotification('c1', 'alice');
    await until(() => counts.length > 0);
    // Zero must get through: the listener tests for an integer, not for a truthy value.
    expect(counts).toEqual([0]);
    await alice.registry.removeNotificationListener(cb);
    expect(alice.registry.notificationListeners.size).toBe(0);
  });
});
