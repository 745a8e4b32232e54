/*
 * Runs the pending-write queue against a scripted connection, with in-memory stores and locks, so
 * a test decides when the link is up and when a request is answered. A write's promise stays open
 * until the test answers or refuses its request, or until the queue finds the write gone from the
 * store. Two tabs are played by two opened queues that share one store and one set of locks but
 * have their own connections and caches. Removal from the store is queued before the promise
 * resolves but may finish after it, so the tests poll for an empty store.
 */
import { describe, expect, test } from 'vitest';
import { memoryLocks } from '../locks/memory';
import type { Locks } from '../locks';
import { parsePath } from '../../../protocol/realtimePaths';
import { setWrites } from '../../../protocol/realtimeWrites';
import { toJson, type Json } from '../../../protocol/tree';
import { LocalCache } from './LocalCache';
import { keyOf } from './nodes';
import { memoryPendingStore } from './pendingMemory';
import { type StoredWrite } from './pending';
import { PendingQueue, SEND_LOCK, type NewWrite } from './PendingQueue';
import { scriptedConnection } from './testing/scriptedConnection';
import type { RealtimeError } from './index';

/**
 * Two calls affect each other only when given the same store and locks; otherwise each queue gets
 * its own.
 */
function open(
  o: {
    store?: ReturnType<typeof memoryPendingStore<StoredWrite>>;
    locks?: Locks;
    connected?: boolean;
    uid?: string;
    /**
     * Decides what the cache shows, while what may be sent follows the connection's own uid, so a
     * test that switches accounts has to change both.
     */
    currentUid?: () => string | null;
  } = {},
) {
  const net = scriptedConnection({ connected: o.connected ?? true, uid: o.uid });
  const store = o.store ?? memoryPendingStore();
  const cache = new LocalCache();
  const taken: string[] = [];
  const refused: RealtimeError[] = [];
  const queue = new PendingQueue({
    connection: net.connection,
    store,
    locks: o.locks ?? memoryLocks(),
    cache,
    log: () => {},
    currentUid: o.currentUid,
    events: {
      changed: () => undefined,
      restored: () => undefined,
      taken: (w) => taken.push(keyOf(w.path)),
      refused: (f) => refused.push(f),
    },
  });
  // The queue does not watch the connection itself: without this wiring a reconnect would start no
  // send turn, and a lost connection would not put sent writes back to unsent.
  net.connection.onConnectedChange((up) => (up ? queue.connected() : queue.disconnected()));
  net.connection.onIdentityChange?.(() => queue.identityChanged());
  return { net, store, cache, queue, taken, refused };
}

/**
 * The wid is derived from the path ('a/z' gives 'w-a/z'), which ties a request to its write. With
 * no uid the write may be shown and sent under any account.
 */
function set(path: string, value: Json, uid?: string): NewWrite {
  const p = parsePath(path);
  return { kind: 'set', path: p, value, writes: setWrites(p, value), uid, wid: `w-${path}` };
}

const shown = (cache: LocalCache, path: string) => toJson(cache.visible(parsePath(path)));
const sentPaths = (net: ReturnType<typeof scriptedConnection>) =>
  net.asked.filter((a) => a.t === 'rt.set' || a.t === 'rt.update').map((a) => a.body.path);

