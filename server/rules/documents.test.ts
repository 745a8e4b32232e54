/*
 * Checks the access decisions for the document database and for storage against tables of cases,
 * each giving a caller, an operation and the expected answer. Shared builders make small thread
 * and comment documents for one collection c with a fixed membership, so a row spells out little
 * more than the field it is about. A loop per table turns its rows into separate tests: it wraps
 * the state before and after the write in two views and passes them to one shared access object.
 * No store, socket or server is started; the read-mark cases also run applyWrite to get the
 * document that the rule judges.
 */
import { expect, test } from 'vitest';
import type { Identity } from '../identity';
import type { WireMap } from '../../protocol/documentWire';
import type { Membership } from '../documents/membership';
import { createAccess } from './index';
import { applyWrite } from '../documents/apply';

/**
 * A verified, signed-in account unless extra says otherwise; extra is spread last, so its fields
 * win.
 */
const user = (uid: string, extra: Partial<Identity> = {}): Identity => ({
  uid,
  anonymous: false,
  email: `${uid}@x.org`,
  emailVerified: true,
  signInTime: 0,
  ...extra,
});
/**
 * A timestamp in wire form. Each call makes a new object, so rows that expect created to count as
 * unchanged, though before and after were built separately, need the rules to compare timestamps
 * by value.
 */
const at = (seconds: number): WireMap => ({ $ts: [seconds, 0] });
/**
 * The one-letter uids of the callers match the keys of userRoles below; o is both the owner and an
 * ADMIN there.
 */
const owner = user('o');
const admin = user('a');
const writer = user('w');
const reader = user('r');
/**
 * Verified like the members, but s has no entry in the membership, so its refusals come from the
 * missing role.
 */
const stranger = user('s');
/**
 * Anonymous, without an address and unverified, and not listed in the membership either.
 */
const guest = user('g', { anonymous: true, email: null, emailVerified: false });
/**
 * Shares the uid r with reader, so the two differ in emailVerified alone: where reader is allowed
 * and this one is denied, the flag made the difference.
 */
const unverified = user('r', { emailVerified: false });

/**
 * Both special accounts are unset, so the uid of no caller here can match one.
 */
const access = createAccess({ reviewerUid: null, moderatorUid: null });
/**
 * x is listed, but with REMOVE: the case that shows that having an entry is not enough to be a
 * member.
 */
const membership: Membership = {
  owner: 'o',
  userRoles: { o: 'ADMIN', a: 'ADMIN', w: 'WRITE', r: 'READ', x: 'REMOVE' },
};
/**
 * A thread by w that w alone has read and viewed. Fields in extra replace the defaults whole,
 * lists included, so a row that adds a reader has to repeat w. There is no created time by
 * default: thread({ created: at(5) }) written over it adds a time to an existing thread, which the
 * table expects to be denied.
 */
const thread = (extra: WireMap = {}): WireMap => ({
  id: 't1',
  title: 'T',
  authorId: 'w',
  hasRead: ['w'],
  uniqueViewers: ['w'],
  ...extra,
});
/**
 * Holds the five top-level fields a member has to supply when creating the document; a row with {
 * threads: {} } alone is denied to a reader and allowed to an admin.
 */
const threadDoc = (threads: WireMap): WireMap => ({
  authors: {},
  threads,
  roles: {},
  created: at(1),
  modified: at(1),
});
/**
 * Carries no times, so rows about created have to add it on the side they mean.
 */
const comment = (id: string, authorId: string, text = 'hi'): WireMap => ({
  id,
  authorId,
  comment: text,
});
/**
 * The title T is the same as that of the default thread. That match lets a reader create this
 * document for a thread of w, while the title "Mine" is denied.
 */
const commentDoc = (comments: WireMap): WireMap => ({
  authors: {},
  comments,
  threadTitle: 'T',
  created: at(1),
  modified: at(1),
});

/**
 * One case of the main table. Writes give the whole document on both sides, not the change between
 * them, because that is what the rules compare.
 */
