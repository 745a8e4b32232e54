/*
 * Runs the comment and thread blocs of several members against one document fixture and checks
 * what each sees and what the store holds. Each test opens blocs under member ids whose role
 * decides what is refused, then waits for a snapshot to carry a change across. Because `send`
 * resolves without waiting for the server, results are awaited with `until` on a bloc's state, or
 * polled through a separate read of the thread document. The fixture is new for each test, while
 * the clock and key counters run on through all of them.
 */
import { firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { documentFixture, type DocumentFixture } from '../../../server/documents/testing/harness';
import { Timestamp } from '../../platform/documents';
import { CloudStore } from '../../utils/cloudstore/CloudStore';
import { CommentsBloc } from './CommentsBloc';
import { CommentThreadsBloc } from './CommentThreadsBloc';

let f: DocumentFixture;
const roles = new Map([
  ['o', 'ADMIN'],
  ['w', 'WRITE'],
  ['r', 'READ'],
]);
/**
 * Blocs opened by the running test; whatever opens one must add it here, or its subscriptions
 * outlive the test.
 */
const made: { dispose(): void }[] = [];

beforeEach(() => {
  f = documentFixture();
  f.members.set('c', { owner: 'o', userRoles: Object.fromEntries(roles) });
});
afterEach(() => {
  // Blocs go before the fixture closes, since they still listen on it; `splice(0)` also empties
  // the list for the next test.
  for (const b of made.splice(0)) b.dispose();
  f.close();
});

/**
 * One clock for all members, moved on by 1000 at each reading, so no two stamps are equal and
 * comments sort in the order they were sent, whoever wrote them.
 */
let clock = Date.now() + 1_000_000;
/**
 * Never reset, so ids stay distinct between members as well as between tests.
 */
let keys = 0;
/**
 * Reads `f` when called, so it works only inside a test, after `beforeEach` has made the fixture.
 */
const store = (uid: string) =>
  new CloudStore(f.client(uid).db, () => Timestamp.fromMillis((clock += 1000)));
const common = (uid: string) => ({
  store: store(uid),
  collectionUid: 'c',
  account: { uid, displayName: uid.toUpperCase() },
  roles: () => roles,
  i18n: (k: string) => k,
  newKey: () => `k${++keys}`,
  // Comment stamps are the shared clock times 1000: a clock at 5000 moves to 6000 and gives
  // 6000000.
  clock: () => (clock += 1000) * 1000,
  log: () => {},
});

/**
 * Returns without waiting for the first snapshot; a test that depends on it waits for `loaded` or
 * for the document.
 */
function comments(uid: string, threadId = 'item1', title = 'Item Lamp'): CommentsBloc {
  const b = new CommentsBloc({ ...common(uid), threadId, title });
  made.push(b);
  b.start();
  return b;
}
function threads(uid: string): CommentThreadsBloc {
  const b = new CommentThreadsBloc(common(uid));
  made.push(b);
  b.start();
  return b;
}

/**
 * Checks at once, then again after pauses of 5 ms, up to 500 times, so a condition that never
 * holds fails after about 2.5 seconds with `what` in the message.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 500; i++) {
    if (check()) return;
    await new Promise((r) => setTimeout(r, 5));
  }
  throw new Error(`Timed out waiting for ${what}`);
}
const texts = (b: CommentsBloc) => (b.lastValue?.comments ?? []).map((c) => c.comment);
/**
 * Takes only the first snapshot the owner's store gives, so a write still under way may be absent;
 * tests that race with one poll this function.
 */
async function threadDoc() {
  const snap = await firstValueFrom(store('o').getCommentThreadDocument('c'));
  return snap.data() as
    { threads: Record<string, { title: string; hasRead: string[] }> } | undefined;
}

describe('comments of a thread', () => {
  test('the first comment on an item makes its thread entry; two more sent at once before its document came back are both kept', async () => {
    const r = comments('r');
    await until(() => r.lastValue?.loaded === true, 'first snapshot');
    await r.send('first');
    // Both calls run in the same turn. A write that finds the document already made gets
    // `already-exists` and is tried again as a join, so neither text is lost.
    await Promise.all([r.send('second'), r.send('third')]);
    await until(() => texts(r).length === 3, 'three comments');
    expect(texts(r)).toEqual(['first', 'second', 'third']);
    await expect
      .poll(async () => (await threadDoc())?.threads.item1)
      .toMatchObject({ title: 'Item Lamp', hasRead: ['r'] });
  });

  // Nothing waits for `loaded` here, so the first send finds no document in the state and has to
  // go through `make`.
  test('a first comment sent before the first snapshot, then another at once, are both kept', async () => {
    const r = comments('r');
    await Promise.all([r.send('one'), r.send('two')]);
    await until(() => texts(r).length === 2, 'two comments');
  });

  test.each(['', '   ', '\n\t'])('blank text %j is not sent', async (text) => {
    const r = comments('r');
    await until(() => r.lastValue?.loaded === true, 'first snapshot');
    await expect(r.send(text)).rejects.toMatchObject({ code: 'blank' });
    // The blank check comes before any store call, so not even a thread entry is made.
    expect(await threadDoc()).toBeUndefined();
  });

  test.each([
    ['under the same title', 'Item Lamp'],
    ['under titles in two languages', 'Artikel Lamp'],
  ])('two members making the first comment at once both keep theirs, %s', async (_case, title) => {
    // r keeps the default title in both rows and only w's varies, so the second row has the two
    // members disagree on it.
    const [r, w] = [comments('r'), comments('w', 'item1', title)];
    await Promise.all([r.send('from r'), w.send('from w')]);
    await until(() => texts(r).length === 2, 'both comments');
    expect([...texts(r)].sort()).toEqual(['from r', 'from w']);
    // The thread and its comment document carry the title of whoever listed the thread first.
    const listed = (await threadDoc())?.threads.item1.title;
    // Either member may have won, so the title is compared with the listed entry and not with a
    // fixed text.
    expect([r.lastValue?.document?.threadTitle]).toEqual([listed]);
  });

  test('a later comment marks the thread unread for everyone but its writer', async () => {
    const [r, w] = [comments('r'), comments('w')];
    await r.send('one');
    const t = threads('w');
    await until(() => (t.lastValue?.threads.length ?? 0) === 1, 'thread listed');
    await t.markRead(t.lastValue!.threads[0]);
    await until(() => (t.lastValue?.threads[0].hasRead ?? []).includes('w'), 'w has read');
    // With the document in its state, w's send takes the `join` path, which is the one that marks
    // the thread changed.
    await until(() => w.lastValue?.document !== null, 'w has the document');
    await w.send('two');
    // The list went from r alone to r and w, and is now just w: a new comment replaces the readers
    // instead of adding to them.
    await expect.poll(async () => (await threadDoc())?.threads.item1.hasRead).toEqual(['w']);
  });

  test('the author edits their comment; nobody else may, and a refused edit changes nothing', async () => {
    const [r, o] = [comments('r'), comments('o')];
    await r.send('typo');
    await until(() => texts(o).length === 1, 'o sees it');
    const mine = r.lastValue!.comments[0];
    // Even the ADMIN role does not allow this. An edit returns the store's own promise, so the
    // refusal rejects here and does not go to `refusals`.
    await expect(o.edit(o.lastValue!.comments[0], 'changed by admin')).rejects.toMatchObject({
      code: 'permission-denied',
    });
    await r.edit(mine, 'fixed');
    await until(() => texts(o)[0] === 'fixed', 'edit seen');
    expect(o.lastValue!.comments[0].created).toBe(mine.created);
    await expect(r.edit(mine, '  ')).rejects.toMatchObject({ code: 'blank' });
  });

  test.each([
    { who: 'the author', deleter: 'r', allowed: true },
    { who: 'a WRITE member', deleter: 'w', allowed: true },
    { who: 'another READ member', deleter: 'x', allowed: false },
  ])('$who deleting a READ member’s comment: $allowed', async ({ deleter, allowed }) => {
    // Replaces the whole membership entry, so the usual roles are spread in again beside the extra
    // READ member.
    f.members.set('c', { owner: 'o', userRoles: { ...Object.fromEntries(roles), x: 'READ' } });
    const [r, o] = [comments('r'), comments('o')];
    // A comment by o keeps one author in the document after r's only comment is gone.
    await o.send('keeps');
    await until(() => r.lastValue?.document !== null, 'r has the document');
    await r.send('goes');
    const d = comments(deleter);
    await until(() => texts(d).length === 2, 'deleter sees both');
    const target = d.lastValue!.comments.find((c) => c.comment === 'goes')!;
    const done = d.delete([target.id!]);
    if (!allowed) {
      await expect(done).rejects.toMatchObject({ code: 'permission-denied' });
      return;
    }
    await done;
    await until(() => texts(o).length === 1, 'deletion seen');
    // Deleting r's last comment takes r out of the authors in the same write, whoever deleted it.
    expect([...o.lastValue!.document!.authors.keys()]).toEqual(['o']);
  });

  test('deleting every comment leaves an empty document', async () => {
    const r = comments('r');
    await r.send('only');
    await until(() => texts(r).length === 1, 'listed');
    await r.delete([r.lastValue!.comments[0].id!]);
    await until(() => texts(r).length === 0, 'deleted');
    // Zero, not undefined: the document itself stays, so a later send can still join it.
    expect(r.lastValue?.document?.comments.size).toBe(0);
  });
});

describe('threads of a collection', () => {
  test('opening the threads of a collection without a document makes an empty one', async () => {
    const t = threads('r');
    await until(() => t.lastValue?.loaded === true, 'first snapshot');
    // While the document is null the size is undefined, which is not 0, so this waits until the
    // empty document really exists.
    await until(() => t.lastValue?.document?.threads.size === 0, 'document');
    expect((await threadDoc())?.threads).toEqual({});
  });

  test('a new thread is listed; another member opening it marks it read once', async () => {
    const w = threads('w');
    await w.startThread('Shelf', 'Where does this go?');
    const r = threads('r');
    await until(() => (r.lastValue?.threads.length ?? 0) === 1, 'listed');
    const listed = r.lastValue!.threads[0];
    expect(listed).toMatchObject({ title: 'Shelf', hasRead: ['w'] });
    await r.markRead(listed);
    await until(() => r.lastValue!.threads[0].hasRead.includes('r'), 'marked');
    // Null means there was nothing to write, as r is already among the readers.
    expect(r.markRead(r.lastValue!.threads[0])).toBeNull();
    expect(r.lastValue!.threads[0].uniqueViewers).toEqual(['w', 'r']);
    // The thread's id is also the key under which its comments are found.
    const first = await firstValueFrom(store('r').getComments('c', listed.id!));
    expect(first.docs[0].data()).toMatchObject({ threadTitle: 'Shelf' });
    await expect(r.startThread(' ', 'text')).rejects.toMatchObject({ code: 'blank' });
  });

  test('an admin deletes a thread and its starter leaves the authors; a refused deletion puts the row back', async () => {
    const w = threads('w');
    await w.startThread('One', 'a');
    await until(() => (w.lastValue?.threads.length ?? 0) === 1, 'listed');
    await expect(w.deleteThread(w.lastValue!.threads[0])).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // Read directly after the rejection, without `until`: the row has to be back by the time the
    // promise rejects.
    expect(w.lastValue!.threads.length).toBe(1);
    const o = threads('o');
    await until(() => (o.lastValue?.threads.length ?? 0) === 1, 'o sees it');
    await o.deleteThread(o.lastValue!.threads[0]);
    expect(o.lastValue!.threads.length).toBe(0);
    await until(() => w.lastValue?.document?.threads.size === 0, 'deletion seen');
    expect(w.lastValue!.document!.authors.size).toBe(0);
  });
});

describe('comments and threads written offline', () => {
  function offline(uid: string) {
    const { db, connection } = f.client(uid);
    // Must come before any bloc is opened, so that nothing is loaded from the server first.
    connection.setOnline(false);
    const cloud = new CloudStore(db, () => Timestamp.fromMillis((clock += 1000)));
    // `store` follows the spread so that it replaces the one from `common`; both blocs of the
    // device then share the database whose connection is switched.
    const o = { ...common(uid), store: cloud };
    const opened = <B extends { start(): void; dispose(): void }>(b: B) => {
      made.push(b);
      b.start();
      return b;
    };
    return {
      connection,
      comments: () => opened(new CommentsBloc({ ...o, threadId: 'item1', title: 'Item Lamp' })),
      threads: () => opened(new CommentThreadsBloc(o)),
    };
  }

  test('comments and a thread started offline show at once as pending and each reach the server once', async () => {
    const device = offline('r');
    const c = device.comments();
    await until(() => c.lastValue?.loaded === true, 'comments opened offline');
    await c.send('one');
    await c.send('two');
    expect(texts(c)).toEqual(['one', 'two']);
    // The server has neither entry, so both ids differ from its data and count as pending.
    expect(c.lastValue!.pending.size).toBe(2);
    const t = device.threads();
    await until(() => t.lastValue?.loaded === true, 'threads opened offline');
    // Held and not awaited, because the connection only comes back further down.
    const started = t.startThread('Shelf', 'Where does this go?');
    await until(() => t.lastValue!.threads.some((x) => x.title === 'Shelf'), 'thread listed');

    device.connection.setOnline(true);
    await started;
    await until(() => c.lastValue?.pending.size === 0, 'comments answered');
    const seen = comments('o');
    await until(() => texts(seen).length === 2, 'comments on the server');
    expect(texts(seen)).toEqual(['one', 'two']);
    await expect
      .poll(async () => Object.values((await threadDoc())?.threads ?? {}).map((x) => x.title))
      .toEqual(expect.arrayContaining(['Item Lamp', 'Shelf']));
    // Exactly two entries: a write sent twice under a new key would show up as a third.
    expect(Object.keys((await threadDoc())!.threads)).toHaveLength(2);
  });

  test('a comment the server refuses is reported with its text', async () => {
    // x has no role in this fixture, so the server refuses the write once the device is online.
    const device = offline('x');
    const c = device.comments();
    const refused: (string | undefined)[] = [];
    // Subscribed before sending, since a Subject does not replay what it has already emitted.
    c.refusals.subscribe((r) => refused.push(r.text));
    await until(() => c.lastValue?.loaded === true, 'opened offline');
    await c.send('not a member');
    expect(texts(c)).toEqual(['not a member']);
    device.connection.setOnline(true);
    await until(() => refused.length > 0, 'refusal reported');
    expect(refused).toEqual(['not a member']);
  });
});
