/*
 * Checks the root's state objects one by one, mostly against an in-memory data layer that keeps
 * the listeners it is given. Several tests call such a listener as the layer would on a delivery,
 * or count how often a provider tells its own listeners. The user tests go through asynchronous
 * reads, so they settle pending promises before looking at the cache or moving a hand-driven
 * clock. The last group contrasts two streams: a filter model given early is lost to a later
 * listener, while notification counts are replayed.
 */
import { describe, expect, test, vi } from 'vitest';
import { Collection } from '../models/Collection';
import { FilterModel } from '../models/FilterModel';
import { Item } from '../models/Item';
import type { AuthUser } from '../models/AuthModel';
import { collectionJson, itemJson, settle } from './testing/fixtures';
import { MemoryDataLayer } from './testing/MemoryDataLayer';
import { CollectionNotificationBloc } from './CollectionNotificationBloc';
import { FilterBloc } from './FilterBloc';
import { InvitesProvider } from './InvitesProvider';
import { SelectedCollectionProvider } from './SelectedCollectionProvider';
import { SelectedItemsProvider } from './SelectedItemsProvider';
import { ManualTimers } from '../utils/timing/testing/ManualTimers';
import { User } from '../models/people';
import { FIRST_RETRY_MS, UserBloc } from './UserBloc';

/**
 * Gives back the object and not the number, so that a test reads the count as it stands at the
 * time of its check.
 */
const counter = (target: { addListener(l: () => void): unknown }) => {
  const c = { told: 0 };
  target.addListener(() => c.told++);
  return c;
};

describe('SelectedCollectionProvider', () => {
  test('selecting the same collection twice leaves one listener and tells each time; deliveries update the value', () => {
    const layer = new MemoryDataLayer();
    const provider = new SelectedCollectionProvider(layer);
    const c = counter(provider);
    const a = Collection.fromJson(collectionJson('a', 'A'));
    provider.set(a);
    provider.set(a);
    expect(layer.collectionListeners.size).toBe(1);
    expect(c.told).toBe(2);
    // The layer keeps listeners as map keys. This one is taken after both sets, so it is the one
    // still attached.
    const [deliver] = layer.collectionListeners.keys();
    deliver(Collection.fromJson(collectionJson('a', 'A2')));
    expect(provider.value?.name).toBe('A2');
    provider.dispose();
    expect(layer.collectionListeners.size).toBe(0);
  });
});

describe('SelectedItemsProvider', () => {
  const item = (uid: string, name = uid) => Item.fromJson(itemJson(uid, { name }));

  test.each([
    {
      what: 'a newer object of a selected uid replaces it silently; both adds vibrate',
      // The third add finds uid a already selected: the old object goes and the new one lands at
      // the end, giving b, new. Listeners hear of the first two adds, while the vibration comes
      // with all three.
      run: (p: SelectedItemsProvider) => {
        p.add(item('a', 'old'));
        p.add(item('b'));
        p.add(item('a', 'new'));
      },
      names: ['b', 'new'],
      told: 2,
      buzz: 3,
    },
    {
      what: 'adding the same object again tells nobody',
      run: (p: SelectedItemsProvider) => {
        const a = item('a');
        p.add(a);
        p.add(a);
      },
      names: ['a'],
      told: 1,
      buzz: 2,
    },
    {
      what: 'removing an unselected item does nothing',
      run: (p: SelectedItemsProvider) => p.remove(item('a')),
      names: [],
      told: 0,
      buzz: 0,
    },
    {
      what: 'toggle twice restores the selection and tells twice',
      // Two separate objects with the same uid, so the second toggle has to match by uid to remove
      // the first. Adding and removing both vibrate.
      run: (p: SelectedItemsProvider) => {
        p.toggle(item('a'));
        p.toggle(item('a'));
      },
      names: [],
      told: 2,
      buzz: 2,
    },
    {
      what: 'clear empties and tells',
      // Clearing tells listeners as the add did, but brings no vibration: told twice, one buzz.
      run: (p: SelectedItemsProvider) => {
        p.add(item('a'));
        p.clear();
      },
      names: [],
      told: 2,
      buzz: 1,
    },
  ])('$what', ({ run, names, told, buzz }) => {
    const vibrate = vi.fn();
    const provider = new SelectedItemsProvider(vibrate);
    const c = counter(provider);
    run(provider);
    expect(provider.items.map((i) => i.name)).toEqual(names);
    expect(c.told).toBe(told);
    expect(vibrate).toHaveBeenCalledTimes(buzz);
    expect(provider.hasNoSelections).toBe(names.length === 0);
  });
});

describe('InvitesProvider', () => {
  // The overrides are spread last and win over the defaults. The default address has capitals for
  // the key test to lower.
  const user = (over: Partial<AuthUser>): { user: AuthUser } => ({
    user: {
      uid: 'u1',
      isAnonymous: false,
      emailVerified: true,
      email: 'Ann.Lee@Example.org',
      displayName: null,
      ...over,
    },
  });

  test('a guest gets no listener; a user is followed under the key of the lower-cased address', () => {
    const layer = new MemoryDataLayer();
    const provider = new InvitesProvider(layer);
    provider.update(user({ isAnonymous: true, email: null }));
    expect(layer.inviteListeners.size).toBe(0);
    expect(() => provider.email).toThrow(expect.objectContaining({ code: 'invites-user-unset' }));
    const c = counter(provider);
    provider.update(user({}));
    // After lower-casing, the dots turn into %2E and the at sign into %40; a Realtime Database key
    // may not contain a dot.
    expect([...layer.inviteListeners.values()]).toEqual(['ann%2Elee%40example%2Eorg']);
    expect(provider.userUid).toBe('u1');
    layer.deliverInvites([['c1', 'hello']]);
    expect(provider.invites.map((i) => i.collectionUid)).toEqual(['c1']);
    expect(c.told).toBe(1);
    provider.update(user({ uid: 'u2', email: 'b@x.org' }));
    expect([...layer.inviteListeners.values()]).toEqual(['b%40x%2Eorg']);
  });

  test('a user without an address is printed and not followed', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const layer = new MemoryDataLayer();
    new InvitesProvider(layer).update(user({ email: null }));
    expect(layer.inviteListeners.size).toBe(0);
    expect(log).toHaveBeenCalledWith('User is not anonymous but has no email. u1');
    log.mockRestore();
  });
});

