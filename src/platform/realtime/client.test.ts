/*
 * Drives the realtime database client end to end against an in-process server core, over a local
 * network link that a test can cut and restore. Each test starts from a fresh core holding
 * collection c1 and its roles; `client` builds a connection and a database on it, and `values`
 * records what a listener is given. Tests then compare what listeners saw, what the pending store
 * holds and what the server holds. Clients given the same store and locks act as two tabs, and a
 * new client on a used store acts as a restart. Waiting goes by events, not by time, so whatever a
 * test waits for must report through `changed`.
 */
import 'fake-indexeddb/auto';
import { isDeepStrictEqual } from 'node:util';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { openCore, rawClient, type Core } from '../../../server/realtime/testing/harness';
import { setLogSink } from '../../../server/log';
import { localNetwork } from '../connection/inprocess';
import { SessionConnection, type Transport } from '../connection/SessionConnection';
import { memoryLocks } from '../locks/memory';
import type { Locks } from '../locks';
import { createRealtimeDatabase } from './client';
import { indexedDbPendingStore } from './pendingIndexedDb';
import { memoryPendingStore } from './pendingMemory';
import { type PendingStore } from './pending';
import type { DataSnapshot, RealtimeDatabase, RealtimeFailure } from './index';

let core: Core;
/**
 * Databases and connections to close after the test. `watched` adds a database before its
 * connection, so they are closed in that order.
 */
const opened: { close(): void }[] = [];
setLogSink(() => {});

// The roles go in with an update, which merges by key: `owner` stays ADMIN beside the new `writer`
// and `reader`. A set at the same path would replace the whole node and drop the owner's role.
beforeEach(async () => {
  core = openCore();
  const owner = await rawClient(core.hub, 'user:owner');
  await owner.request('rt.set', {
    path: 'collections/c1',
    v: { uid: 'c1', owner: 'owner', name: 'Stamps', userRoles: { owner: 'ADMIN' } },
  });
  await owner.request('rt.update', {
    path: 'collections/c1/userRoles',
    v: { writer: 'WRITE', reader: 'READ' },
  });
  owner.close();
});
// `splice(0)` empties the list as it hands it over, so the next test does not close these clients
// again. The clients go before the core they talk to.
afterEach(() => {
  for (const o of opened.splice(0)) o.close();
  core.close();
});

/**
 * One counter for the clients that `client` builds, not reset between tests, so their push keys
 * and write ids do not collide. Padding to four digits makes string order follow number order:
 * k0009 sorts before k0010, whereas k9 would sort after k10.
 */
let keyCounter = 0;
/** Writes as the server receives them, from every client that reports to it. */
type SentWrites = { t: string; path: string; v: unknown }[];

// What a test waits for changes only after a frame arrives, a connection's state or account
// changes, a listener or the error stream is called, or a pending store has done some work: each
// of these calls `changed`, and `until` checks again after each.
const waiters: (() => void)[] = [];
/**
 * The list is emptied before the waiters run, so one that registers again waits for the next
 * change and is not called twice in this round.
 */
function changed(): void {
  for (const w of waiters.splice(0)) w();
}

/**
 * The waiter is registered before the check runs. An async check takes time, and a change during
 * it would otherwise be missed and the loop would sleep on. There is no limit here, so a condition
 * that stays false ends with the test runner's timeout. Checks should load from the plain store: a
 * load through `reportingStore` calls `changed` itself and would keep waking its own check.
 */
async function until(check: () => boolean | Promise<boolean>): Promise<void> {
  for (;;) {
    const next = new Promise<void>((r) => waiters.push(r));
    if (await check()) return;
    await next;
  }
}

/** The transport with every frame it delivers reported to `until`. */
function reporting(transport: Transport): Transport {
  return (handlers) =>
    transport({
      // The handler runs first and `changed` after it, so that the check sees the state the event
      // led to. The same order holds for the other two.
      onOpen: () => (handlers.onOpen(), changed()),
      onMessage: (text) => (handlers.onMessage(text), changed()),
      onClose: () => (handlers.onClose(), changed()),
    });
}