interface Row {
  name: string;
  /**
   * null stands for a caller without any identity.
   */
  as: Identity | null;
  path: string;
  /**
   * A row without op is a read.
   */
  op?: 'read' | 'write';
  /**
   * The document as stored; null or left out means that it does not exist yet, so the write
   * creates it.
   */
  before?: WireMap | null;
  /**
   * The document as the write would leave it; null in a write row means that it is deleted.
   */
  after?: WireMap | null;
  /** The collection's thread document, which a comment document's rules consult. */
  threads?: WireMap;
  expect: 'allow' | 'deny';
}

/**
 * Serves twice: as the state before most thread writes, and as the thread document that the
 * comment rules look up to learn the title and author of t1.
 */
const oneThread = threadDoc({ t1: thread() });
/**
 * One comment by the reader and one by the writer, so each of them has one of their own and one of
 * someone else's, and the admin has none. Removing c2 is therefore denied to r, while removing c1
 * is allowed to w by role.
 */
const twoComments = commentDoc({ c1: comment('c1', 'r'), c2: comment('c2', 'w') });
/**
 * Replaces the whole authors map and does not merge it: withAuthors({}, withAuthors({ w: … }))
 * ends with no authors at all, which is how a row expresses the removal of an entry.
 */
const withAuthors = (authors: WireMap, base: WireMap = oneThread): WireMap => ({
  ...base,
  authors,
});
/**
 * Shortens rows that change an existing thread document. before comes last because most rows start
 * from oneThread. after cannot be null here, so deletions of the document are written out as full
 * rows.
 */
const threadWrite = (
  name: string,
  as: Identity,
  after: WireMap,
  expected: 'allow' | 'deny',
  before: WireMap = oneThread,
): Row => ({ name, as, op: 'write', path: 'threads/c', before, after, expect: expected });
/**
 * The same for the comment document of t1, whose path repeats the thread id. The thread document
 * is fixed to oneThread, so a row that needs another one is written out in full. The default for
 * before applies when the argument is left out; an explicit null stays null and makes the row a
 * creation.
 */
const commentWrite = (
  name: string,
  as: Identity,
  after: WireMap | null,
  expected: 'allow' | 'deny',
  before: WireMap | null = twoComments,
): Row => ({
  name,
  as,
  op: 'write',
  path: 'threads/c/t1/t1',
  before,
  after,
  threads: oneThread,
  expect: expected,
});
/**
 * 201 characters, for the row in which an author name is refused for its length.
 */
const longName = 'n'.repeat(201);

/**
 * Many rows come in pairs that differ in one point, so keep both halves when changing a rule. With
 * the author entry of r stored, for example, a write that drops the entry and also comment c1 is
 * allowed to w, but one that drops the entry while c1 by r remains is denied. Likewise a reader
 * may replace hasRead ['w', 'a'] by ['r'], as a new comment does, while replacing uniqueViewers
 * ['w'] by ['r'] is denied.
 */