describe('UserBloc', () => {
  test('caches each user; a cached uid streams nothing until it is removed and fetched again', async () => {
    const layer = new MemoryDataLayer();
    layer.users.set('u1', 'Ann');
    const users = new UserBloc(() => layer);
    const seen: string[] = [];
    users.stream('u1').subscribe((u) => seen.push(u.name));
    await settle();
    expect(users.getUser('u1')?.name).toBe('Ann');
    // u1 is cached by now, so this subscriber gets no value until the removal below reads the user
    // again, which then reaches both subscribers.
    users.stream('u1').subscribe((u) => seen.push(`again ${u.name}`));
    await settle();
    expect(seen).toEqual(['Ann']);
    layer.users.set('u1', 'Ann B');
    users.removeUser('u1');
    await settle();
    expect(seen).toEqual(['Ann', 'Ann B', 'again Ann B']);
    users.stream('nobody');
    await settle();
    expect(users.getUser('nobody')?.name).toBe('Unknown');
  });
});

describe('UserBloc retries', () => {
  test('a failed read is tried again, waiting longer each time, until the name comes', async () => {
    const timers = new ManualTimers();
    const asked: number[] = [];
    let failures = 3;
    const reader = {
      dbGetUser: async (uid: string) => {
        asked.push(timers.now);
        // Three reads fail, as failures goes 3, 2, 1; the fourth finds 0 and succeeds.
        if (failures-- > 0) throw new Error('Offline, and the node is not in the local cache');
        return new User('Ada', uid);
      },
    };
    const users = new UserBloc(() => reader, timers);
    const seen: string[] = [];
    users.stream('u1').subscribe((u) => seen.push(u.name));
    // The waits double: 1000, 2000, 4000. The step of 999 shows that nothing is read too early,
    // and the next 1 brings the clock to 1000; then come 3000 and 7000. Settling before each
    // advance lets the failed read set its timer while the clock still stands at the time of the
    // failure.
    for (const step of [999, 1, 2000, 4000]) {
      await settle();
      timers.advance(step);
    }
    await settle();
    expect(asked).toEqual([0, 1000, 3000, 7000]);
    expect([seen, users.getUser('u1')?.name, timers.pendingCount]).toEqual([['Ada'], 'Ada', 0]);
  });

  test('asking again while a retry waits reads at once and leaves one retry', async () => {
    const timers = new ManualTimers();
    let reads = 0;
    const users = new UserBloc(
      () => ({
        dbGetUser: async () => {
          reads++;
          throw new Error('refused');
        },
      }),
      timers,
    );
    users.stream('u1');
    await settle();
    // Reads again while the first retry is still waiting. Both reads fail, and one pending timer
    // means the second failure left no other beside its own.
    users.removeUser('u1');
    await settle();
    expect([reads, timers.pendingCount]).toEqual([2, 1]);
  });

  test('nobody showing the name stops the retries; the next request reads again', async () => {
    const timers = new ManualTimers();
    let reads = 0;
    const users = new UserBloc(
      () => ({
        dbGetUser: async (uid: string) => {
          if (reads++ === 0) throw new Error('refused');
          return new User('Ada', uid);
        },
      }),
      timers,
    );
    const shown = users.stream('u1').subscribe();
    await settle();
    shown.unsubscribe();
    // The clock reaches the moment the first retry would be due; the read count stays at 1 and no
    // timer is left.
    timers.advance(FIRST_RETRY_MS);
    await settle();
    expect([reads, timers.pendingCount]).toEqual([1, 0]);
    const seen: string[] = [];
    users.stream('u1').subscribe((u) => seen.push(u.name));
    await settle();
    expect([reads, seen]).toEqual([2, ['Ada']]);
  });
});

describe('FilterBloc and CollectionNotificationBloc', () => {
  test('a filter model given before a list listens does not reach it', () => {
    const filters = new FilterBloc();
    const a = FilterModel.fromJson(
      { order: 'Ascending', sort: 'Name', mode: 'OR', quantity: 'Q>=0' },
      'a',
    );
    filters.updateModel(a);
    const seen: FilterModel[] = [];
    filters.filterModel.subscribe((m) => seen.push(m));
    // The same object given again is still emitted. A replay of the earlier one would put two
    // entries in seen.
    filters.updateModel(a);
    expect(seen).toEqual([a]);
    expect(filters.model).toBe(a);
  });

  test('the count stream starts with none, then every count, 0 included', async () => {
    const layer = new MemoryDataLayer();
    const bloc = new CollectionNotificationBloc('c', 'u', layer);
    await settle();
    const [deliver] = layer.notificationListeners.keys();
    // Both counts come before anyone subscribes, and the subscriber still gets them, after a
    // leading null. Null and 0 differ here: 0 is a real count and must not be dropped as empty.
    deliver(3);
    deliver(0);
    const seen: (number | null)[] = [];
    bloc.notificationStream.subscribe((n) => seen.push(n));
    expect(seen).toEqual([null, 3, 0]);
    bloc.dispose();
    expect(layer.notificationListeners.size).toBe(0);
  });
});