/** The store with each load, add and removal reported to `until` once done. */
function reportingStore(store: PendingStore): PendingStore {
  // `finally` passes the result or the rejection through untouched and reports in both cases, so a
  // failing store wakes `until` as well.
  const report = <T>(p: Promise<T>) => p.finally(changed);
  return {
    load: () => report(store.load()),
    add: (w) => report(store.add(w)),
    remove: (id) => report(store.remove(id)),
  };
}

/**
 * Returns the live array: errors that arrive later appear in it, so a test can wait on its length.
 */
function watched(connection: SessionConnection, db: RealtimeDatabase) {
  connection.onConnectedChange(changed);
  connection.onIdentityChange(changed);
  const errors: RealtimeFailure[] = [];
  db.errors.subscribe((e) => (errors.push(e), changed()));
  opened.push(db, connection);
  return errors;
}

/**
 * Each call gets its own network, so one client can go offline while the others stay connected.
 * Without `pending` and `locks` a client shares nothing with the others but the server.
 */
function client(
  token: string,
  pending: PendingStore = memoryPendingStore(),
  o: { locks?: Locks; offline?: boolean; sent?: SentWrites } = {},
) {
  const net = localNetwork(core.hub);
  // Done before the connection is built, so an offline client has no moment in which it could
  // connect.
  if (o.offline) net.setOnline(false);
  const transport: Transport = (handlers) => {
    const link = net.transport(handlers);
    return {
      send(text) {
        const frame = JSON.parse(text) as { t: string; path: string; v: unknown };
        // Writes are recorded when they are handed to the link, before any answer. A write sent
        // twice is therefore listed twice, even if the server takes it once. Other frames, such as
        // reads and subscriptions, pass unrecorded.
        if (frame.t === 'rt.set' || frame.t === 'rt.update')
          o.sent?.push({ t: frame.t, path: frame.path, v: frame.v });
        link.send(text);
      },
      close: () => link.close(),
    };
  };
  const connection = new SessionConnection({
    transport: reporting(transport),
    getToken: async () => token,
    backoff: { initialMs: 1, maxMs: 4 },
  });
  const db = createRealtimeDatabase({
    connection,
    pending: reportingStore(pending),
    locks: o.locks ?? memoryLocks(),
    newKey: () => `k${String(++keyCounter).padStart(4, '0')}`,
    log: () => {},
  });
  return { net, connection, db, errors: watched(connection, db) };
}

/**
 * `seen` holds one entry per call of the listener, in order, so its length shows surplus calls as
 * well as missing ones. A node without data gives null.
 */
function values(db: RealtimeDatabase, path: string) {
  const seen: unknown[] = [];
  const cancelled: RealtimeFailure[] = [];
  const sub = db.ref(path).onValue(
    (s: DataSnapshot) => (seen.push(s.val()), changed()),
    (e) => (cancelled.push(e), changed()),
  );
  return { seen, cancelled, sub };
}

const item = (i: string, extra: Record<string, unknown> = {}) => ({
  uid: i,
  collectionUid: 'c1',
  parentUid: 'c1',
  ...extra,
});

describe('references', () => {
  test('paths, keys, children and push keys', () => {
    const { db } = client('user:owner');
    expect(db.ref('/items/').path).toBe('items');
    expect(db.ref().key).toBeNull();
    const r = db.ref('items').child('/c1/c1/');
    expect([r.path, r.key]).toEqual(['items/c1/c1', 'c1']);
    const a = r.push();
    const b = r.push();
    expect(a.path.startsWith('items/c1/c1/')).toBe(true);
    // Two pushes in a row must sort in the order they were made; here that rests on the padded
    // counter.
    expect(a.key! < b.key!).toBe(true);
    // The bad path throws from `ref` itself, before any read or write is tried.
    expect(() => db.ref('items/a.b')).toThrow(expect.objectContaining({ code: 'invalid-path' }));
  });
});

