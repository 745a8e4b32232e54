/*
 * Runs the document database through clients of a fixture, all working on one collection, c, and
 * checks stored content, stream values and error codes. Each test gets a new fixture in which o, w
 * and r are members of c. Tests of comment documents usually list the thread in threads/c first,
 * and then write the document at threads/c/<thread>/<thread>. Streams pass through a recorder that
 * turns pushed snapshots into values to await one at a time. The write id tests call the database
 * directly, because there the id has to be chosen by hand.
 */
import type { Observable } from 'rxjs';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import {
  deleteField,
  Timestamp,
  type DocumentDatabaseError,
  type UpdateValue,
  type DocumentSnapshot,
  type QuerySnapshot,
} from '../../src/platform/documents';
import { encodeMap } from '../../protocol/documentWire';
import { openDatabase } from '../db/sqlite';
import { DocumentStore } from './DocumentStore';
import { Listeners } from './Listeners';
import { setLogSink } from '../log';
import { documentFixture, identity, type DocumentFixture } from './testing/harness';

let f: DocumentFixture;
/**
 * The keys are the uids given to f.client, so a client's letter tells its role. A uid that is not
 * listed here, such as 'stranger', is no member.
 */
const roles = { o: 'ADMIN', w: 'WRITE', r: 'READ' };
const at = (seconds: number) => new Timestamp(seconds, 0);

/** Lists threads in the thread document, started by uid: their comment documents' titles are theirs. */
async function listThread(uid: string, title: string, ...ids: string[]): Promise<void> {
  // Builds one entry for each id: listThread('r', 'T', 't1', 't2') gives a map with the keys t1
  // and t2, both started by r.
  const threads = Object.fromEntries(
    ids.map((t) => [t, { id: t, title, authorId: uid, hasRead: [uid], uniqueViewers: [uid] }]),
  );
  await f
    .client(uid)
    .db.doc('threads/c')
    .set({ authors: {}, threads, created: at(1), modified: at(1) });
}
/** What a comment document holds besides its comments, as the app makes it. */
const commentFields = { authors: {}, threadTitle: 'T', created: at(1), modified: at(1) };

beforeEach(() => {
  f = documentFixture();
  // Membership is put straight into the fixture. Tests that change roles replace this entry while
  // clients are connected.
  f.members.set('c', { owner: 'o', userRoles: roles });
});
afterEach(() => f.close());

/** What a snapshot holds, whether or not the server has answered its writes yet. */
function contentOf(v: unknown): string {
  // A query snapshot is recognised by its docs and compared by the ids and data in their order; a
  // document snapshot is compared by its data alone. Metadata is left out, so two snapshots that
  // differ only there count as equal.
  const s = v as Partial<QuerySnapshot & DocumentSnapshot>;
  return JSON.stringify(s.docs ? s.docs.map((d) => [d.id, d.data()]) : s.data?.());
}

/** Takes the values of a stream one by one; a value holding what the one before held is skipped. */
function recorder<T>(stream: Observable<T>) {
  const values: T[] = [];
  let failure: DocumentDatabaseError | null = null;
  let wake: (() => void) | null = null;
  // Starts as null, which contentOf never returns, so the first snapshot is recorded even when its
  // document is missing.
  let previous: string | null = null;
  const subscription = stream.subscribe({
    next: (v) => {
      const content = contentOf(v);
      // A write may show up once locally and again when the server answers. Without this skip, a
      // test would take the repeat for the next change.
      if (content === previous) return;
      previous = content;
      values.push(v);
      wake?.();
    },
    // The failure is stored before the waiter wakes, since until checks its condition again at
    // once.
    error: (e: DocumentDatabaseError) => ((failure = e), wake?.()),
  });
  async function until(ready: () => boolean): Promise<void> {
    // The loop is needed because a wake only says that something arrived: a new value also wakes a
    // caller that waits for the failure. There is one wake slot, so next and error must be awaited
    // one after the other, not side by side.
    while (!ready()) await new Promise<void>((resolve) => (wake = resolve));
  }
  return {
    async next(): Promise<T> {
      await until(() => values.length > 0 || failure !== null);
      // Values that arrived before the failure are handed out first; the failure is thrown once
      // the queue is empty.
      if (values.length === 0) throw failure;
      return values.shift() as T;
    },
    async error(): Promise<DocumentDatabaseError> {
      // Values not yet taken do not matter here. If the stream never fails this does not settle,
      // and the test ends by its timeout.
      await until(() => failure !== null);
      return failure as unknown as DocumentDatabaseError;
    },
    stop: () => subscription.unsubscribe(),
  };
}

