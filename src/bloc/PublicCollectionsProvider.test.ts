/*
 * Follows public entries from a stored node through PublicCollectionsBloc to the two providers
 * built on it. Nodes and records are put into an in-memory data layer whose call log shows which
 * listeners were added or removed, and the throttle moves on only when a test calls
 * timers.advance. The blocs read what is already stored while they are constructed, so setup
 * stores first and constructs last; a later put reaches them as a stream event.
 */
import { Subject } from 'rxjs';
import { describe, expect, test } from 'vitest';
import { PublicCollectionsBloc } from './PublicCollectionsBloc';
import { QuarnCollectionsBloc } from './QuarnCollectionsBloc';
import { collectionJson, settle } from './testing/fixtures';
import { MemoryDataLayer } from './testing/MemoryDataLayer';
import { openUserCollections } from './userCollectionsSession';
import { ManualTimers } from '../utils/timing/testing/ManualTimers';
import { MakePublicCollectionsProvider } from './MakePublicCollectionsProvider';
import { PublicCollectionsProvider } from './PublicCollectionsProvider';
import { NewWindow, PublicCollectionViewModel } from '../models/publicCatalogue';

const publicNode = (entries: Record<string, string>) =>
  Object.fromEntries(
    Object.entries(entries).map(([uid, status]) => [
      uid,
      { status, collectionName: uid, timestamp: 1 },
    ]),
  );

/**
 * The user's list is fixed at a and mine, because the input Subject is not handed out and never
 * emits. No record is stored for the pending entry p, so a test can see whether a missing record
 * holds up loading.
 */
function setup() {
  const layer = new MemoryDataLayer();
  const timers = new ManualTimers();
  layer.put(
    'collections-public',
    'collections-public',
    publicNode({ a: 'ACCEPTED', p: 'PENDING' }),
  );
  layer.put('collections', 'a', collectionJson('a', 'Alpha', { owner: 'other' }));
  layer.put('collections', 'mine', collectionJson('mine', 'mine'));
  const user = new QuarnCollectionsBloc(new Subject<string[]>(), ['a', 'mine'], layer);
  return { layer, timers, user, publicBloc: new PublicCollectionsBloc('all', layer) };
}

describe('PublicCollectionsBloc', () => {
  test("an empty box publishes nothing; the root instance keeps pending entries, a guest's keeps accepted ones", () => {
    const layer = new MemoryDataLayer();
    const empty = new PublicCollectionsBloc('all', layer);
    expect(empty.hasValue).toBe(false);
    // A null node yields no entries, and there is no earlier map to empty, so processSnapshot
    // skips the publication but still ends loading.
    layer.put('collections-public', 'collections-public', null);
    expect(empty.hasValue).toBe(false);
    expect(empty.isLoading).toBe(false);
    const guest = new PublicCollectionsBloc('accepted', layer);
    let told = 0;
    empty.addListener(() => told++);
    layer.put(
      'collections-public',
      'collections-public',
      publicNode({ a: 'ACCEPTED', p: 'PENDING', r: 'REJECTED' }),
    );
    expect([...(empty.lastValue ?? new Map()).keys()]).toEqual(['a', 'p', 'r']);
    expect([...(guest.lastValue ?? new Map()).keys()]).toEqual(['a']);
    expect(told).toBe(1);
  });
});