describe('online', () => {
  test('a write fires listeners before it returns; the server value follows, and another client sees it', async () => {
    const w = client('user:writer');
    const r = client('user:reader');
    await until(() => w.connection.isConnected() && r.connection.isConnected());
    const mine = values(w.db, 'items/c1/c1');
    const theirs = values(r.db, 'items/c1/c1');
    await until(() => mine.seen.length === 1 && theirs.seen.length === 1);
    const saved = w.db.ref('items/c1/c1/i1').set(item('i1', { name: 'A' }));
    // Checked without awaiting `saved`, so the second entry can come only from the local cache.
    // The null before it is the server's answer for the empty node.
    expect(mine.seen).toEqual([null, { i1: item('i1', { name: 'A' }) }]);
    await saved;
    await until(() => theirs.seen.length === 2);
    expect(theirs.seen[1]).toEqual({ i1: item('i1', { name: 'A' }) });
    // Still two: the server's value equals the one already shown, so it must not fire the listener
    // a third time.
    expect(mine.seen).toHaveLength(2);
    expect((await r.db.ref('items/c1/c1/i1/name').get()).val()).toBe('A');
  });

  test('a node too large for one message comes in parts and is shown once, whole', async () => {
    const w = client('user:writer');
    const r = client('user:reader');
    const big: Record<string, unknown> = {};
    // 300 items with names of 1000 characters make over 300,000 characters of JSON.
    for (let i = 0; i < 300; i++) big[`i${i}`] = item(`i${i}`, { name: 'x'.repeat(1000) });
    await w.db.ref('items/c1/c1').update(big);
    const theirs = values(r.db, 'items/c1/c1');
    await until(() => theirs.seen.length === 1);
    // The first value must already hold the 300 items; a listener fired after one part would show
    // fewer here.
    expect(theirs.seen[0]).toEqual(big);
    await w.db.ref('items/c1/c1/i5/name').set('B');
    await until(() => theirs.seen.length === 2);
    expect((theirs.seen[1] as Record<string, { name: string }>).i5.name).toBe('B');
    // `get` asks the server even though this client is listening to the node, so this checks that
    // a one-time read is put together from its parts too.
    const read = (await r.db.ref('items/c1/c1').get()).val() as Record<string, object>;
    expect(read.i5).toEqual({ ...(big.i5 as object), name: 'B' });
    expect(Object.keys(read)).toHaveLength(300);
  });

  test('an update is atomic: a bad key refuses the whole update and nothing shows', async () => {
    const w = client('user:writer');
    const mine = values(w.db, 'items-list/c1');
    await until(() => mine.seen.length === 1);
    // The key `i1` is fine by itself, but the update's writes are checked together before anything
    // is queued. The dot in `i2/x.y` therefore rejects the promise while the cache is untouched,
    // and the listener keeps its single null.
    await expect(
      w.db.ref('items-list/c1').update({ i1: item('i1'), 'i2/x.y': 1 }),
    ).rejects.toMatchObject({ code: 'invalid-path' });
    expect(mine.seen).toEqual([null]);
  });

  test('a refused write is undone locally, reported once, and its promise rejects', async () => {
    const r = client('user:reader');
    const mine = values(r.db, 'collections/c1/name');
    await until(() => mine.seen.length === 1);
    const attempt = r.db.ref('collections/c1/name').set('Mine now');
    expect(mine.seen).toEqual(['Stamps', 'Mine now']);
    await expect(attempt).rejects.toMatchObject({ code: 'permission-denied' });
    // Three calls: the server's name, the local write, and the name again once the refusal takes
    // the write away.
    expect(mine.seen).toEqual(['Stamps', 'Mine now', 'Stamps']);
    expect(r.errors).toEqual([
      expect.objectContaining({
        code: 'permission-denied',
        path: 'collections/c1/name',
        operation: 'set',
      }),
    ]);
  });

  test('a listener whose right is lost is cancelled with the reason', async () => {
    const r = client('user:reader');
    const o = client('user:owner');
    const listened = values(r.db, 'items-list/c1');
    await until(() => listened.seen.length === 1 && o.connection.isConnected());
    // Setting null removes the role. The reader does nothing itself: the server ends its
    // subscription, and the reason arrives through the listener's cancel callback.
    await o.db.ref('collections/c1/userRoles/reader').set(null);
    await until(() => listened.cancelled.length === 1);
    expect(listened.cancelled[0]).toMatchObject({ code: 'permission-denied', operation: 'listen' });
  });
});

