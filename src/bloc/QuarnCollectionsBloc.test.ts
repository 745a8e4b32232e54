/*
 * Checks how a list of uids becomes a map of collections, first on QuarnCollectionsBloc alone and
 * then on the instance a session shares. The bloc tests drive two inputs separately: a Subject
 * supplies the uid list, and layer.put or layer.delete changes the stored records. The session
 * tests instead change the user's stored list and let the session feed the bloc, with the throttle
 * under manual timers. In both, layer.calls records the order in which cloud listeners are added
 * and removed, which shows that holds are balanced.
 */
import { Subject } from 'rxjs';
import { describe, expect, test } from 'vitest';
import { ManualTimers } from '../utils/timing/testing/ManualTimers';
import { QuarnCollectionsBloc } from './QuarnCollectionsBloc';
import { collectionJson, settle } from './testing/fixtures';
import { MemoryDataLayer } from './testing/MemoryDataLayer';
import { openUserCollections, UserCollectionsSessions } from './userCollectionsSession';

/**
 * Construction is left to make, so a test can store records first and have the constructor read
 * them synchronously.
 */
function setup(initial: string[] = []) {
  const layer = new MemoryDataLayer();
  const input = new Subject<string[]>();
  return { layer, input, make: () => new QuarnCollectionsBloc(input, initial, layer) };
}

const names = (bloc: QuarnCollectionsBloc) =>
  [...(bloc.lastValue ?? new Map()).values()].map((c) => c.name);

describe('QuarnCollectionsBloc', () => {
  // With nothing added or dropped, updateCollections publishes no map but still clears isLoading;
  // getByUid then has no map to look in and answers null.
  test('an empty initial list publishes nothing and is no longer loading', () => {
    const bloc = setup().make();
    expect(bloc.hasValue).toBe(false);
    expect(bloc.isLoading).toBe(false);
    expect(bloc.getByUid('a')).toBeNull();
  });

  test('loads stored records, registers listeners, and publishes a new map for each change', () => {
    const { layer, input, make } = setup(['a']);
    layer.put('collections', 'a', collectionJson('a', 'Alpha'));
    const bloc = make();
    const published: ReadonlyMap<string, unknown>[] = [];
    bloc.stream.subscribe((m) => published.push(m));
    const betas: (string | undefined)[] = [];
    bloc.streamFor('b').subscribe((c) => betas.push(c?.name));
    input.next(['a', 'b']);
    expect(names(bloc)).toEqual(['Alpha']);
    layer.put('collections', 'b', collectionJson('b', 'Beta'));
    expect(names(bloc)).toEqual(['Alpha', 'Beta']);
    // The first undefined is the current map replayed on subscribing, the second the map published
    // when b joins the list without a record, and Beta arrives with the box event.
    expect(betas).toEqual([undefined, undefined, 'Beta']);
    // Each change copies the last map before editing it. Editing in place would alter maps that
    // subscribers already hold, and the set would then be smaller than the list.
    expect(new Set(published).size).toBe(published.length);
    expect(layer.calls).toEqual(['add collections a', 'add collections b']);
  });

  test('the same list twice publishes nothing the second time', () => {
    const { layer, input, make } = setup(['a']);
    layer.put('collections', 'a', collectionJson('a'));
    const bloc = make();
    let count = 0;
    bloc.stream.subscribe(() => count++);
    input.next(['a']);
    // The single call is the replay of the constructor's map; an unchanged list has no added or
    // dropped uids, so nothing follows it.
    expect(count).toBe(1);
  });

  test('a dropped uid ends its listener and box subscription; a record arriving later never enters', () => {
    const { layer, input, make } = setup(['a', 'b']);
    const bloc = make();
    input.next(['a']);
    layer.put('collections', 'b', collectionJson('b'));
    expect(bloc.getByUid('b')).toBeNull();
    // A uid leaving the list is removed with the delete flag, in contrast to dispose, which leaves
    // the flag out.
    expect(layer.calls).toContain('remove collections b delete');
  });

  test('a deleted record stays with its last value until its uid leaves; a bad record is skipped', () => {
    const { layer, input, make } = setup(['a']);
    layer.put('collections', 'a', collectionJson('a', 'Alpha'));
    const bloc = make();
    // The event brings nothing parsable, so onBoxEvent republishes a copy of the last map with
    // Alpha still in it. The record put next makes the parser throw and ends the same way; only
    // dropping the uid takes the entry out.
    layer.delete('collections', 'a');
    expect(names(bloc)).toEqual(['Alpha']);
    layer.put('collections', 'a', { uid: 'a' });
    expect(names(bloc)).toEqual(['Alpha']);
    input.next([]);
    expect(bloc.lastValue?.size).toBe(0);
  });

  test('dispose ends every listener once, without deleting the mirror entries', async () => {
    const { layer, make } = setup(['a', 'b']);
    const bloc = make();
    // The disposing flag is set before the first await, so the second call returns at once instead
    // of removing the listeners again. Waiting for both ensures that the first has finished and
    // closed the bloc.
    await Promise.all([bloc.dispose(), bloc.dispose()]);
    // The first two calls are the registrations made on construction and are skipped.
    expect(layer.calls.slice(2)).toEqual(['remove collections a', 'remove collections b']);
    expect(bloc.isClosed).toBe(true);
  });
});