const rows: Row[] = [
  { name: 'READ member reads the thread document', as: reader, path: 'threads/c', expect: 'allow' },
  {
    name: 'READ member reads the comments query',
    as: reader,
    path: 'threads/c/t1',
    expect: 'allow',
  },
  { name: 'a non-member cannot read', as: stranger, path: 'threads/c', expect: 'deny' },
  { name: 'a user marked REMOVE is no member', as: user('x'), path: 'threads/c', expect: 'deny' },
  { name: 'a guest reads nothing', as: guest, path: 'threads/c', expect: 'deny' },
  {
    name: 'an unverified account reads nothing',
    as: unverified,
    path: 'threads/c',
    expect: 'deny',
  },
  { name: 'no identity reads nothing', as: null, path: 'threads/c', expect: 'deny' },
  { name: 'the root collection is no rule', as: owner, path: 'threads', expect: 'deny' },
  {
    name: 'a comment document other than the thread id is denied',
    as: owner,
    path: 'threads/c/t1/other',
    expect: 'deny',
  },
  { name: 'other roots are denied', as: owner, path: 'elsewhere/c', expect: 'deny' },
  {
    name: 'a member creates the thread document',
    as: reader,
    op: 'write',
    path: 'threads/c',
    before: null,
    after: threadDoc({}),
    expect: 'allow',
  },
  {
    name: 'a guest writes nothing',
    as: guest,
    op: 'write',
    path: 'threads/c',
    before: null,
    after: threadDoc({}),
    expect: 'deny',
  },
  {
    name: 'a member adds a thread with only their uid in hasRead',
    as: writer,
    op: 'write',
    path: 'threads/c',
    before: threadDoc({}),
    after: oneThread,
    expect: 'allow',
  },
  {
    name: 'a member may not add another uid to uniqueViewers',
    as: reader,
    op: 'write',
    path: 'threads/c',
    before: oneThread,
    after: threadDoc({ t1: thread({ uniqueViewers: ['w', 'r', 'a'] }) }),
    expect: 'deny',
  },
  {
    name: 'a reader adds their own uid to hasRead and uniqueViewers',
    as: reader,
    op: 'write',
    path: 'threads/c',
    before: oneThread,
    after: threadDoc({ t1: thread({ hasRead: ['w', 'r'], uniqueViewers: ['w', 'r'] }) }),
    expect: 'allow',
  },
  {
    name: 'a new comment resets hasRead to the writer',
    as: reader,
    op: 'write',
    path: 'threads/c',
    before: threadDoc({ t1: thread({ hasRead: ['w', 'a'] }) }),
    after: threadDoc({ t1: thread({ hasRead: ['r'] }) }),
    expect: 'allow',
  },
  {
    name: 'a writer may not delete a thread',
    as: writer,
    op: 'write',
    path: 'threads/c',
    before: oneThread,
    after: threadDoc({}),
    expect: 'deny',
  },
  {
    name: 'an admin deletes a thread',
    as: admin,
    op: 'write',
    path: 'threads/c',
    before: oneThread,
    after: threadDoc({}),
    expect: 'allow',
  },
  {
    name: 'a writer may not delete the thread document',
    as: writer,
    op: 'write',
    path: 'threads/c',
    before: oneThread,
    after: null,
    expect: 'deny',
  },
  {
    name: 'the owner deletes the thread document',
    as: owner,
    op: 'write',
    path: 'threads/c',
    before: oneThread,
    after: null,
    expect: 'allow',
  },
  {
    name: 'a member adds their own comment',
    as: reader,
    op: 'write',
    path: 'threads/c/t1/t1',
    before: null,
    after: commentDoc({ c1: comment('c1', 'r') }),
    threads: oneThread,
    expect: 'allow',
  },
  {
    name: "a member may not add a comment in another's name",
    as: reader,
    op: 'write',
    path: 'threads/c/t1/t1',
    before: null,
    after: commentDoc({ c1: comment('c1', 'w') }),
    expect: 'deny',
  },
  {
    name: 'the author edits their comment',
    as: reader,
    op: 'write',
    path: 'threads/c/t1/t1',
    before: twoComments,
    after: commentDoc({ c1: comment('c1', 'r', 'edited'), c2: comment('c2', 'w') }),
    expect: 'allow',
  },
  {
    name: "even an admin may not edit another's comment",
    as: admin,
    op: 'write',
    path: 'threads/c/t1/t1',
    before: twoComments,
    after: commentDoc({ c1: comment('c1', 'r', 'edited'), c2: comment('c2', 'w') }),
    expect: 'deny',
  },
  {
    name: 'an author may not hand their comment to another author',
    as: reader,
    op: 'write',
    path: 'threads/c/t1/t1',
    before: twoComments,
    after: commentDoc({ c1: comment('c1', 'w'), c2: comment('c2', 'w') }),
    expect: 'deny',
  },
  {
    name: 'the author deletes their comment',
    as: reader,
    op: 'write',
    path: 'threads/c/t1/t1',
    before: twoComments,
    after: commentDoc({ c2: comment('c2', 'w') }),
    expect: 'allow',
  },
  {
    name: "a reader may not delete another's comment",
    as: reader,
    op: 'write',
    path: 'threads/c/t1/t1',
    before: twoComments,
    after: commentDoc({ c1: comment('c1', 'r') }),
    expect: 'deny',
  },
  {
    name: "a writer deletes another's comment",
    as: writer,
    op: 'write',
    path: 'threads/c/t1/t1',
    before: twoComments,
    after: commentDoc({ c2: comment('c2', 'w') }),
    expect: 'allow',
  },
  {
    name: 'a writer deletes the comment document',
    as: writer,
    op: 'write',
    path: 'threads/c/t1/t1',
    before: twoComments,
    after: null,
    expect: 'allow',
  },
  {
    name: "a reader may not delete a document with another's comments",
    as: reader,
    op: 'write',
    path: 'threads/c/t1/t1',
    before: twoComments,
    after: null,
    expect: 'deny',
  },
  {
    name: 'other fields of the comment document are any member’s',
    as: reader,
    op: 'write',
    path: 'threads/c/t1/t1',
    before: twoComments,
    after: { ...twoComments, modified: at(9), authors: { r: { id: 'r', name: 'R' } } },
    expect: 'allow',
  },
  // Every field of the thread document has its rule.
  threadWrite(
    "a reader may not rename another member's thread",
    reader,
    threadDoc({ t1: thread({ title: 'Mine now' }) }),
    'deny',
  ),
  threadWrite(
    'the author renames their thread',
    writer,
    threadDoc({ t1: thread({ title: 'U' }) }),
    'allow',
  ),
  threadWrite(
    'an admin renames any thread',
    admin,
    threadDoc({ t1: thread({ title: 'U' }) }),
    'allow',
  ),
  threadWrite(
    'a reader may not take over a thread as its author',
    reader,
    threadDoc({ t1: thread({ authorId: 'r' }) }),
    'deny',
  ),
  threadWrite(
    "a reader may not start a thread in another's name",
    reader,
    threadDoc({ t1: thread(), t2: thread({ id: 't2', hasRead: ['r'], uniqueViewers: ['r'] }) }),
    'deny',
  ),
  threadWrite(
    'a thread is stored under its own id',
    writer,
    threadDoc({ t1: thread(), t2: thread() }),
    'deny',
  ),
  threadWrite(
    'a thread keeps its created time',
    writer,
    threadDoc({ t1: thread({ created: at(5) }) }),
    'deny',
  ),
  threadWrite(
    'a reader may not take anyone out of uniqueViewers',
    reader,
    threadDoc({ t1: thread({ uniqueViewers: ['r'] }) }),
    'deny',
  ),
  threadWrite(
    'a thread entry holds only the thread fields',
    writer,
    threadDoc({ t1: thread({ pinned: true }) }),
    'deny',
  ),
  threadWrite(
    "a reader may not write another member's author entry",
    reader,
    withAuthors({ w: { id: 'w', name: 'Someone else' } }),
    'deny',
  ),
  threadWrite(
    'a member writes their own author entry',
    reader,
    withAuthors({ r: { id: 'r', name: 'Rita' } }),
    'allow',
  ),
  threadWrite(
    'an author entry under one id may not name another',
    reader,
    withAuthors({ r: { id: 'w', name: 'Rita' } }),
    'deny',
  ),
  threadWrite(
    'a blank author name is refused',
    reader,
    withAuthors({ r: { id: 'r', name: '  ' } }),
    'deny',
  ),
  threadWrite(
    'an author name longer than a display name may be is refused',
    reader,
    withAuthors({ r: { id: 'r', name: longName } }),
    'deny',
  ),
  threadWrite(
    "a reader may not remove another member's author entry",
    reader,
    withAuthors({}, withAuthors({ w: { id: 'w', name: 'W' } })),
    'deny',
    withAuthors({ w: { id: 'w', name: 'W' } }),
  ),
  threadWrite(
    'an admin removes an author left without threads',
    admin,
    withAuthors({}),
    'allow',
    withAuthors({ w: { id: 'w', name: 'W' } }),
  ),
  threadWrite(
    'the thread document keeps its created time',
    reader,
    { ...oneThread, created: at(2) },
    'deny',
  ),
  threadWrite('a field no rule names is refused', reader, { ...oneThread, pinned: 't1' }, 'deny'),
  threadWrite('modified is any member’s', reader, { ...oneThread, modified: at(7) }, 'allow'),
  // The readers take nothing but timestamps and maps where these stand.
  threadWrite('modified is a timestamp', reader, { ...oneThread, modified: 7 }, 'deny'),
  threadWrite(
    "a thread's times are timestamps",
    writer,
    threadDoc({ t1: thread({ modified: 'now' }) }),
    'deny',
  ),
  threadWrite('threads is a map', admin, { ...oneThread, threads: 'none' }, 'deny'),
  {
    name: 'a member makes a thread document only with the fields its readers need',
    as: reader,
    op: 'write',
    path: 'threads/c',
    before: null,
    after: { threads: {} },
    expect: 'deny',
  },
  {
    name: 'an admin may make a bare thread document',
    as: admin,
    op: 'write',
    path: 'threads/c',
    before: null,
    after: { threads: {} },
    expect: 'allow',
  },
  threadWrite(
    'the fields the readers need stay',
    reader,
    { threads: oneThread.threads, roles: {}, created: at(1), modified: at(1) },
    'deny',
  ),
  // Every field of the comment document has its rule.
  commentWrite(
    "a reader may not retitle another member's thread in its comment document",
    reader,
    { ...twoComments, threadTitle: 'Mine now' },
    'deny',
  ),
  commentWrite(
    'the thread author retitles it in its comment document',
    writer,
    { ...twoComments, threadTitle: 'U' },
    'allow',
  ),
  commentWrite(
    'an admin retitles any thread in its comment document',
    admin,
    { ...twoComments, threadTitle: 'U' },
    'allow',
  ),
  commentWrite(
    "a reader may not make the comment document of another's thread under a title of their own",
    reader,
    { ...commentDoc({ c1: comment('c1', 'r') }), threadTitle: 'Mine' },
    'deny',
    null,
  ),
  commentWrite(
    "any member makes the comment document of another's thread under its title",
    reader,
    commentDoc({ c1: comment('c1', 'r') }),
    'allow',
    null,
  ),
  {
    name: 'a titled comment document needs its thread listed',
    as: reader,
    op: 'write',
    path: 'threads/c/t1/t1',
    before: null,
    after: commentDoc({ c1: comment('c1', 'r') }),
    threads: threadDoc({}),
    expect: 'deny',
  },
  commentWrite(
    'an edit keeps the comment’s created time',
    reader,
    commentDoc({ c1: { ...comment('c1', 'r', 'edited'), created: at(9) }, c2: comment('c2', 'w') }),
    'deny',
    commentDoc({ c1: { ...comment('c1', 'r'), created: at(1) }, c2: comment('c2', 'w') }),
  ),
  commentWrite(
    'a comment is stored under its own id',
    reader,
    commentDoc({ ...(twoComments.comments as WireMap), c3: comment('c4', 'r') }),
    'deny',
  ),
  commentWrite(
    "a reader may not write another author's entry",
    reader,
    { ...twoComments, authors: { w: { id: 'w', name: 'Someone else' } } },
    'deny',
  ),
  commentWrite(
    'a writer removes the entry of an author left without comments',
    writer,
    commentDoc({ c2: comment('c2', 'w') }),
    'allow',
    { ...twoComments, authors: { r: { id: 'r', name: 'R' } } },
  ),
  commentWrite('an author entry stays while its author has comments', writer, twoComments, 'deny', {
    ...twoComments,
    authors: { r: { id: 'r', name: 'R' } },
  }),
  commentWrite(
    'a field no rule names is refused',
    reader,
    { ...twoComments, pinned: true },
    'deny',
  ),
  commentWrite(
    'the comment document’s modified is a timestamp',
    reader,
    { ...twoComments, modified: 'x' },
    'deny',
  ),
  commentWrite(
    "a comment's times are timestamps",
    reader,
    commentDoc({ ...(twoComments.comments as WireMap), c3: { ...comment('c3', 'r'), created: 3 } }),
    'deny',
  ),
  commentWrite(
    'the comment document keeps its title',
    writer,
    { authors: {}, comments: twoComments.comments },
    'deny',
  ),
  commentWrite(
    'comments is a map',
    writer,
    { ...twoComments, comments: 'none' },
    'deny',
    commentDoc({}),
  ),
];