/** The store with its loads or adds held back until released (each call made meanwhile waits). */
function holdable(store: PendingStore) {
  const gates = { load: null as Promise<void> | null, add: null as Promise<void> | null };
  const releases = { load: () => {}, add: () => {} };
  // With no gate set this resolves at once. The gate is looked up when the call is made, so a call
  // that began waiting is tied to that one promise.
  const passed = (k: keyof typeof gates) => gates[k] ?? Promise.resolve();
  return {
    // Release a gate before holding it again: a second hold replaces the resolver, and calls
    // waiting on the first promise would stay there.
    hold(k: keyof typeof gates) {
      gates[k] = new Promise((r) => (releases[k] = r));
    },
    // The gate is cleared before the waiting calls are let go, so calls made from then on pass
    // straight through.
    release(k: keyof typeof gates) {
      gates[k] = null;
      releases[k]();
    },
    store: {
      load: () => passed('load').then(() => store.load()),
      add: (w) => passed('add').then(() => store.add(w)),
      remove: (id) => store.remove(id),
    } satisfies PendingStore,
  };
}

/**
 * Factories, so that each test starts with an empty store. The random name gives each IndexedDB
 * store a database of its own, since the in-memory `indexedDB` is shared by the tests here.
 */
const stores: [string, () => PendingStore][] = [
  ['memory', () => memoryPendingStore()],
  ['IndexedDB', () => indexedDbPendingStore(indexedDB, `pending-${Math.random()}`)],
];

