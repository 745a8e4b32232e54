/*
 * Tests the root objects at two levels. The first test gives RootObjects factories that only write
 * to a log, so the exact order of making, updating and disposing can be compared. The others build
 * the app's composition for one device over an in-process server core, then change the signed-in
 * user and wait until the mirror, the session and the server's data show the result. In those
 * tests one variable holds the current user, and the connection, the database and the auth source
 * all read it, so a sign-in must change it before telling its listeners.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { InvitesProvider } from '../bloc/InvitesProvider';
import type { AuthModel, AuthUser, AuthUserSource } from '../models/AuthModel';
import { localNetwork } from '../platform/connection/inprocess';
import { SessionConnection } from '../platform/connection/SessionConnection';
import { memoryFiles } from '../platform/files/memory';
import type { ObjectDatabase } from '../platform/objectdb';
import { memoryLocks } from '../platform/locks/memory';
import { createRealtimeDatabase } from '../platform/realtime/client';
import { memoryPendingStore } from '../platform/realtime/pendingMemory';
import { createQuarn } from '../quarn';
import { openLocalBoxes } from '../startup/localBoxes';
import { openAppDataLayer } from '../utils/db-quarn/appDataLayer';
import {
  account,
  openCore,
  openDevice,
  stored,
  until,
  type Core,
  type Device,
} from '../utils/db-quarn/testing/device';
import { collectionOf, createCollection } from '../utils/db-quarn/testing/fixtures';
import { dataLayerFactories, type RootObjectFactories } from './rootObjectFactories';
import { RootObjects } from './RootObjects';

test('root objects: made in order, lazily where due, updated on user changes, kept across them', async () => {
  const log: string[] = [];
  // Holds the callback the auth model registers, so the test can play the accounts service; it
  // does nothing until the root is constructed.
  let emit: (u: AuthUser | null) => void = () => {};
  const source: AuthUserSource = {
    currentUser: () => null,
    onUserChanged: (cb) => ((emit = cb), () => log.push('auth stream cancelled')),
    signInAnonymously: async () => null,
  };
  // Stand-ins that only log; the root never calls more of them than this.
  const disposable =
    <T>(name: string) =>
    (): T => (
      log.push(`make ${name}`),
      { dispose: () => log.push(`dispose ${name}`) } as unknown as T
    );
  // Each factory logs when it is called, not when it is defined, so the log shows which objects
  // the root made and when.
  const factories: RootObjectFactories = {
    authSource: () => (log.push('make auth'), source),
    publicCollectionsBloc: disposable('public'),
    selectedCollection: disposable('collection'),
    selectedItems: disposable('items'),
    persistenceManager: () => (
      log.push('make persistence'),
      { update: (a) => log.push(`persistence ${a.isSignedIn}`) }
    ),
    invitesProvider: () => {
      log.push('make invites');
      const invites = {
        update: (a: Pick<AuthModel, 'user'> | null) => log.push(`invites ${a?.user != null}`),
        dispose: () => log.push('dispose invites'),
      };
      return invites as unknown as InvitesProvider;
    },
    offlineImageBloc: (db) => (log.push(`make images over ${db.name}`), {}),
  };
  const root = new RootObjects(factories, { name: 'db' } as ObjectDatabase);
  // splice(0) returns the log and empties it, so each expectation covers only the steps since the
  // one before. No lazy object appears here, because the constructor makes none.
  expect(log.splice(0)).toEqual([
    'make auth',
    'make persistence',
    'persistence false',
    'make images over db',
  ]);
  // The second get must return the same object; the single 'make invites' below shows that the
  // factory ran once.
  const invites = root.get('invitesProvider');
  expect(root.get('invitesProvider')).toBe(invites);
  root.get('selectedCollection');
  // Each user change updates the persistence manager first and then the invites. The selected
  // collection is made by now but gets no update, so it logs nothing.
  emit({ uid: 'g', isAnonymous: true, emailVerified: false, email: null, displayName: null });
  const auth = root.auth;
  emit(null);
  expect(root.auth).toBe(auth);
  // 'invites false' directly after 'make invites' comes from get itself, which hands a new invites
  // provider the current auth state; otherwise it would know no user until the next change.
  expect(log.splice(0)).toEqual([
    'make invites',
    'invites false',
    'make collection',
    'persistence true',
    'invites true',
    'persistence false',
    'invites false',
  ]);
  root.dispose();
  // The lazy objects end in the order they were made, and the auth model last. The persistence
  // manager and the image queue log nothing, since they outlive the root.
  expect(log).toEqual(['dispose invites', 'dispose collection', 'auth stream cancelled']);
});

describe('root objects over the data layer and the server core', () => {
  type Kind = 'guest' | 'user' | 'unverified';
  const userOf = (uid: string, kind: Kind): AuthUser => account(uid, kind);
  let core: Core;
  let olive: Device;
  // Cleanups of the apps a test opened; afterEach runs them newest first, before the device and
  // the core they depend on are closed.
  const closers: (() => Promise<void> | void)[] = [];

  // Leaves each test a fresh server on which olive owns one collection, "shells", that is also
  // public. The wait makes sure the server holds olive's own list entry before the collection is
  // published.
  beforeEach(async () => {
    core = openCore();
    olive = await openDevice(core, 'olive');
    const shells = collectionOf('olive', 'shells', 'Shells');
    await createCollection(olive, shells);
    olive.access.setUserCollection(shells, 'olive');
    await until(
      () => stored(core, 'user-collections/olive/shells') === true,
      'own list on the server',
    );
    await olive.access.makeCollectionPublic(shells);
  });
  afterEach(async () => {
    // splice(0) empties the list as it is read, so no cleanup is run again after the next test.
    for (const close of closers.splice(0).reverse()) await close();
    await olive.close();
    core.close();
  });

  /** The app's composition on one device: the accounts service, its connection and the boxes. */
  async function openApp(first: { uid: string; kind: Kind } | null) {
    // The one source of truth for who is signed in; the closures below read it at each call, so
    // they follow a later signIn without being rebuilt.
    let current: AuthUser | null = first && userOf(first.uid, first.kind);
    let kind: Kind = first?.kind ?? 'guest';
    const changes = new Set<(u: AuthUser | null) => void>();
    const connection = new SessionConnection({
      transport: localNetwork(core.hub).transport,
      // The token is the kind and the uid, such as "guest:gwen", so kind has to change together
      // with current.
      getToken: async () => (current ? `${kind}:${current.uid}` : null),
      backoff: { initialMs: 1, maxMs: 4 },
    });
    // As in the browser: the connection's own follower is registered before the model's.
    changes.add(() => void connection.authenticate().catch(() => undefined));
    const database = createRealtimeDatabase({
      connection,
      pending: memoryPendingStore(),
      locks: memoryLocks(),
      currentUid: () => current?.uid ?? null,
      log: () => {},
    });
    const quarn = createQuarn(() => {});
    quarn.init(memoryFiles());
    await openLocalBoxes(quarn);
    // The boxes must be open before the data layer is built on them, hence the awaited step above.
    const device = await openAppDataLayer({ quarn, database, currentUser: () => current });
    const boxes = device.mirror.boxes;
    const factories = dataLayerFactories({
      authSource: () => ({
        currentUser: () => current,
        onUserChanged: (cb) => (changes.add(cb), () => void changes.delete(cb)),
        signInAnonymously: async () => null,
      }),
      device,
      connection,
      offlineImages: () => ({}),
      vibrate: () => {},
    });
    const root = new RootObjects(factories, { name: 'db' } as ObjectDatabase);
    // The root goes first so that no further user change reaches the persistence manager; its
    // pending work then settles while the database and connection are still open.
    closers.push(async () => {
      root.dispose();
      await device.persistenceManager.settled();
      database.close();
      connection.close();
    });
    // Sets the user and the kind before calling the listeners, because the connection's follower
    // may ask for a token at once. The listeners run on a copy of the set, since a callback may
    // remove itself.
    const signIn = (uid: string | null, as: Kind = 'guest') => {
      current = uid === null ? null : userOf(uid, as);
      kind = as;
      for (const cb of [...changes]) cb(current);
    };
    // The ids in the mirror's public list, or an empty list while nothing has been mirrored yet.
    const publicUids = () =>
      Object.keys((boxes.publicCollections.get('collections-public')?.value ?? {}) as object);
    return { root, device, boxes, signIn, publicUids };
  }

  test('a guest gets the public entries once the connection speaks for it; sign-out ends the session', async () => {
    // Opens with nobody signed in, so the session must come from the sign-in and not from a user
    // held at start.
    const app = await openApp(null);
    app.signIn('gwen');
    await until(() => app.publicUids().includes('shells'), 'public entries in the mirror');
    expect(app.device.mirror.userUid).toBe('gwen');
    expect(app.root.sessionCollections?.current).not.toBeNull();
    // The mirror filling up is not enough: the bloc, made here at its first use, must publish the
    // entry as well.
    await until(
      () => app.root.get('publicCollectionsBloc').lastValue?.has('shells') === true,
      'published',
    );

    app.signIn(null);
    // Sign-out is handled asynchronously; checking the session before the manager has settled
    // could still find it running.
    await app.device.persistenceManager.settled();
    expect(app.device.session.dbStarted).toBe(false);
    expect(app.root.sessionCollections?.current).toBeNull();
    // The mirror keeps the public entries for the next sign-in.
    expect(app.publicUids()).toContain('shells');
  });

  test('a sign-in that arrives during the tear-down is started after it: its record, its list and its collections', async () => {
    const app = await openApp({ uid: 'gwen', kind: 'guest' });
    await until(() => app.device.session.dbStarted, 'started at once for the held guest');
    // Taken before the sign-out, because current later holds another session's object and this one
    // could no longer be reached.
    const guests = app.root.sessionCollections?.current;
    const pm = app.device.persistenceManager;
    const update = pm.update.bind(pm);
    const seen: string[] = [];
    // Wraps update on the instance to note the user and whether the data layer was running at the
    // moment of the call, then passes the call on. bind keeps the original's this.
    pm.update = (m) => (
      seen.push(`${m.user?.uid ?? null} ${app.device.session.dbStarted}`),
      update(m)
    );
    // No await stands between the two calls, so the second user arrives before the tear-down for
    // the first can finish.
    app.signIn(null);
    app.signIn('olive', 'user');
    await app.device.persistenceManager.settled();
    // Both conditions are needed: dbStarted alone could still be true from the guest's session.
    await until(
      () => app.device.session.dbStarted && app.device.mirror.userUid === 'olive',
      'the new user started',
    );
    // Polls the server core, not the device, so it passes only once the write has arrived there.
    await until(
      () =>
        typeof (stored(core, 'users/olive') as { lastUsed?: unknown } | null)?.lastUsed ===
        'string',
      'user record written',
    );
    await until(() => app.boxes.userCollections.get('olive') !== undefined, 'own list mirrored');
    await until(
      () => app.root.sessionCollections?.current?.lastValue?.get('shells')?.name === 'Shells',
      'own collections published',
    );
    // The guest's state object ended with its session.
    expect(guests?.isClosed).toBe(true);
    // The sign-in reached the persistence manager while the guest's data layer was still running.
    expect(seen).toEqual(['null true', 'olive true']);
  });

  test('an unverified account, held at start or arriving later, never starts the data layer', async () => {
    // Covers both ways in: ursula is already signed in when the app is built, and uma arrives
    // through a user change.
    const app = await openApp({ uid: 'ursula', kind: 'unverified' });
    app.signIn('uma', 'unverified');
    // The persistence manager has taken both accounts and decided on each.
    await app.device.persistenceManager.settled();
    expect(app.device.session.dbStarted).toBe(false);
    expect(app.device.mirror.userUid).toBeNull();
    // Neither account may leave a record on the server; the fallback to null lets a missing value
    // count the same whether it reads as undefined or null.
    expect(stored(core, 'users/ursula') ?? null).toBeNull();
    expect(stored(core, 'users/uma') ?? null).toBeNull();
  });
});
