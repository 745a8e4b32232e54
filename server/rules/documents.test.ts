import { expect, test } from 'vitest';
import type { Identity } from '../identity';
import type { WireMap } from '../../protocol/documentWire';
import type { Membership } from '../documents/membership';
import { createAccess } from './index';
import { applyWrite } from '../documents/apply';

const user = (uid: string, extra: Partial<Identity> = {}): Identity => ({
  uid,
  anonymous: false,
  email: `${uid}@x.org`,
  emailVerified: true,
  signInTime: 0,
  ...extra,
});
const owner = user('o');
const admin = user('a');
const writer = user('w');
const reader = user('r');
const stranger = user('s');
const guest = user('g', { anonymous: true, email: null, emailVerified: false });
const unverified = user('r', { emailVerified: false });

const access = createAccess({ reviewerUid: null, moderatorUid: null });
const membership: Membership = {
  owner: 'o',
  userRoles: { o: 'ADMIN', a: 'ADMIN', w: 'WRITE', r: 'READ', x: 'REMOVE' },
};
const thread = (extra: WireMap = {}): WireMap => ({
  id: 't1',
  title: 'T',
  authorId: 'w',
  hasRead: ['w'],
  uniqueViewers: ['w'],
  ...extra,
});
const threadDoc = (threads: WireMap): WireMap => ({
  authors: {},
  threads,
  roles: {},
  created: 1,
  modified: 1,
});
const comment = (id: string, authorId: string, text = 'hi'): WireMap => ({
  id,
  authorId,
  comment: text,
});
const commentDoc = (comments: WireMap): WireMap => ({ authors: {}, comments, threadTitle: 'T' });

interface Row {
  name: string;
  as: Identity | null;
  path: string;
  op?: 'read' | 'write';
  before?: WireMap | null;
  after?: WireMap | null;
  expect: 'allow' | 'deny';
}

const oneThread = threadDoc({ t1: thread() });
const twoComments = commentDoc({ c1: comment('c1', 'r'), c2: comment('c2', 'w') });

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
    after: { ...twoComments, modified: 9, authors: { r: { id: 'r', name: 'R' } } },
    expect: 'allow',
  },
];

for (const r of rows) {
  test(r.name, () => {
    const path = r.path.split('/');
    const view = (data: WireMap | null) => ({
      get: (p: readonly string[]) => (p.join('/') === r.path ? data : null),
    });
    const decision = access.canAccess(
      r.as,
      { db: 'documents', path, membership },
      r.op ?? 'read',
      view(r.before ?? null),
      view(r.after ?? null),
    );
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
    const before = threadDoc({ t1: thread({ hasRead: ['w', 'o'] }) });
    const after = applyWrite(before, {
      op: 'update',
      path: 'threads/c',
      fields: { 'threads.t1.hasRead': { $union: [mark] } },
    });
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
    if (expected === 'allow')
      expect(after?.threads).toMatchObject({
        t1: { hasRead: expect.arrayContaining(['w', 'o', mark]) },
      });
  });
}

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
    const none = { get: () => null };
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