describe.each(stores)('offline with the %s store', (_name, makeStore) => {
  test('writes made offline show at once, survive a reload, and are sent in order after reconnecting', async () => {
    const store = makeStore();
    const first = client('user:writer', store);
    await until(() => first.connection.isConnected());
    const mine = values(first.db, 'items-list/c1');
    await until(() => mine.seen.length === 1);
    first.net.setOnline(false);
    await until(() => !first.connection.isConnected());
    const ref = first.db.ref('items-list/c1/i1');
    // The promises are left alone because offline they stay open until a server answers. The three
    // writes build on each other: n is 1, then 2, then 3 through the update, which also adds i2.
    void ref.set(item('i1', { n: 1 }));
    void ref.child('n').set(2);
    void first.db.ref('items-list/c1').update({ 'i1/n': 3, i2: item('i2') });
    expect(mine.seen.at(-1)).toEqual({ i1: item('i1', { n: 3 }), i2: item('i2') });
    expect((await ref.child('n').get()).val()).toBe(3);
    // Keeping is asynchronous, so the three records must be in the store before the client closes;
    // otherwise the restart below could find fewer.
    await until(async () => (await store.load()).length === 3);
    first.db.close();
    first.connection.close();

    // A new start with the same store replays what was never acknowledged.
    const again = client('user:writer', store);
    // A reader with no writes of its own, so what it sees has come from the server and not from a
    // local cache.
    const other = client('user:reader');
    await again.db.ready();
    await until(() => again.connection.isConnected());
    const seen = values(other.db, 'items-list/c1');
    // Listeners may pass through states such as n 1 or 2 while the writes arrive one by one, so
    // the last value is compared and not the number of calls.
    await until(() =>
      isDeepStrictEqual(seen.seen.at(-1), { i1: item('i1', { n: 3 }), i2: item('i2') }),
    );
    await until(async () => (await store.load()).length === 0);
    expect(again.errors).toEqual([]);
  });

  test('two tabs sharing the store send each waiting write once, oldest first, and the newest value wins', async () => {
    const store = makeStore();
    const locks = memoryLocks();
    const sent: SentWrites = [];
    const a = client('user:writer', store, { locks, offline: true, sent });
    await a.db.ready();
    void a.db.ref('items-list/c1/i1').set(item('i1', { n: 1 }));
    // The first write has to be in the store before the second tab starts, or that tab could miss
    // it when it loads.
    await until(async () => (await store.load()).length === 1);
    // The second tab starts later and loads the first tab's write too.
    const b = client('user:writer', store, { locks, offline: true, sent });
    await b.db.ready();
    void b.db.ref('items-list/c1/i1/n').set(2);
    void a.db.ref('items-list/c1').update({ i2: item('i2') });
    await until(async () => (await store.load()).length === 3);
    b.net.setOnline(true);
    a.net.setOnline(true);
    await until(async () => (await store.load()).length === 0);
    await until(() => core.realtime.reader.get('items-list/c1/i2') !== null);
    // A write sent twice would go out before a later write of the same tab comes back.
    const later = 'user-fav-collections/writer/c1';
    await Promise.all([a.db.ref(later).set(true), b.db.ref(later).set(true)]);
    // Both tabs record into the same `sent`, so a write sent by each of them would stand here
    // twice. The order matters too: the set of i1 carries n 1 and would overwrite the 2 if it went
    // last.
    expect(sent.filter((w) => w.path !== later).map((w) => `${w.t} ${w.path}`)).toEqual([
      'rt.set items-list/c1/i1',
      'rt.set items-list/c1/i1/n',
      'rt.update items-list/c1',
    ]);
    expect(core.realtime.reader.get('items-list/c1/i1/n')).toBe(2);
    const seen = [values(a.db, 'items-list/c1/i1/n'), values(b.db, 'items-list/c1/i1/n')];
    await until(() => seen.every((s) => s.seen.at(-1) === 2));
    expect([...a.errors, ...b.errors]).toEqual([]);
  });

  test('a write answered before the store had kept it is removed once kept, never sent again over a newer one', async () => {
    const inner = makeStore();
    const slow = holdable(inner);
    const first = client('user:writer', slow.store, { offline: true });
    await first.db.ready();
    // Reconnecting starts a send turn; the write is made while that turn reads the store, and is
    // sent before its own keeping is done.
    slow.hold('load');
    slow.hold('add');
    first.net.setOnline(true);
    await until(() => first.connection.isConnected());
    const saved = first.db.ref('items-list/c1/i1').set(item('i1', { n: 1 }));
    slow.release('load');
    // This settles on the server's answer while `add` is still held, so at this point the store
    // has no record of the write that could be removed.
    await saved;
    slow.release('add');
    // Someone writes the item after; the next send turn must not bring the first value back.
    const other = client('user:writer');
    await other.db.ref('items-list/c1/i1').set(item('i1', { n: 2 }));
    // Awaiting another write of the first client makes it go through a further send turn. Had the
    // late record been left in the store, that turn could send n 1 over the 2 now on the server.
    await first.db.ref('user-fav-collections/writer/c1').set(true);
    expect(core.realtime.reader.get('items-list/c1/i1/n')).toBe(2);
    expect(await inner.load()).toEqual([]);
  });

  test('an offline write the server refuses after reconnecting is rolled back and reported, never saved', async () => {
    const r = client('user:reader', makeStore());
    const mine = values(r.db, 'items-list/c1');
    await until(() => mine.seen.length === 1);
    r.net.setOnline(false);
    await until(() => !r.connection.isConnected());
    // Turns true only if the promise resolves. The second handler takes the rejection, which would
    // otherwise count as unhandled and fail the run.
    let saved = false;
    r.db
      .ref('items-list/c1/i9')
      .set(item('i9'))
      .then(
        () => (saved = true),
        () => undefined,
      );
    // Queued behind the write that will be refused, and allowed for this account: it shows that a
    // refusal does not hold up the writes after it.
    void r.db.ref('user-fav-collections/reader/c1').set(true);
    expect(mine.seen.at(-1)).toEqual({ i9: item('i9') });
    r.net.setOnline(true);
    await until(() => r.errors.length === 1);
    expect(mine.seen.at(-1)).toBeNull();
    expect(r.errors[0]).toMatchObject({ code: 'permission-denied', path: 'items-list/c1/i9' });
    expect(saved).toBe(false);
    await until(() => core.realtime.reader.get('user-fav-collections/reader/c1') === true);
    expect(core.realtime.reader.get('items-list/c1')).toBeNull();
  });
});