describe('the shared collections of a session', () => {
  test("a member's instance follows user-collections through the 250 ms throttle and exists until close", async () => {
    const layer = new MemoryDataLayer();
    const timers = new ManualTimers();
    layer.put('user-collections', 'me', { a: true });
    const session = openUserCollections({ guest: false, layer, timers });
    expect(session.collections.uids).toEqual(['a']);
    // Moving 300 ms on leaves any window started by opening behind. The list with b is therefore
    // applied at once, while the list with c lands in b's window and waits for its end.
    timers.advance(300);
    layer.put('user-collections', 'me', { a: true, b: true });
    layer.put('user-collections', 'me', { a: true, b: true, c: true });
    expect(session.collections.uids).toEqual(['a', 'b']);
    timers.advance(250);
    expect(session.collections.uids).toEqual(['a', 'b', 'c']);
    await session.close();
    expect(session.collections.isClosed).toBe(true);
  });

  test("a guest's instance holds accepted public collections only", async () => {
    const layer = new MemoryDataLayer();
    layer.put('collections-public', 'collections-public', {
      p: { status: 'PENDING', collectionName: 'P' },
      r: { status: 'REJECTED', collectionName: 'R' },
      a: { status: 'ACCEPTED', collectionName: 'A' },
    });
    const session = openUserCollections({ guest: true, layer, timers: new ManualTimers() });
    expect(session.collections.uids).toEqual(['a']);
    await session.close();
    await settle();
  });
});

const member = (uid: string) => ({
  uid,
  isAnonymous: false,
  emailVerified: true,
  email: `${uid}@x.org`,
  displayName: null,
});

describe('session hooks', () => {
  // The listener reads the current instance at the moment it is told, so seen shows that it is
  // already set after the start and already null after the stop.
  test('sign-in opens the shared collections for the session, tear-down closes them', async () => {
    const layer = new MemoryDataLayer();
    layer.put('user-collections', 'me', { a: true });
    const sessions = new UserCollectionsSessions({
      layer: () => layer,
      timers: new ManualTimers(),
    });
    const seen: (readonly string[] | null)[] = [];
    sessions.listen(() => seen.push(sessions.current?.uids ?? null));
    sessions.started(member('me'));
    expect(sessions.current?.uids).toEqual(['a']);
    await sessions.stopping();
    expect(sessions.current).toBeNull();
    expect(seen).toEqual([['a'], null]);
    expect(layer.calls).toEqual(['add collections a', 'remove collections a']);
  });

  test.each([
    ['after a tear-down', true],
    ['without one', false],
  ])(
    "the next user's session shows none of the previous user's collections (%s)",
    async (_, tornDown) => {
      const layer = new MemoryDataLayer();
      layer.put('collections', 'a', collectionJson('a', 'Alice’s'));
      layer.put('collections', 'b', collectionJson('b', 'Bob’s'));
      layer.put('user-collections', 'alice', { a: true });
      layer.put('user-collections', 'bob', { b: true });
      const sessions = new UserCollectionsSessions({
        layer: () => layer,
        timers: new ManualTimers(),
      });
      // The user is switched before started is called, because the new session reads that user's
      // stored list immediately, as the check right after it relies on.
      layer.userUid = 'alice';
      sessions.started(member('alice'));
      // The instance is kept in a variable because sessions.current moves on to the next user, and
      // the old one must still be checked for closure.
      const alices = sessions.current;
      expect(alices && names(alices)).toEqual(['Alice’s']);
      if (tornDown) await sessions.stopping();
      layer.userUid = 'bob';
      sessions.started(member('bob'));
      // Without a tear-down nothing awaits the closing of the first user's instance, and its
      // dispose closes only after awaiting the listener removals, so pending promises are given
      // time before isClosed is read.
      await settle();
      const bobs = sessions.current;
      expect(bobs).not.toBe(alices);
      expect(bobs && names(bobs)).toEqual(['Bob’s']);
      expect(alices?.isClosed).toBe(true);
      await sessions.stopping();
    },
  );
});