describe('documents', () => {
  test('a commit stored is answered as stored even when its listeners fail', async () => {
    // Done before the listeners are made to fail, so that this write adds no line to the log
    // checked below.
    await listThread('w', 'T', 't1');
    const logged: string[] = [];
    const restore = setLogSink((line) => logged.push(line));
    // The mock sits on the prototype because the fixture has already built its database, and the
    // test has no Listeners object of its own to replace.
    vi.spyOn(Listeners.prototype, 'changed').mockImplementation(() => {
      throw new Error('listeners broke');
    });
    const { db } = f.client('w');
    // This await is itself a check: it would throw if the failure in the listeners reached the
    // writer.
    await db.doc('threads/c/t1/t1').set({ ...commentFields, comments: {} });
    vi.restoreAllMocks();
    setLogSink(restore);
    expect((await db.doc('threads/c/t1/t1').get()).exists).toBe(true);
    expect(logged).toEqual([expect.stringContaining('Document listeners failed')]);
  });

  test('set, nested update, field delete and delete, with timestamps kept to the nanosecond', async () => {
    const { db } = f.client('w');
    await listThread('w', 'T', 't1');
    const ref = db.doc('threads/c/t1/t1');
    // The nanoseconds do not fit in whole milliseconds: a round trip through milliseconds would
    // bring back 123,000,000 and fail the comparison below.
    const created = new Timestamp(1_700_000_000, 123_456_789);
    await ref.set({
      authors: {},
      comments: { k1: { id: 'k1', authorId: 'w', comment: 'one', created } },
      threadTitle: 'T',
      created,
      modified: created,
    });
    // Dotted keys reach into the map, so k2 and k3 are added beside k1. A plain 'comments' key
    // would stand for the whole map.
    await ref.update({
      'comments.k2': { id: 'k2', authorId: 'w', comment: 'two' },
      'comments.k3': { id: 'k3', authorId: 'w', comment: 'three' },
      modified: Timestamp.fromMillis(1500),
    });
    await ref.update({ 'comments.k3': deleteField() });
    const snap = await ref.get();
    expect(snap.exists).toBe(true);
    expect(Object.keys(snap.get('comments') as object).sort()).toEqual(['k1', 'k2']);
    expect(snap.get('comments.k1.created')).toEqual(created);
    // 1500 ms is held as 1 second and 500,000,000 nanoseconds, and must come back as 1500.
    expect((snap.get('modified') as Timestamp).toMillis()).toBe(1500);
    expect(snap.get('comments.k3')).toBeUndefined();

    // Another connection to the database file sees the committed document.
    const other = openDatabase(f.dir);
    expect(new DocumentStore(other).get('threads/c/t1/t1')?.comments).toHaveProperty('k2');
    other.close();

    await ref.delete();
    expect((await ref.get()).exists).toBe(false);
  });

  test('an update of a missing document fails with not-found and writes nothing', async () => {
    const { db } = f.client('w');
    await expect(db.doc('threads/c/t1/t1').update({ a: 1 })).rejects.toMatchObject({
      code: 'not-found',
    });
    expect((await db.doc('threads/c/t1/t1').get()).exists).toBe(false);
  });

  test('a create of a document made meanwhile fails with already-exists and keeps the first', async () => {
    await listThread('w', 'T', 't1');
    const first = f.client('w').db.doc('threads/c/t1/t1');
    const second = f.client('r').db.doc('threads/c/t1/t1');
    // Both creates are sent before either is answered. allSettled keeps the order of its input,
    // not of completion, so the statuses below say that the create sent first wins.
    const results = await Promise.allSettled([
      first.create({ ...commentFields, comments: { a: { id: 'a', authorId: 'w' } } }),
      second.create({ ...commentFields, comments: { b: { id: 'b', authorId: 'r' } } }),
    ]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected']);
    expect((results[1] as PromiseRejectedResult).reason).toMatchObject({ code: 'already-exists' });
    expect(Object.keys((await first.get()).get('comments') as object)).toEqual(['a']);
  });

  test('a document stream starts with a missing document and follows every change', async () => {
    const { db } = f.client('r');
    const ref = db.doc('threads/c');
    const stream = recorder(ref.snapshots());
    expect((await stream.next()).exists).toBe(false);
    await ref.set({ authors: {}, threads: {}, created: at(1), modified: at(1) });
    expect((await stream.next()).get('modified')).toEqual(at(1));
    await ref.update({ modified: at(2) });
    expect((await stream.next()).get('modified')).toEqual(at(2));
    stream.stop();
  });

  test("the thread document's roles are the collection's, whatever the client writes", async () => {
    const { db } = f.client('r');
    const ref = db.doc('threads/c');
    // r asks to be ADMIN here; the document read back shows the roles of the membership entry
    // instead, where r is READ.
    await ref.set({
      authors: {},
      threads: {},
      roles: { r: 'ADMIN' },
      created: at(1),
      modified: at(1),
    });
    expect((await ref.get()).get('roles')).toEqual(roles);
    f.members.set('c', { owner: 'o', userRoles: { ...roles, n: 'READ' } });
    // The membership now has n as well. The update's own roles.r is dropped, and the roles read
    // back are the current ones, not those from the time of the set.
    await ref.update({ 'roles.r': 'ADMIN', modified: at(2) });
    expect((await ref.get()).get('roles')).toEqual({ ...roles, n: 'READ' });
    const stream = recorder(ref.snapshots());
    await stream.next();
    // Nothing is written to the document here: the change of membership alone has to bring the
    // stream a new snapshot.
    f.members.set('c', { owner: 'o', userRoles: { ...roles, n: 'WRITE' } });
    expect((await stream.next()).get('roles.n')).toBe('WRITE');
    stream.stop();
  });

  test('two writers updating different fields of one document at once both keep their change', async () => {
    const a = f.client('w').db;
    const b = f.client('r').db;
    await a.doc('threads/c').set({ authors: {}, threads: {}, created: at(1), modified: at(1) });
    const writes = [];
    // Forty updates are under way together, each with a thread key of its own. If an update wrote
    // back a whole document it had read earlier, keys of the other writer would be lost and the
    // count would fall below 20 + 20.
    for (let i = 0; i < 20; i++) {
      writes.push(
        a.doc('threads/c').update({
          [`threads.a${i}`]: { id: `a${i}`, authorId: 'w', hasRead: ['w'] },
          [`authors.w`]: { id: 'w' },
        }),
      );
      writes.push(
        b.doc('threads/c').update({
          [`threads.b${i}`]: { id: `b${i}`, authorId: 'r', hasRead: ['r'] },
          [`authors.r`]: { id: 'r' },
        }),
      );
    }
    await Promise.all(writes);
    const threads = (await a.doc('threads/c').get()).get('threads') as object;
    expect(Object.keys(threads)).toHaveLength(40);
    // Sorted because the order of the keys may depend on whose update was applied first.
    expect(Object.keys((await a.doc('threads/c').get()).get('authors') as object).sort()).toEqual([
      'r',
      'w',
    ]);
  });
});

describe('queries', () => {
  test('a limited query stream gives the first documents by id and follows its collection only', async () => {
    const { db } = f.client('r');
    await listThread('r', 'T', 't1', 't2');
    const stream = recorder(db.collection('threads/c/t1').limit(1).snapshots());
    expect((await stream.next()).empty).toBe(true);
    await db.doc('threads/c/t1/t1').set({ ...commentFields, comments: {} });
    const first = await stream.next();
    expect(first.docs.map((d) => d.id)).toEqual(['t1']);
    expect(first.docs[0].ref.path).toBe('threads/c/t1/t1');
    // This document lies in another collection, threads/c/t2, so it must not appear in the stream.
    // The next value taken has to be t1 with its new title.
    await db.doc('threads/c/t2/t2').set({ ...commentFields, comments: {} });
    await db.doc('threads/c/t1/t1').update({ threadTitle: 'x' });
    const second = await stream.next();
    expect(second.size).toBe(1);
    expect(second.docs[0].get('threadTitle')).toBe('x');
    expect((await db.collection('threads/c/t1').get()).size).toBe(1);
    stream.stop();
  });
});

describe('write ids', () => {
  // A whole comment document of a listed thread, as the app makes it, in its wire form.
  const create = (text: string) => [
    {
      op: 'create',
      path: 'threads/c/t1/t1',
      data: encodeMap({
        ...commentFields,
        comments: { a: { id: 'a', authorId: 'w', comment: text, created: at(1) } },
      }),
    },
  ];
  // Runs after the file's own beforeEach, which has made f by then.
  beforeEach(() => listThread('w', 'T', 't1'));
  test.each([
    ['the same account sends it again: taken, not applied twice', 'w', 'w1', 'one'],
    ['another account uses the same id: its own commit', 'o', 'w1', 'already-exists'],
    ['without an id: applied again', 'w', undefined, 'already-exists'],
  ])('%s', async (_name, second, wid, outcome) => {
    // The first commit is the same in all three cases: w stores 'one' under the id w1. Only the
    // account and the id of the second one vary.
    await f.database.commit(identity('w'), create('one'), 'w1');
    const again = f.database.commit(identity(second), create('two'), wid);
    if (outcome === 'already-exists') await expect(again).rejects.toMatchObject({ code: outcome });
    else await again;
    // The second commit carries the text 'two', so finding 'one' shows that it was not applied,
    // including in the case where it was answered without an error.
    await expect(
      f.database.get(identity('o'), 'threads/c/t1/t1', undefined),
    ).resolves.toMatchObject({
      doc: { data: { comments: { a: { comment: 'one' } } } },
    });
  });

  // The number shows that the type is checked as well, and 65 characters is already too long.
  test.each([[''], [7], ['x'.repeat(65)]])('a write id %j is refused', async (wid) => {
    await expect(f.database.commit(identity('w'), create('one'), wid)).rejects.toMatchObject({
      code: 'invalid-argument',
    });
  });
});

describe('batches', () => {
  // Written by the owner, whose rights let the setup pass. The threads carry no authorId, so
  // neither of them is w's own.
  async function seed() {
    const { db } = f.client('o');
    await db.doc('threads/c').set({
      authors: {},
      threads: { t1: { id: 't1' }, t2: { id: 't2' } },
      created: at(1),
      modified: at(1),
    });
    await db.doc('threads/c/t1/t1').set({ comments: { k: { id: 'k', authorId: 'o' } } });
    await db.doc('threads/c/t2/t2').set({ comments: {} });
    return db;
  }

  test('a batch deletes threads and their comment documents in one commit', async () => {
    const db = await seed();
    // Opened before the batch, so that the deletion has to reach a listener that is already
    // following the document.
    const stream = recorder(db.doc('threads/c/t1/t1').snapshots());
    expect((await stream.next()).exists).toBe(true);
    await db
      .batch()
      .update(db.doc('threads/c'), { threads: {}, authors: {}, modified: at(2) })
      .delete(db.doc('threads/c/t1/t1'))
      .delete(db.doc('threads/c/t2/t2'))
      .commit();
    expect((await stream.next()).exists).toBe(false);
    expect((await db.doc('threads/c').get()).get('threads')).toEqual({});
    expect((await db.doc('threads/c/t2/t2').get()).exists).toBe(false);
  });

  const failing = [
    {
      name: 'one write is an update of a missing document',
      as: 'o',
      code: 'not-found',
      missing: true,
    },
    {
      name: 'one write is not allowed to the caller',
      as: 'w',
      code: 'permission-denied',
      missing: false,
    },
  ];
  test.each(failing)('a batch fails as a whole when $name', async ({ as, code, missing }) => {
    await seed();
    const { db } = f.client(as);
    // These three writes come before the one that must fail, and each would leave its own trace: a
    // title on t1, a missing t2, a new t3. The checks at the end look for each trace in turn.
    const batch = db
      .batch()
      .update(db.doc('threads/c'), { 'threads.t1.title': 'changed' })
      .delete(db.doc('threads/c/t2/t2'))
      .set(db.doc('threads/c/t3/t3'), { comments: {} });
    // seed never makes t9. In the other case w tries to empty the whole thread list, which holds
    // threads that are not w's.
    if (missing) batch.update(db.doc('threads/c/t9/t9'), { a: 1 });
    else batch.update(db.doc('threads/c'), { threads: {} });
    await expect(batch.commit()).rejects.toMatchObject({ code });
    expect((await db.doc('threads/c').get()).get('threads.t1')).toEqual({ id: 't1' });
    expect((await db.doc('threads/c/t2/t2').get()).exists).toBe(true);
    expect((await db.doc('threads/c/t3/t3').get()).exists).toBe(false);
  });
});

describe('access', () => {
  // A thread of w's with its comment document, as the app makes them; then one update each.
  test.each<{ who: string; doc: string; fields: Record<string, UpdateValue>; ok: boolean }>([
    { who: 'r', doc: 'threads/c', fields: { 'threads.t1.title': 'Mine now' }, ok: false },
    { who: 'r', doc: 'threads/c', fields: { 'authors.w.name': 'Someone' }, ok: false },
    { who: 'r', doc: 'threads/c', fields: { 'authors.r': { id: 'r', name: 'Rita' } }, ok: true },
    { who: 'r', doc: 'threads/c/t1/t1', fields: { threadTitle: 'Mine now' }, ok: false },
    { who: 'w', doc: 'threads/c', fields: { 'threads.t1.title': 'Renamed' }, ok: true },
    { who: 'w', doc: 'threads/c/t1/t1', fields: { threadTitle: 'Renamed' }, ok: true },
    { who: 'o', doc: 'threads/c/t1/t1', fields: { threadTitle: 'Renamed' }, ok: true },
  ])('$who updating $doc with $fields: allowed $ok', async ({ who, doc, fields, ok }) => {
    // The thread and its comment document are w's, while authors starts empty. So r may add an
    // entry for r but not one for w, and may not rename the thread; w may as its author, and o may
    // although w started it.
    await listThread('w', 'T', 't1');
    await f
      .client('w')
      .db.doc('threads/c/t1/t1')
      .set({ ...commentFields, comments: {} });
    const update = f.client(who).db.doc(doc).update(fields);
    if (ok) await update;
    else await expect(update).rejects.toMatchObject({ code: 'permission-denied' });
  });

  test('non-members, guests and signed-out callers are refused', async () => {
    // No modified field is stored, so the last check can tell whether one of the refused updates
    // got through.
    await f.client('o').db.doc('threads/c').set({ threads: {} });
    // The stranger is signed in but has no role, the guest is anonymous, and the null client has
    // no identity at all, which gives a different code.
    const cases = [
      { who: f.client('stranger').db, code: 'permission-denied' },
      {
        who: f.client({
          uid: 'g',
          anonymous: true,
          email: null,
          emailVerified: false,
          signInTime: 0,
        }).db,
        code: 'permission-denied',
      },
      { who: f.client(null).db, code: 'unauthenticated' },
    ];
    for (const { who, code } of cases) {
      await expect(who.doc('threads/c').get()).rejects.toMatchObject({ code });
      await expect(who.doc('threads/c').update({ modified: at(5) })).rejects.toMatchObject({
        code,
      });
      // Listening is refused through the stream's error, with the same code as the read and the
      // update.
      expect(await recorder(who.doc('threads/c').snapshots()).error()).toMatchObject({ code });
    }
    expect((await f.client('o').db.doc('threads/c').get()).get('modified')).toBeUndefined();
  });

  test('a listener whose caller loses membership ends with permission-denied', async () => {
    const { db } = f.client('r');
    const stream = recorder(db.doc('threads/c').snapshots());
    // Waiting for the first value makes sure the listener was accepted while r was still a member.
    // Otherwise the error could be a refusal at the start.
    await stream.next();
    // r is taken out of the roles and no document is written, so the change of membership itself
    // must end the listener.
    f.members.set('c', { owner: 'o', userRoles: { o: 'ADMIN' } });
    expect(await stream.error()).toMatchObject({ code: 'permission-denied' });
  });

  test('a listener whose caller signs out ends with unauthenticated', async () => {
    const { db, connection } = f.client('r');
    const stream = recorder(db.doc('threads/c').snapshots());
    await stream.next();
    // The identity is cleared on the open connection. The code differs from the one for lost
    // membership because there is no caller left to check.
    connection.setIdentity(null);
    expect(await stream.error()).toMatchObject({ code: 'unauthenticated' });
  });

  test('listeners follow again after the connection comes back', async () => {
    const { db, connection } = f.client('r');
    const stream = recorder(db.doc('threads/c').snapshots());
    expect((await stream.next()).exists).toBe(false);
    // The test does not subscribe again: the same stream must carry on over the new connection. If
    // the missing document is reported once more, the recorder skips it as a repeat.
    connection.reconnect();
    await f
      .client('w')
      .db.doc('threads/c')
      .set({ authors: {}, threads: {}, created: at(1), modified: at(3) });
    const after = await stream.next();
    // If the document were still missing, the expression would be false and the comparison would
    // fail.
    expect(after.exists && after.get('modified')).toEqual(at(3));
  });
});