test('a kept write the server took before (its answer lost) is not applied again, nor read over newer values', async () => {
  const raw = await rawClient(core.hub, 'user:writer');
  // The `wid` ties the two together: the server has seen it here, and the kept record below
  // carries the same one. The set that follows moves n to 2, so applying the record again would
  // show as n 1.
  const first = { path: 'items-list/c1/i1', v: item('i1', { n: 1 }), wid: 'w-first' };
  await raw.request('rt.set', first);
  await raw.request('rt.set', { path: 'items-list/c1/i1', v: item('i1', { n: 2 }) });
  raw.close();
  const store = memoryPendingStore([
    { id: 1, kind: 'set', path: first.path, value: first.v, wid: first.wid },
  ]);
  const slow = holdable(store);
  const again = client('user:writer', slow.store, { offline: true });
  await again.db.ready();
  // The read is made while the first send turn is still reading the store.
  slow.hold('load');
  again.net.setOnline(true);
  await until(() => again.connection.isConnected());
  const read = again.db.ref('items-list/c1/i1/n').get();
  slow.release('load');
  // The kept write still says n 1 and is unanswered when the read is made, yet the read must give
  // the server's newer 2.
  expect((await read).val()).toBe(2);
  await until(async () => (await store.load()).length === 0);
  expect(core.realtime.reader.get('items-list/c1/i1/n')).toBe(2);
  expect(again.errors).toEqual([]);
});

test('offline, get answers from the cache and refuses what was never loaded', async () => {
  const w = client('user:writer');
  await until(() => w.connection.isConnected());
  // No listener is on this node, so `get` puts the answer in the cache itself. That is what lets
  // the offline read of its child `name` succeed below.
  expect((await w.db.ref('collections/c1').get()).val()).toMatchObject({ name: 'Stamps' });
  w.net.setOnline(false);
  await until(() => !w.connection.isConnected());
  expect((await w.db.ref('collections/c1/name').get()).val()).toBe('Stamps');
  // Nothing at or above `items/c1` was loaded and no device copy is set, so there is nothing to
  // answer from. It rejects instead of giving null, which would claim that the node is empty.
  await expect(w.db.ref('items/c1').get()).rejects.toMatchObject({ code: 'disconnected' });
});

test('a write waits for the account that made it: never shown to, nor sent as, another', async () => {
  // Two variables, because the connection signs in with `token` while the database tags and
  // filters writes by `current`. A test that changes account has to change both.
  let token = 'user:writer';
  let current = 'writer';
  const net = localNetwork(core.hub);
  const connection = new SessionConnection({
    transport: reporting(net.transport),
    getToken: async () => token,
    backoff: { initialMs: 1, maxMs: 4 },
  });
  const db = createRealtimeDatabase({
    connection,
    pending: reportingStore(memoryPendingStore()),
    locks: memoryLocks(),
    currentUid: () => current,
    log: () => {},
  });
  const errors = watched(connection, db);
  const seen = values(db, 'items-list/c1');
  await until(() => seen.seen.length === 1);
  net.setOnline(false);
  await until(() => !connection.isConnected());
  void db.ref('items-list/c1/i1').set(item('i1'));
  expect(seen.seen.at(-1)).toEqual({ i1: item('i1') });

  token = 'user:reader';
  current = 'reader';
  net.setOnline(true);
  await until(() => connection.isConnected() && connection.uid() === 'reader');
  // Once this write has been answered, the reader's session has been through sending. The writer's
  // earlier write must by then be hidden from the listener and absent on the server.
  await db.ref('user-fav-collections/reader/c1').set(true);
  expect(seen.seen.at(-1)).toBeNull();
  expect(core.realtime.reader.get('items-list/c1')).toBeNull();

  token = 'user:writer';
  current = 'writer';
  // Signs in again without dropping the network, so the change of account alone must get the
  // waiting write sent.
  await connection.authenticate();
  await until(() => core.realtime.reader.get('items-list/c1/i1') !== null);
  // Waiting for its account is not a failure, so nothing is reported for the held write.
  expect(errors).toEqual([]);
});

