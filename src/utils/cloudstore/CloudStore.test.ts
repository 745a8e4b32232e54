/*
 * Runs the comment store against a document fixture, with clients of several members writing to
 * the same collection at once. Each case starts on a new fixture in which `o`, `w` and `r` hold
 * the roles ADMIN, WRITE and READ; `store` gives a member's own CloudStore, and `threadData` and
 * `commentData` read the result back. Writes that should overlap are started together in
 * Promise.all, so their order is open and expectations on several keys sort them first.
 */
import { firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { documentFixture, type DocumentFixture } from '../../../server/documents/testing/harness';
import {
  Comment,
  CommentAuthor,
  CommentDocument,
  CommentThread,
  CommentThreadDocument,
} from '../../models/comments';
import { Timestamp } from '../../platform/documents';
import { CloudStore } from './CloudStore';

/**
 * Replaced before each test. `store` reads it when called, so it must be called inside a test, not
 * while the cases are being declared.
 */
let f: DocumentFixture;
const roles = new Map([
  ['o', 'ADMIN'],
  ['w', 'WRITE'],
  ['r', 'READ'],
]);

beforeEach(() => {
  f = documentFixture();
  f.members.set('c', { owner: 'o', userRoles: Object.fromEntries(roles) });
});
afterEach(() => f.close());

/**
 * One clock for every store, moved on 1000 ms at each reading, so a later reading is greater
 * whichever member takes it. The comparison of `modified` times further down needs this.
 */
let clock = Date.now() + 1_000_000;
const store = (uid: string) =>
  new CloudStore(f.client(uid).db, () => Timestamp.fromMillis((clock += 1000)));
const author = (uid: string) => new CommentAuthor(uid.toUpperCase(), uid);
const thread = (id: string, uid: string) =>
  CommentThread.create({ id, title: `T ${id}`, authorId: uid });
const comment = (id: string, uid: string, text = `by ${uid}`) =>
  Comment.create({ id, authorId: uid, comment: text });
/**
 * The title follows the same pattern as `thread`, so a thread and its first comment document
 * agree; the case that needs them to differ builds its own.
 */
const firstComment = (t: string, uid: string, id: string) =>
  CommentDocument.create({
    threadTitle: `T ${t}`,
    authors: new Map([[uid, author(uid)]]),
    comments: new Map([[id, comment(id, uid)]]),
  });

/**
 * Takes the first snapshot and ends the subscription. The cast checks nothing, so call this only
 * once a thread document exists.
 */
async function threadData(s: CloudStore) {
  const snap = await firstValueFrom(s.getCommentThreadDocument('c'));
  return snap.data() as {
    threads: Record<string, Record<string, unknown>>;
    authors: Record<string, unknown>;
    modified: Timestamp;
  };
}

/**
 * The expectation on the ids comes first because `docs[0]` is read next: there must be exactly one
 * document, named after its thread.
 */
async function commentData(s: CloudStore, t: string) {
  const snap = await firstValueFrom(s.getComments('c', t));
  expect(snap.docs.map((d) => d.id)).toEqual([t]);
  return snap.docs[0].data() as {
    comments: Record<string, { comment: string }>;
    authors: Record<string, unknown>;
  };
}

describe('comment store with two members writing at once', () => {
  test('a collection that never had a thread has no thread document', async () => {
    expect((await firstValueFrom(store('r').getCommentThreadDocument('c'))).exists).toBe(false);
  });

  test('two members starting the first threads at once both keep their thread, author and comment document', async () => {
    const [w, r] = [store('w'), store('r')];
    // Neither thread document nor author list exists yet, so both members may try to create them.
    // A plain overwrite would leave only the later thread.
    await Promise.all([
      w.startThread('c', thread('t1', 'w'), author('w'), roles, firstComment('t1', 'w', 'k1')),
      r.startThread('c', thread('t2', 'r'), author('r'), roles, firstComment('t2', 'r', 'k2')),
    ]);
    const doc = await threadData(w);
    expect(Object.keys(doc.threads).sort()).toEqual(['t1', 't2']);
    expect(Object.keys(doc.authors).sort()).toEqual(['r', 'w']);
    expect(Object.keys((await commentData(r, 't1')).comments)).toEqual(['k1']);
    expect(Object.keys((await commentData(w, 't2')).comments)).toEqual(['k2']);
  });

  test("comments added, edited and deleted at once by two members keep each other's entries", async () => {
    const [w, r] = [store('w'), store('r')];
    await w.startThread('c', thread('t1', 'w'), author('w'), roles, firstComment('t1', 'w', 'k1'));
    await Promise.all([
      w.addComment('c', 't1', 't1', comment('k2', 'w'), [author('w')]),
      r.addComment('c', 't1', 't1', comment('k3', 'r'), [author('r')]),
    ]);
    // Read back so that the edited comment carries the stored creation time.
    const k1 = Comment.fromMap((await commentData(w, 't1')).comments.k1);
    const edited = new Comment('k1', 'edited', k1.created, k1.created + 1000, 'w');
    // An edit, a deletion and an addition meet in one comment document. Writing the whole document
    // back from an earlier read could lose `k4` or bring back `k2`.
    await Promise.all([
      w.resetComments('c', 't1', 't1', {
        comments: [edited],
        deletedCommentIds: ['k2'],
      }),
      r.addComment('c', 't1', 't1', comment('k4', 'r'), [author('r')]),
    ]);
    const doc = await commentData(w, 't1');
    expect(Object.keys(doc.comments).sort()).toEqual(['k1', 'k3', 'k4']);
    expect(doc.comments.k1.comment).toBe('edited');
    // No `deletedAuthorIds` were passed, so `w` stays listed after deleting `k2`.
    expect(Object.keys(doc.authors).sort()).toEqual(['r', 'w']);
  });

  test('a member who deletes their last comment removes only their own author entry', async () => {
    const [w, r] = [store('w'), store('r')];
    await w.startThread('c', thread('t1', 'w'), author('w'), roles, firstComment('t1', 'w', 'k1'));
    await r.addComment('c', 't1', 't1', comment('k2', 'r'), [author('r')]);
    await r.resetComments('c', 't1', 't1', { deletedCommentIds: ['k2'], deletedAuthorIds: ['r'] });
    const doc = await commentData(w, 't1');
    expect(Object.keys(doc.comments)).toEqual(['k1']);
    expect(Object.keys(doc.authors)).toEqual(['w']);
  });

  test('deleting two threads removes their entries and comment documents in one commit, keeping one started meanwhile', async () => {
    const [o, w] = [store('o'), store('w')];
    await o.startThread('c', thread('t1', 'o'), author('o'), roles, firstComment('t1', 'o', 'k1'));
    await w.startThread('c', thread('t2', 'w'), author('w'), roles, firstComment('t2', 'w', 'k2'));
    // Only `o` is named as an author to remove. `w` loses `t2` but starts `t3` at the same moment,
    // so that author entry has to remain.
    await Promise.all([
      o.deleteThreads('c', ['t1', 't2'], ['o']),
      w.startThread('c', thread('t3', 'w'), author('w'), roles, firstComment('t3', 'w', 'k3')),
    ]);
    const doc = await threadData(o);
    expect(Object.keys(doc.threads)).toEqual(['t3']);
    expect(Object.keys(doc.authors)).toEqual(['w']);
    // `commentData` would fail here, as it expects one document; an empty result is what shows the
    // comments are gone.
    for (const t of ['t1', 't2'])
      expect((await firstValueFrom(o.getComments('c', t))).empty).toBe(true);
  });

  test('a read mark changes neither modified; a new comment marks the thread unread for everyone else', async () => {
    const [w, r] = [store('w'), store('r')];
    await w.startThread('c', thread('t1', 'w'), author('w'), roles, firstComment('t1', 'w', 'k1'));
    const before = await threadData(w);
    const o = store('o');
    // `r` marks the thread twice at once and must still appear a single time in both lists. `w` is
    // in them already from starting the thread.
    await Promise.all([
      r.markReadCommentThread('c', 't1', 'r'),
      o.markReadCommentThread('c', 't1', 'o'),
      r.markReadCommentThread('c', 't1', 'r'),
    ]);
    const read = await threadData(w);
    expect(read.modified).toEqual(before.modified);
    expect(read.threads.t1.modified).toEqual(before.threads.t1.modified);
    expect([...(read.threads.t1.hasRead as string[])].sort()).toEqual(['o', 'r', 'w']);
    expect([...(read.threads.t1.uniqueViewers as string[])].sort()).toEqual(['o', 'r', 'w']);
    await w.updateTimestampCommentThread('c', 't1', 'w');
    const after = await threadData(w);
    // The new comment resets the list to its writer, which makes the thread unread for `o` and
    // `r`.
    expect(after.threads.t1.hasRead).toEqual(['w']);
    expect((after.modified as Timestamp).toMillis()).toBeGreaterThan(read.modified.toMillis());
  });

  test("a member whose thread another listed first makes its comment document under that thread's title", async () => {
    const [r, w] = [store('r'), store('w')];
    // Lists the thread without making a comment document, so that `w` below meets an existing
    // entry whose comments are still to be created.
    await r.createCommentThreadDocument(
      'c',
      CommentThreadDocument.create({
        authors: new Map([['r', author('r')]]),
        threads: new Map([['item1', thread('item1', 'r')]]),
        roles,
      }),
    );
    const mine = CommentDocument.create({
      threadTitle: 'Artikel Lamp',
      authors: new Map([['w', author('w')]]),
      comments: new Map([['k1', comment('k1', 'w')]]),
    });
    // Same id, but another title and author than the listed entry. The entry by `r` must win, and
    // the new comment document must take over its title in place of "Artikel Lamp".
    await w.startThread(
      'c',
      CommentThread.create({ id: 'item1', title: 'Artikel Lamp', authorId: 'w' }),
      author('w'),
      roles,
      mine,
    );
    const doc = await threadData(w);
    expect(doc.threads.item1).toMatchObject({ authorId: 'r', title: 'T item1' });
    const comments = (await firstValueFrom(w.getComments('c', 'item1'))).docs[0].data();
    expect([comments?.threadTitle, Object.keys(comments?.comments as object)]).toEqual([
      'T item1',
      ['k1'],
    ]);
  });

  test('an id that would split a field path is refused before anything is written', async () => {
    const w = store('w');
    // This method throws at the call itself, so it is wrapped in a function, while `startThread`
    // below rejects its promise. In a field path "a.b" would mean field `b` inside `a`.
    expect(() => w.markReadCommentThread('c', 'a.b', 'w')).toThrow(
      expect.objectContaining({ code: 'invalid-id' }),
    );
    await expect(
      w.startThread('c', thread('x.y', 'w'), author('w'), roles, firstComment('x.y', 'w', 'k')),
    ).rejects.toMatchObject({ code: 'invalid-id' });
    // Shows that the refused `startThread` left no thread document behind.
    expect((await firstValueFrom(w.getCommentThreadDocument('c'))).exists).toBe(false);
  });
});