describe('PublicCollectionsProvider', () => {
  test('starts from the initial view, then refreshes at once and at most once per window', () => {
    const { layer, timers, user, publicBloc } = setup();
    const views: [number, PublicCollectionViewModel][] = [];
    const provider = new PublicCollectionsProvider(publicBloc, {
      userCollections: user,
      layer,
      timers,
      i18n: (k) => k,
      window: new NewWindow(),
    });
    provider.stream.subscribe((v) => views.push([timers.now, v]));
    // The leading refresh runs inside the constructor, on the first map of public entries and
    // before records and memberships are subscribed to, so the view at time 0 has no rows. The
    // later changes of the constructor fall into the same window and share the trailing refresh at
    // 250.
    expect(views.map(([t, v]) => [t, v.all.length, v.loaded])).toEqual([[0, 0, false]]);
    timers.advance(250);
    expect(views.at(-1)?.[1].all[0].isMember).toBe(true);
    // The catalogue asks for records of accepted entries only, so this record of p triggers no
    // refresh.
    layer.put('collections', 'p', collectionJson('p'));
    provider.search('  ALP ');
    // Trimmed and lowercased, both searches are "alp"; the second equals the stored text and
    // returns before asking for a refresh. The first waits, since the refresh at 250 opened a new
    // window.
    provider.search('alp');
    expect(views).toHaveLength(2);
    timers.advance(250);
    const [, last] = views.at(-1) ?? [];
    expect(last?.loaded).toBe(true);
    // Only the record's name, Alpha, contains "alp"; the public entry's own collectionName is just
    // "a".
    expect(last?.filtered?.map((r) => r.collectionUid)).toEqual(['a']);
    expect(views.map(([t]) => t)).toEqual([0, 250, 500]);
  });

  test.each([
    ['a member', false, true],
    ['a guest, whose list holds the public collections', true, false],
  ])(
    'for %s: loaded without the records of pending entries, membership %s',
    async (_name, guest, member) => {
      // Both cases share a user list holding a and mine. The guest flag makes the provider replace
      // those uids with an empty set, so a is listed without membership; mine has no public entry
      // and appears in neither case.
      const { layer, timers, user, publicBloc } = setup();
      const provider = new PublicCollectionsProvider(publicBloc, {
        userCollections: user,
        layer,
        timers,
        i18n: (k) => k,
        window: new NewWindow(),
        guest,
      });
      timers.advance(250);
      expect(provider.lastValue?.loaded).toBe(true);
      expect(provider.lastValue?.all.map((r) => [r.collectionUid, r.isMember])).toEqual([
        ['a', member],
      ]);
      // The pending entry's collection is never listened to.
      expect(layer.calls.some((c) => c.includes('collections p'))).toBe(false);
      await provider.dispose();
    },
  );

  test("uses the session's shared collections, which exist without the collections list being shown", async () => {
    const { layer, timers, publicBloc } = setup();
    layer.put('user-collections', 'me', { a: true });
    const session = openUserCollections({ guest: false, layer, timers });
    const provider = new PublicCollectionsProvider(publicBloc, {
      userCollections: session.collections,
      layer,
      timers,
      i18n: (k) => k,
      window: new NewWindow(),
    });
    timers.advance(250);
    expect(provider.lastValue?.all[0].isMember).toBe(true);
    // The session and the provider each registered a listener on a. Disposing the provider must
    // release one hold, without the delete flag, while the session keeps its own until close.
    await provider.dispose();
    // Each holder lets go of its own hold only.
    expect(layer.calls.filter((c) => c.startsWith('remove collections a'))).toEqual([
      'remove collections a',
    ]);
    await session.close();
  });
});

describe('MakePublicCollectionsProvider', () => {
  test("lists the user's own collections with their entries and tells its listeners", async () => {
    const { layer, user, publicBloc } = setup();
    // This node replaces the earlier one, so the public map now holds only mine. The user's list
    // still contains a, but its record names another owner, which keeps it out of the result.
    layer.put('collections-public', 'collections-public', publicNode({ mine: 'PENDING' }));
    const provider = new MakePublicCollectionsProvider(publicBloc, {
      userUid: 'me',
      userCollections: user,
    });
    let told = 0;
    provider.addListener(() => told++);
    expect(provider.publicReady && provider.collectionsReady).toBe(true);
    expect(
      provider.userCollections.map((r) => [r.collectionUid, r.publicCollection?.status]),
    ).toEqual([['mine', 'PENDING']]);
    // Unlike a null node at the start, this one follows a map of size 1, so an empty map is
    // published and listeners are told; otherwise the old PENDING entry would linger.
    layer.put('collections-public', 'collections-public', null);
    expect(told).toBe(1);
    expect(provider.userCollections[0].publicCollection).toBeNull();
    provider.dispose();
    await settle();
  });
});