test('writes the store cannot take still reach the server, are said not kept, and are kept in order once it takes them again', async () => {
  const inner = memoryPendingStore();
  let broken = true;
  const store: PendingStore = {
    // `broken` is read at each call, so the test can break and mend the same store while the
    // client is using it.
    load: () => (broken ? Promise.reject(new Error('store gone')) : inner.load()),
    add: (w) => (broken ? Promise.reject(new Error('store gone')) : inner.add(w)),
    remove: (id) => inner.remove(id),
  };
  const w = client('user:writer', store, { offline: true });
  const kept: boolean[] = [];
  w.db.keptOnDevice.subscribe((k) => kept.push(k));
  await w.db.ready();
  void w.db.ref('items-list/c1/i1').set(item('i1', { n: 1 }));
  await w.db.kept();
  // The first true is the state given on subscribing; false follows when the write could not be
  // stored. `kept()` settles even so, which lets the test go on.
  expect(kept).toEqual([true, false]);
  broken = false;
  void w.db.ref('items-list/c1/i1/n').set(2);
  await w.db.kept();
  expect(kept).toEqual([true, false, true]);
  // The second write brings the first into the store with it, and ahead of it. In the other order,
  // a restart would send n 2 first and then the whole item with n 1 over it.
  expect((await inner.load()).map((x) => x.path)).toEqual([
    'items-list/c1/i1',
    'items-list/c1/i1/n',
  ]);
  // Broken again while online: the write is sent from memory all the same.
  broken = true;
  w.net.setOnline(true);
  const saved = w.db.ref('items-list/c1/i2').set(item('i2'));
  await saved;
  await until(() => core.realtime.reader.get('items-list/c1/i1/n') === 2);
  expect(core.realtime.reader.get('items-list/c1/i2')).not.toBeNull();
  // Reaching the server does not count as kept on the device. The store's failure shows here and
  // not in `errors`, which stays empty.
  expect(kept.at(-1)).toBe(false);
  expect(w.errors).toEqual([]);
});

test('a transient update shows at once and reaches the server in order, without being kept on the device', async () => {
  const store = memoryPendingStore();
  const w = client('user:writer', store, { offline: true });
  await w.db.ready();
  const list = values(w.db, 'items-list/c1');
  void w.db.ref('items-list/c1/i1').set(item('i1', { n: 1 }));
  // Stands between two kept writes, so its place in the order can be checked: sent before the
  // first, i1 would end with n 1; sent after the third, i2 would lose its n 3.
  const bulk = w.db
    .ref('items-list/c1')
    .update({ i1: item('i1', { n: 2 }), i2: item('i2') }, { transient: true });
  void w.db.ref('items-list/c1/i2/n').set(3);
  await w.db.kept();
  // The transient update is missing from the store, while the writes on both sides of it are there
  // in order.
  expect(store.writes().map((x) => x.path)).toEqual(['items-list/c1/i1', 'items-list/c1/i2/n']);
  w.net.setOnline(true);
  await bulk;
  await until(() => core.realtime.reader.get('items-list/c1/i2/n') === 3);
  expect(core.realtime.reader.get('items-list/c1/i1/n')).toBe(2);
  const last = { i1: item('i1', { n: 2 }), i2: item('i2', { n: 3 }) };
  await until(() => isDeepStrictEqual(list.seen.at(-1), last));
  await until(async () => (await store.load()).length === 0);
});