describe('a pending-write queue', () => {
  test('writes kept from an earlier run go before those made since, and reads wait until the server has answered them', async () => {
    const kept: StoredWrite[] = [
      { id: 1, kind: 'set', path: 'a/x', value: 1, wid: 'w1' },
      { id: 2, kind: 'update', path: 'a', value: { y: 2 } },
    ];
    const { net, store, cache, queue } = open({
      store: memoryPendingStore(kept),
      connected: false,
    });
    // Added before the store's load has come back, so the new write is first in the queue until
    // restore() puts the two kept ones ahead of it.
    const made = queue.add(set('a/z', 3), false);
    await queue.kept();
    expect(shown(cache, 'a')).toEqual({ x: 1, y: 2, z: 3 });
    // Offline a read has nothing to wait for.
    await queue.readable();

    net.setConnected(true);
    await expect.poll(() => net.open().length).toBe(3);
    expect(net.asked.map((a) => [a.t, a.body.path, a.body.wid])).toEqual([
      ['rt.set', 'a/x', 'w1'],
      ['rt.update', 'a', undefined],
      ['rt.set', 'a/z', 'w-a/z'],
    ]);
    let readable = false;
    void queue.readable().then(() => (readable = true));
    // Answers the newest write first: its promise resolves, but the two kept writes are still in
    // doubt, so the read must go on waiting.
    net.open()[2].answer();
    await made;
    expect(readable).toBe(false);
    for (const a of net.open()) a.answer();
    await expect.poll(() => readable).toBe(true);
    await expect.poll(() => store.writes()).toEqual([]);
  });

  test('a write whose answer was lost with the connection is sent again, under the same id', async () => {
    const { net, store, queue } = open();
    const made = queue.add(set('a', 1), false);
    const first = await net.next('rt.set');
    net.setConnected(false);
    // The disconnect set the write back to unsent, so this wakes the queue to send it anew. That
    // raises its attempt from 1 to 2, and a late outcome of the first request is then ignored.
    net.setConnected(true);
    const again = await net.next('rt.set');
    expect(again).not.toBe(first);
    expect(again.body).toEqual({ path: 'a', v: 1, wid: 'w-a' });
    again.answer();
    await made;
    await expect.poll(() => store.writes()).toEqual([]);
  });

  test('a write the send turn found while the connection was down is sent once it is back', async () => {
    const inner = memoryPendingStore();
    let loadAsked: () => void = () => undefined;
    const asked = new Promise<void>((r) => (loadAsked = r));
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    let loads = 0;
    const store = {
      ...inner,
      // The first load (the start's) passes; the send turn's waits until released.
      load: async () => {
        if (loads++ > 0) {
          loadAsked();
          await held;
        }
        return inner.load();
      },
    };
    const locks = memoryLocks();
    const { net, queue } = open({ store, locks, connected: false });
    await queue.ready();
    // Starts a turn even though the queue is empty, because after connecting the store may hold
    // other tabs' writes.
    net.setConnected(true);
    await asked;
    // The turn has already passed its connection check and is waiting in load(), so it will still
    // try the write added next, and must put it back to unsent when the request fails.
    net.setConnected(false);
    const made = queue.add(set('a', 1), false);
    await queue.kept();
    release();
    // The turn lets go of the send lock once it has tried the write on the connection that is down.
    await locks.run(SEND_LOCK, async () => undefined);
    net.setConnected(true);
    (await net.next('rt.set')).answer();
    await made;
    await expect.poll(() => inner.writes()).toEqual([]);
  });

  test('closing keeps every unanswered write in the store, transient ones aside', async () => {
    const { store, queue } = open({ connected: false });
    void queue.add(set('a', 1), false);
    void queue.add(set('b', 2), true);
    void queue.add(set('c', 3), false);
    // Nothing was awaited after the adds: close() itself waits for the store work they queued. The
    // transient write takes no id, hence 1 and 2 for the others.
    await queue.close();
    expect(store.writes().map((w) => [w.id, w.path, w.wid])).toEqual([
      [1, 'a', 'w-a'],
      [2, 'c', 'w-c'],
    ]);
  });

  test('a refused write leaves the cache and the store, and rejects with the reason', async () => {
    const { net, store, cache, queue, refused } = open({ connected: false });
    const made = queue.add(set('a/b', 1), false);
    expect(shown(cache, 'a')).toEqual({ b: 1 });
    net.setConnected(true);
    // The rejection may come before the test looks at the promise; add() attaches its own catch,
    // so it does not count as unhandled.
    (await net.next('rt.set')).refuse('permission-denied', 'Not yours');
    const reason = { code: 'permission-denied', message: 'Not yours', path: 'a/b' };
    await expect(made).rejects.toMatchObject({ ...reason, operation: 'set' });
    expect(refused).toEqual([expect.objectContaining(reason)]);
    expect(shown(cache, 'a')).toBeNull();
    await expect.poll(() => store.writes()).toEqual([]);
  });

  test('a write another tab sent from the shared store is taken as answered, not sent again', async () => {
    const store = memoryPendingStore();
    const locks = memoryLocks();
    const a = open({ store, locks, connected: false });
    const made = a.queue.add(set('a', 1), false);
    // The write must be in the store before the second queue opens, since that queue learns of it
    // from its first load.
    await a.queue.kept();
    const b = open({ store, locks });
    expect((await b.net.next('rt.set')).body).toEqual({ path: 'a', v: 1, wid: 'w-a' });
    b.net.open()[0].answer();
    await expect.poll(() => store.writes()).toEqual([]);
    // On connecting, this queue loads the store, misses its write with id 1 there, and resolves
    // the promise without a request.
    a.net.setConnected(true);
    await made;
    expect(a.taken).toEqual(['a']);
    expect(sentPaths(a.net)).toEqual([]);
  });

  test('writes made while earlier ones wait for answers go out at once, after another tab stored before them', async () => {
    const store = memoryPendingStore();
    const locks = memoryLocks();
    const { net, queue } = open({ store, locks });
    const first = queue.add(set('a', 1), true);
    await net.next('rt.set');
    const other = open({ store, locks, connected: false });
    void other.queue.add(set('b', 2), false);
    await other.queue.kept();
    // Wakes the turn still waiting on 'a'. Its next look finds 'b' with id 1 and 'd' with id 2;
    // 'c' has no id and takes the place of 'd', staying ahead of it because the sort is stable. So
    // 'b', 'c' and 'd' go out in that order while 'a' is unanswered.
    const second = queue.add(set('c', 3), true);
    const third = queue.add(set('d', 4), false);
    await expect.poll(() => sentPaths(net)).toEqual(['a', 'b', 'c', 'd']);
    for (const x of net.open()) x.answer();
    await Promise.all([first, second, third]);
    await expect.poll(() => store.writes()).toEqual([]);
  });

  test("another account's write is neither shown nor sent until that account is back", async () => {
    let current = 'ann';
    const { net, cache, queue } = open({ connected: false, uid: 'ann', currentUid: () => current });
    const anns = queue.add(set('a/ann', 1, 'ann'), false);
    expect(shown(cache, 'a')).toEqual({ ann: 1 });
    // Has to change before setUid(), whose identity change makes the queue filter the shown writes
    // by this value at once.
    current = 'bob';
    net.setUid('bob');
    expect(shown(cache, 'a')).toBeNull();
    net.setConnected(true);
    const bobs = queue.add(set('a/bob', 2, 'bob'), false);
    (await net.next('rt.set')).answer();
    await bobs;
    expect(sentPaths(net)).toEqual(['a/bob']);
    current = 'ann';
    // No reconnect or new write is needed: the identity change alone shows the waiting write again
    // and starts a turn for it.
    net.setUid('ann');
    expect(shown(cache, 'a/ann')).toBe(1);
    expect((await net.next('rt.set')).body.path).toBe('a/ann');
    net.open()[0].answer();
    await anns;
  });
});
