/*
 * Tests the document client against a server fixture, with the commits it keeps in a store that
 * can outlive it. A reload is played by making a second client over the same store, and lost
 * connections by switching a client's connection off and on. Every test runs once with memory
 * stores and once with IndexedDB ones. Storing and sending go on in the background, so most
 * outcomes are polled for rather than read at once.
 */
import { firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { documentFixture, type DocumentFixture } from '../../../server/documents/testing/harness';
import { IDBFactory } from 'fake-indexeddb';
import { memoryPendingStore } from '../realtime/pendingMemory';
import { type Kept, type PendingStore } from '../realtime/pending';
import { indexedDbPendingStore } from '../realtime/pendingIndexedDb';
import { Timestamp, type DocumentData, type DocumentSnapshot } from './index';
import type { DocumentCopy, StoredCommit } from './client';

let f: DocumentFixture;

const at = (seconds: number) => new Timestamp(seconds, 0);
const listed = (t: string) => ({
  id: t,
  title: 'T',
  authorId: 'o',
  hasRead: ['o'],
  uniqueViewers: ['o'],
});

beforeEach(async () => {
  f = documentFixture();
  f.members.set('c', { owner: 'o', userRoles: { o: 'ADMIN', w: 'WRITE' } });
  // The threads listed, as the app lists them before their comment documents are made.
  await f
    .client('o')
    .db.doc('threads/c')
    .set({
      authors: {},
      threads: { t1: listed('t1'), t2: listed('t2') },
      created: at(1),
      modified: at(1),
    });
});
afterEach(() => f.close());

const DOC = 'threads/c/t1/t1';
/** A comment keyed by its id. */
const by = (id: string, comment: string, authorId = 'w') => ({
  [id]: { id, authorId, comment, created: at(1) },
});
/** A whole comment document of the listed thread, as the app makes it. */
const commentDoc = (comments: DocumentData = {}): DocumentData => ({
  authors: {},
  threadTitle: 'T',
  created: at(1),
  modified: at(1),
  comments,
});

async function commentsOnServer(path: string) {
  return ((await onServer(path)) as { comments?: unknown } | undefined)?.comments;
}

// The stores of the two implementations: Node's in memory, the browser's in IndexedDB.
const stores: { name: string; make<W extends Kept>(): PendingStore<W> }[] = [
  { name: 'memory', make: () => memoryPendingStore() },
  { name: 'IndexedDB', make: () => indexedDbPendingStore(new IDBFactory(), 'pending') },
];
/**
 * Set anew before each test by the suite below. The default argument of device calls it at that
 * moment, so each device gets a store of the kind under test.
 */
let makeStore: <W extends Kept>() => PendingStore<W> = stores[0]!.make;

/** A client over a pending store that outlives it, as the browser's does a reload. */
function device(uid: string, store = makeStore<StoredCommit>()) {
  // The uid is given twice: to connect as that account, and as currentUid, with which the client
  // tags its commits and decides which kept ones to show.
  const { db, connection } = f.client(uid, { pending: store, currentUid: () => uid });
  return { db, connection, store };
}

/**
 * Reads as 'o' and not through the device under test, whose own view may include commits the
 * server has not taken.
 */
async function onServer(path: string) {
  return (await f.client('o').db.doc(path).get()).data();
}

/**
 * Keeps only the newest snapshot of the document; now() is null until the first arrives.
 */
function latest(db: ReturnType<typeof device>['db'], path: string) {
  let last: DocumentSnapshot | null = null;
  const s = db
    .doc(path)
    .snapshots()
    .subscribe((snap) => (last = snap));
  return { now: () => last, stop: () => s.unsubscribe() };
}

describe.each(stores)('commits waiting on the device ($name)', ({ make }) => {
  beforeEach(() => void (makeStore = make));
  test('an offline commit shows at once as pending, survives a reload and reaches the server once', async () => {
    const first = device('w');
    // Offline from the start, so both commits below stay in the queue and the server hears of
    // neither.
    first.connection.setOnline(false);
    const seen = latest(first.db, DOC);
    void first.db
      .batch()
      .create(first.db.doc(DOC), commentDoc(by('a', 'one')))
      .commit()
      .catch(() => undefined);
    void first.db
      .doc(DOC)
      .update({ 'comments.b': by('b', 'two').b })
      .catch(() => undefined);
    await expect.poll(() => seen.now()?.hasPendingWrites).toBe(true);
    expect(seen.now()?.data()?.comments).toEqual({ ...by('a', 'one'), ...by('b', 'two') });
    // The confirmed side leaves out waiting commits, and the server has given no such document.
    expect(seen.now()?.confirmedData()).toBeUndefined();
    // Offline, a read is answered from the device's view.
    expect((await first.db.doc(DOC).get()).get('comments.b.comment')).toBe('two');
    // Storing runs after the commit call has returned. Both commits must be in the store before
    // the second client loads it, or it would miss one.
    await expect.poll(async () => (await first.store.load()).length).toBe(2);
    seen.stop();

    // The first client stays offline, so only this one sends. It takes both commits from the store
    // in order: the create has to go before the update that needs its document.
    const again = device('w', first.store);
    await expect
      .poll(() => commentsOnServer(DOC))
      .toEqual({ ...by('a', 'one'), ...by('b', 'two') });
    await expect.poll(() => again.store.load()).toEqual([]);
  });

  test('a commit whose answer was lost is sent again and applied once', async () => {
    const { db, connection, store } = device('w');
    // The server takes it, but the connection drops before its answer arrives.
    const commit = f.database.commit.bind(f.database);
    // Only the first commit is intercepted; the one sent after the reconnect reaches the real
    // method. It carries the same write id, so the server does not treat it as a second create,
    // which would be refused with already-exists and reject the promise awaited below.
    vi.spyOn(f.database, 'commit').mockImplementationOnce(async (...args) => {
      await commit(...args);
      connection.setOnline(false);
    });
    const made = db.doc(DOC).create(commentDoc(by('a', 'one')));
    await expect.poll(() => connection.isConnected()).toBe(false);
    expect(await commentsOnServer(DOC)).toEqual(by('a', 'one'));
    // A dropped connection is no refusal, so the commit stays in the store as well as in the
    // queue.
    expect(await store.load()).toHaveLength(1);
    connection.setOnline(true);
    await made;
    expect(await store.load()).toEqual([]);
    expect(await commentsOnServer(DOC)).toEqual(by('a', 'one'));
  });

  test('a refused commit leaves the view and rejects; the commits after it still go', async () => {
    const { db, connection, store } = device('w');
    connection.setOnline(false);
    // Made by another account while this device is offline, so the device does not know the
    // document exists and shows its own create until the server refuses it.
    await f
      .client('o')
      .db.doc(DOC)
      .create(commentDoc(by('theirs', 'first', 'o')));
    const seen = latest(db, DOC);
    const refused = db.doc(DOC).create(commentDoc(by('mine', 'late')));
    // Queued behind the commit that will be refused, to show that a refusal does not stop the
    // queue.
    const kept = db.doc('threads/c/t2/t2').create(commentDoc());
    await expect.poll(() => seen.now()?.get('comments.mine.comment')).toBe('late');
    connection.setOnline(true);
    await expect(refused).rejects.toMatchObject({ code: 'already-exists' });
    await kept;
    // Once the refused commit has left the queue, the view falls back to the server's copy, where
    // only the other account's comment stands.
    await expect.poll(() => seen.now()?.data()?.comments).toEqual(by('theirs', 'first', 'o'));
    expect(await commentsOnServer('threads/c/t2/t2')).toEqual({});
    await expect.poll(() => store.load()).toEqual([]);
    seen.stop();
  });

  test("another account's kept commits wait for it and are never shown or sent for this one", async () => {
    const store = makeStore<StoredCommit>();
    const ann = device('w', store);
    ann.connection.setOnline(false);
    void ann.db
      .doc(DOC)
      .create(commentDoc())
      .catch(() => undefined);
    await expect.poll(async () => (await store.load()).length).toBe(1);
    // Loads the commit tagged 'w' from the shared store. This client is online and could send it,
    // but the tag does not match its account.
    const other = device('o', store);
    const snap = await firstValueFrom(other.db.doc(DOC).snapshots());
    expect(snap.exists).toBe(false);
    // Still one: the commit was neither sent nor dropped, and waits for its own account.
    await expect.poll(async () => (await store.load()).length).toBe(1);
    expect(await onServer(DOC)).toBeUndefined();
  });

  test('a commit the device cannot keep still reaches the server, and says so until one is kept again', async () => {
    const inner = makeStore<StoredCommit>();
    let broken = true;
    // Only add fails while broken is set; load and remove remain those of the inner store.
    const store = {
      ...inner,
      add: (w: Omit<StoredCommit, 'id'>) =>
        broken ? Promise.reject(new Error('disk full')) : inner.add(w),
    };
    const { db } = f.client('w', { pending: store, log: () => {} });
    const kept: boolean[] = [];
    db.keptOnDevice.subscribe((k) => kept.push(k));
    // Resolves although storing fails, because the commit is sent from the queue in memory and
    // does not wait for the store.
    await db.doc(DOC).create(commentDoc(by('a', 'one')));
    expect(await commentsOnServer(DOC)).toEqual(by('a', 'one'));
    // The first true is the starting value given on subscribing, the false comes from the failed
    // add. Repeats are filtered out, so each entry is a change.
    await expect.poll(() => kept).toEqual([true, false]);
    broken = false;
    await db.doc(DOC).update({ 'comments.b': by('b', 'two').b });
    await expect.poll(() => kept).toEqual([true, false, true]);
  });

  test("an offline start shows the server's copies of the earlier run, to their account only", async () => {
    await f
      .client('o')
      .db.doc(DOC)
      .create(commentDoc(by('a', 'one', 'o')));
    const copies = makeStore<DocumentCopy>();
    const start = (uid: string) => {
      const { db, connection } = f.client(uid, { copies, currentUid: () => uid });
      return { db, connection };
    };
    // The online run: listening brings the server's document, and the client keeps a copy of it
    // under account 'w'.
    const online = start('w');
    const read = latest(online.db, DOC);
    await expect.poll(() => read.now()?.exists).toBe(true);
    // The copy is written after the snapshot is shown, so it has to be polled for before the next
    // run loads the store.
    await expect.poll(async () => (await copies.load()).map((c) => c.path)).toEqual([DOC]);
    read.stop();

    // Both accounts start offline over the same copies. The copy belongs to 'w', so 'w' sees
    // comment 'a' and 'o' sees no document, though 'o' wrote it.
    for (const [uid, shown] of [
      ['w', ['a']],
      ['o', []],
    ] as const) {
      const { db, connection } = start(uid);
      connection.setOnline(false);
      // This query was never answered by the server in this run, so its documents are found among
      // the copies by their parent path. An offline listener waits until the copies are loaded, so
      // the first value already includes them.
      const query = await firstValueFrom(db.collection('threads/c/t1').limit(1).snapshots());
      expect(query.docs.map((d) => Object.keys(d.data()?.comments ?? {}))).toEqual(
        shown.length ? [shown] : [],
      );
      expect((await db.doc(DOC).get()).exists).toBe(shown.length > 0);
    }
  });
});