test('an update keeps and sends what its values held when it was made, one value at two paths included', async () => {
  const sent: SentWrites = [];
  const store = memoryPendingStore();
  const w = client('user:writer', store, { offline: true, sent });
  await w.db.ready();
  const v: Record<string, unknown> = item('i1', { name: 'A', tags: ['x'] });
  const saved = w.db.ref().update({ 'items/c1/c1/i1': v, 'items-list/c1/i1': v });
  // Changes the caller's object after the call, at the top and inside the nested array, so a
  // shallow copy would not be enough to pass.
  v.name = 'B';
  (v.tags as string[]).push('y');
  const made = item('i1', { name: 'A', tags: ['x'] });
  const update = { 'items/c1/c1/i1': made, 'items-list/c1/i1': made };
  await w.db.kept();
  // One record holds the whole update, with the old name and tags at both paths. `made` is a
  // separate object, so the changes to `v` do not reach the expected value.
  expect(store.writes().map((x) => x.value)).toEqual([update]);
  w.net.setOnline(true);
  await saved;
  expect(sent.map((x) => x.v)).toEqual([update]);
  expect(core.realtime.reader.get('items/c1/c1/i1')).toEqual(made);
  expect(core.realtime.reader.get('items-list/c1/i1')).toEqual(made);
});

test("offline, a node never loaded is read from the device's copy with the pending writes over it, and its listeners see writes below it", async () => {
  // The server gets i1 alone, while the device's copy below also has i2. That difference shows
  // which of the two a value came from.
  const raw = await rawClient(core.hub, 'user:writer');
  await raw.request('rt.set', { path: 'items-list/c1/i1', v: item('i1', { n: 1 }) });
  raw.close();
  const w = client('user:writer', undefined, { offline: true });
  const copy = { c1: { i1: item('i1', { n: 1 }), i2: item('i2', { n: 5 }) } };
  // The answer has two kinds of nothing: undefined means the copy does not cover the path, null
  // means it covers it and the node is empty. Lengths 2 and 3 stand for the list and a single
  // item; deeper paths are not covered.
  w.db.useDeviceCopy((path) =>
    path[0] === 'items-list' && path[1] === 'c1' && path.length <= 3
      ? ((path.length === 2 ? copy.c1 : copy.c1[path[2] as 'i1']) ?? null)
      : undefined,
  );
  const list = values(w.db, 'items-list/c1');
  // The listener sits above the written path and has nothing loaded. The write first fills that
  // node from the copy, then lies over it: n goes from 1 to 2, and i2 appears although the write
  // did not touch it.
  void w.db.ref('items-list/c1/i1/n').set(2);
  expect(list.seen.at(-1)).toEqual({ i1: item('i1', { n: 2 }), i2: item('i2', { n: 5 }) });
  // The copy gives undefined for a path this deep, so the 5 comes from the list node that the
  // write above put in the cache.
  expect((await w.db.ref('items-list/c1/i2/n').get()).val()).toBe(5);
  expect((await w.db.ref('items-list/c1/i1').get()).val()).toEqual(item('i1', { n: 2 }));
  await expect(w.db.ref('items/c1/c1').get()).rejects.toMatchObject({ code: 'disconnected' });
  // Online, the server's value (without i2) replaces the copy, with the write on it.
  w.net.setOnline(true);
  // On connecting, the nodes taken from the copy are forgotten before the server's values arrive,
  // so i2 disappears instead of being merged in.
  await until(() => isDeepStrictEqual(list.seen.at(-1), { i1: item('i1', { n: 2 }) }));
  expect(w.errors).toEqual([]);
});