for (const r of rows) {
  // One test per row, so a wrong decision is reported under the name of its case and the other
  // rows still run.
  test(r.name, () => {
    const path = r.path.split('/');
    // Stands in for the database as the rules see it on one side of the write.
    const view = (data: WireMap | null) => ({
      // The path of the row itself is matched first. For a comment row, threads/c/t1/t1 gives data
      // and threads/c gives the row's thread document, the same in both views; for a row on
      // threads/c the first match already answers and threads is not consulted. Other paths read
      // as absent.
      get: (p: readonly string[]) =>
        p.join('/') === r.path ? data : p.join('/') === 'threads/c' ? (r.threads ?? null) : null,
    });
    // The membership travels with the target, so the decision needs no lookup of the collection.
    // Reads pass through the same call, with both views empty unless the row says otherwise.
    const decision = access.canAccess(
      r.as,
      { db: 'documents', path, membership },
      r.op ?? 'read',
      view(r.before ?? null),
      view(r.after ?? null),
    );
    // Put into words so that a failure reads as allow against deny.
    expect(decision ? 'allow' : 'deny').toBe(r.expect);
  });
}

// Read marks arrive as list unions; the rule sees the document they make. Per kind of caller:
// marking oneself is every member's, marking someone else nobody's.
const readMarkRows: [string, Identity | null, string, 'allow' | 'deny'][] = [
  ['owner', owner, 'o', 'allow'],
  ['admin', admin, 'a', 'allow'],
  ['writer (already marked)', writer, 'w', 'allow'],
  ['reader', reader, 'r', 'allow'],
  ['admin marking the reader', admin, 'r', 'deny'],
  ['reader marking the admin', reader, 'a', 'deny'],
  ['non-member', stranger, 's', 'deny'],
  ['guest', guest, 'g', 'deny'],
  ['unverified account', unverified, 'r', 'deny'],
];
for (const [who, as, mark, expected] of readMarkRows) {
  test(`read mark: ${who} adds ${mark}`, () => {
    // w and o are already in the list, so for these two the union changes nothing and still has to
    // be allowed; for the others it adds one uid, as in ['w', 'o', 'r'] for the reader.
    const before = threadDoc({ t1: thread({ hasRead: ['w', 'o'] }) });
    // The rule is given the result of the union and not the operation, so after has to come from
    // the same function that applies document writes.
    const after = applyWrite(before, {
      op: 'update',
      path: 'threads/c',
      fields: { 'threads.t1.hasRead': { $union: [mark] } },
    });
    // Just the thread document exists here; a lookup of another path gives null.
    const view = (data: WireMap | null) => ({
      get: (p: readonly string[]) => (p.join('/') === 'threads/c' ? data : null),
    });
    const decision = access.canAccess(
      as,
      { db: 'documents', path: ['threads', 'c'], membership },
      'write',
      view(before),
      view(after),
    );
    expect(decision ? 'allow' : 'deny').toBe(expected);
    // An allowed mark must also have landed: the list holds the earlier readers and the new one,
    // in whatever order. For denied rows the computed document does not matter, since the decision
    // is the result.
    if (expected === 'allow')
      expect(after?.threads).toMatchObject({
        t1: { hasRead: expect.arrayContaining(['w', 'o', mark]) },
      });
  });
}

/**
 * Storage cases carry no documents, and op is required, unlike in the main table. They set a READ
 * member against a WRITE member for uploads, and members against outsiders for lookups.
 */
const storageRows: {
  name: string;
  as: Identity | null;
  op: 'read' | 'write';
  expect: 'allow' | 'deny';
}[] = [
  { name: 'a WRITE member uploads a file', as: writer, op: 'write', expect: 'allow' },
  { name: 'a READ member may not upload', as: reader, op: 'write', expect: 'deny' },
  { name: 'a READ member looks up a download URL', as: reader, op: 'read', expect: 'allow' },
  { name: 'a non-member may not look up a download URL', as: stranger, op: 'read', expect: 'deny' },
  { name: 'a guest may not look up a download URL', as: guest, op: 'read', expect: 'deny' },
];
for (const r of storageRows) {
  test(`storage: ${r.name}`, () => {
    // Both views answer null for every path, so an allowed row shows that the storage decision
    // works from the caller, the path and the membership without reading a document.
    const none = { get: () => null };
    // The path is the same for all rows, so differing results come from the caller and the
    // operation.
    const decision = access.canAccess(
      r.as,
      { db: 'storage', path: ['images', 'c', 'i', '1'], membership },
      r.op,
      none,
      none,
    );
    expect(decision ? 'allow' : 'deny').toBe(r.expect);
  });
}
