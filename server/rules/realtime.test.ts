/*
 * Runs the realtime rules through the public access object, against one fixed tree and a large
 * table of expectations. A row names a caller, an operation, a path and a verdict; check applies
 * the row's writes to the fixture, asks canAccess about the paths concerned and returns allow or
 * deny. Every row starts from the same fixture, so rows stay independent as long as setAt returns
 * a new tree and leaves its argument alone. The closing tests cover what the table can't express:
 * guarded parts below a readable node, a rule that throws, and the agreement between realtime and
 * storage on what a role word is worth.
 */
import { describe, expect, test } from 'vitest';
import { fromJson, getAt, setAt, toJson, type Tree } from '../../protocol/tree';
import type { Identity } from '../identity';
import { setLogSink } from '../log';
import { createAccess, type DataView } from './index';
import { invitationKey } from '../../protocol/keys';
import { MAX_NAME_LENGTH } from '../../protocol/limits';

const person = (uid: string, extra: Partial<Identity> = {}): Identity => ({
  uid,
  anonymous: false,
  email: `${uid}@example.com`,
  emailVerified: true,
  signInTime: 0,
  ...extra,
});
/**
 * The keys are the names rows use; the uids are what the rules see. They differ for two callers:
 * reviewer is rev and moderator is mod, which must match the settings given to createAccess.
 * Owner, admin, writer, reader and unverified have a role in c1. Unverified holds READ there and
 * is still expected to be refused, so its rows test the state of the address and not a missing
 * role. Invitee has only invitations, and stranger and guest appear nowhere in the fixture.
 */
const callers = {
  owner: person('owner'),
  admin: person('admin'),
  writer: person('writer'),
  reader: person('reader'),
  invitee: person('invitee'),
  stranger: person('stranger'),
  guest: person('guest', { anonymous: true, email: null, emailVerified: false }),
  unverified: person('unverified', { emailVerified: false }),
  reviewer: person('rev'),
  moderator: person('mod'),
};
/**
 * Taken from the object's keys, so a row naming a caller that isn't defined above fails to compile
 * instead of being checked as undefined.
 */
type Caller = keyof typeof callers;
/**
 * One key serves both halves of an invitation in the fixture, collections/c/shared and invites,
 * and the paths of the rows. It has to come from the invitee's own address, or the rows that
 * expect the invitee to be let in would be refused.
 */
const K = invitationKey('invitee@example.com');

/**
 * The three uids repeat the item's place in the tree: items/c1/c1/i1 holds item('c1', 'c1', 'i1'),
 * where an item at the top level has the collection itself as parent. The refused rows change one
 * argument at a time, such as item('c1', 'c1', 'i3') written to items/c1/c1/i2, so that a single
 * mismatch explains the verdict.
 */
const item = (c: string, p: string, i: string) => ({
  uid: i,
  collectionUid: c,
  parentUid: p,
  name: i,
});
/**
 * The collections differ in what the rows need. c1 is PENDING, has every role and holds an
 * invitation on both sides. c2 is ACCEPTED, and the rows expect a guest to read it but not c1. c3
 * has no public entry, and its invitation exists only under invites. The uid gone is invited to
 * but has no collection, while c4 and c8 occur nowhere. Changing a value here can change the
 * meaning of rows far below, so look for the path in all groups first.
 */
const fixture = fromJson({
  collections: {
    c1: {
      uid: 'c1',
      owner: 'owner',
      name: 'Stamps',
      shared: { [K]: true },
      userRoles: {
        owner: 'ADMIN',
        admin: 'ADMIN',
        writer: 'WRITE',
        reader: 'READ',
        unverified: 'READ',
      },
    },
    c2: { uid: 'c2', owner: 'owner', name: 'Coins', userRoles: { owner: 'ADMIN' } },
    // Named before names had a limit.
    c3: { uid: 'c3', owner: 'owner', name: 'S'.repeat(455), userRoles: { owner: 'ADMIN' } },
  },
  'collections-public': {
    c1: { status: 'PENDING', collectionName: 'Stamps', userName: 'Olive', timestamp: 5 },
    c2: {
      status: 'ACCEPTED',
      collectionName: 'Coins',
      userName: 'Olive',
      timestamp: 6,
      categories: '[3]',
    },
  },
  items: { c1: { c1: { i1: item('c1', 'c1', 'i1') } }, c2: { c2: { j1: item('c2', 'c2', 'j1') } } },
  'items-list': { c1: { i1: item('c1', 'c1', 'i1') } },
  'items-search': { c1: { red: { i1: true } }, c2: { old: { j1: true } } },
  'user-collections': { reader: { c1: true } },
  'user-fav-collections': { reader: { c1: true } },
  users: {
    reader: {
      displayName: 'Rita',
      username: 'Rita Reed',
      email: 'reader@example.com',
      encodedEmail: 'reader%40example%2Ecom',
      created: '2020-01-01',
    },
  },
  invites: {
    [K]: {
      c1: "'Olive' has invited you",
      c3: "'Olive' has invited you",
      gone: "'Olive' has invited you",
    },
  },
  notifications: { registered: { c1: { reader: 2, writer: 0 } }, changed: { c1: 5 } },
  archive: { c1: { '100': { items: { i0: item('c1', 'c1', 'i0') } } } },
  'archive-collections': { c9: { uid: 'c9', owner: 'owner' } },
  'account-deletion': { reader: true },
});

/**
 * The two uids are those of callers.reviewer and callers.moderator; with others, both would be
 * judged as ordinary strangers. The object keeps nothing between calls except these settings, so
 * all tests can share it.
 */
const access = createAccess({ reviewerUid: 'rev', moderatorUid: 'mod' });
/**
 * Wraps a tree as the view the rules read from. A check gets two of them, one over the fixture and
 * one over the tree with the writes applied.
 */
const view = (tree: Tree): DataView => ({ get: (path) => getAt(tree, path) });
/**
 * The empty path needs its own case because ''.split('/') gives [''], one empty segment, while the
 * root is the path with no segments. 'collections/c1' becomes ['collections', 'c1'].
 */
const seg = (path: string) => (path === '' ? [] : path.split('/'));

/**
 * One expectation about one request. A read uses only the caller and the path; value and also
 * matter for writes.
 */
type Row = {
  as: Caller;
  op: 'read' | 'write';
  path: string;
  /**
   * Left out or null, the write removes the node, as in the rows where an owner deletes a
   * collection.
   */
  value?: unknown;
  /** Further paths written in the same update; every path of it must be allowed. */
  also?: Record<string, unknown>;
  /**
   * The verdict covers the whole update. For a row with further paths, deny says that at least one
   * of them was refused, not which one.
   */
  expect: 'allow' | 'deny';
};
/**
 * The verdict stands before the value so that read rows can stop after it, which keeps the table
 * to one short line for most requests.
 */
const r = (
  as: Caller,
  op: Row['op'],
  path: string,
  expect: Row['expect'],
  value?: unknown,
  also?: Record<string, unknown>,
): Row => ({ as, op, path, expect, value, also });

/**
 * Builds the tree as the update would leave it, asks about each path, and confirms that
 * firstRefused comes to the same answer before it returns the verdict.
 */
function check(row: Row): 'allow' | 'deny' {
  // The row's own path comes first and the further ones follow in the order written. That order
  // matters below, where the first refused path is compared and not just the fact of a refusal.
  const writes: [string[], unknown][] = [
    [seg(row.path), row.value],
    ...Object.entries(row.also ?? {}).map(([p, v]): [string[], unknown] => [seg(p), v]),
  ];
  // Starts as the fixture itself, so for a read both views show the same data.
  let after = fixture;
  // All values are applied before any path is judged, because a rule may depend on another part of
  // the same update. When the invitee joins c1, the check of userRoles/invitee has to see that the
  // entries under invites and shared are already gone; applying and checking one path at a time
  // would refuse the join.
  if (row.op === 'write') for (const [p, v] of writes) after = setAt(after, p, fromJson(v ?? null));
  // The before view is over the fixture even for the last path of an update, so no path is judged
  // as if an earlier one had already been stored.
  const [bv, av] = [view(fixture), view(after)];
  // A read asks about its one path. For a write the list holds each path of the update, in the
  // order of writes.
  const paths = (row.op === 'write' ? writes : writes.slice(0, 1)).map(([path]) => path);
  // Each canAccess call here runs without a memo, while firstRefused passes one map to the checks
  // of all its paths. Comparing the two therefore catches a rule that remembers something that
  // depends on the path or on the after view: the shared map would carry it over to the next path
  // and the answers would part. Both stop at the first refusal, and both give null when nothing is
  // refused.
  const refused =
    paths.find(
      (path) => !access.canAccess(callers[row.as], { db: 'realtime', path }, row.op, bv, av),
    ) ?? null;
  // The check of a whole update refuses exactly the path that the check of each path refuses.
  if (row.op === 'write')
    expect(access.firstRefused(callers[row.as], paths, bv, av)).toEqual(refused);
  // A row is allowed only if no path was refused, so one bad path sinks an update whose other
  // paths would pass alone.
  return refused === null ? 'allow' : 'deny';
}
/**
 * Clears both places where the fixture records the invitation to c1. Rows that clear just one of
 * them are expected to fail. The c3 row spells out its own removal because that invitation has no
 * entry under shared.
 */
const usesInvite = { [`invites/${K}/c1`]: null, [`collections/c1/shared/${K}`]: null };

/**
 * The stored collection as plain JSON, for rows that write the whole node. Spreading it and
 * replacing one field, as in { ...c1, owner: 'admin' }, keeps roles and invitations as they were,
 * so the verdict turns on that field alone. A shorter object would also delete whatever it left
 * out.
 */
const c1 = toJson(getAt(fixture, ['collections', 'c1'])) as {
  userRoles: Record<string, string>;
} & Record<string, unknown>;
/**
 * The uid is an argument of its own so that a row can let it disagree with the path, such as c7
 * written to collections/c8. By default the owner is the sole member, with ADMIN; the row that
 * adds a second member at creation is expected to be refused.
 */
const newCollection = (
  uid: string,
  owner: string,
  roles: Record<string, string> = { [owner]: 'ADMIN' },
) => ({ uid, owner, name: 'New', userRoles: roles });
/**
 * Equal to the fixture's record except for displayName, so writing it whole changes one field. The
 * refused rows spread it and alter the address or its encoded form, which must agree with each
 * other and with the caller.
 */
const readerRecord = {
  displayName: 'R',
  username: 'Rita Reed',
  email: 'reader@example.com',
  encodedEmail: 'reader%40example%2Ecom',
  created: '2020-01-01',
};

/**
 * Together with tooLong this tests both sides of the limit: exactly MAX_NAME_LENGTH characters
 * pass and one more does not. Both follow the constant if it changes. The 455 characters of c3's
 * name do not, and must stay above the limit for the row that writes collections/c3/notes to test
 * an old, overlong name.
 */
const longest = 'n'.repeat(MAX_NAME_LENGTH);
const tooLong = longest + 'n';
/**
 * The defaults form an acceptable request, and names is spread last to replace one of them.
 * Passing userName: null really stores null in place of 'Olive', which the rows expect to be
 * accepted, while a text over the limit is not.
 */
const pending = (names: { collectionName?: string; userName?: string | null }) => ({
  status: 'PENDING',
  collectionName: 'Shells',
  userName: 'Olive',
  timestamp: 7,
  ...names,
});

/**
 * The keys become the titles of the test groups. Rows mostly come in near pairs that differ in
 * caller, value or further paths, so the deny row shows which condition the allow row depends on.
 * Writes high in the tree are included on purpose: a writer of c1 may write all of items-search
 * while c2 keeps its content, but not once j2 appears under c2, where they have no role. When
 * adding a path, give it rows for a member, an outsider and a malformed value.
 */
const groups: Record<string, Row[]> = {
  'collections/c': [
    r('reader', 'read', 'collections/c1', 'allow'),
    r('owner', 'read', 'collections/c1', 'allow'),
    r('stranger', 'read', 'collections/c1', 'deny'),
    r('invitee', 'read', 'collections/c1', 'deny'),
    r('invitee', 'read', 'collections/c1/owner', 'allow'),
    r('invitee', 'read', 'collections/gone/owner', 'allow'),
    r('invitee', 'read', 'collections/c1/name', 'deny'),
    r('stranger', 'read', 'collections/c1/owner', 'deny'),
    r('invitee', 'write', 'collections/gone/userRoles/invitee', 'deny', 'READ'),
    r('invitee', 'write', `invites/${K}/gone`, 'allow', null),
    r('guest', 'read', 'collections/c1', 'deny'),
    r('guest', 'read', 'collections/c2', 'allow'),
    r('stranger', 'read', 'collections/c2/name', 'allow'),
    r('moderator', 'read', 'collections/c1', 'allow'),
    r('unverified', 'read', 'collections/c1', 'deny'),
    r('reviewer', 'read', 'collections/c1', 'deny'),
    r('stranger', 'write', 'collections/c8', 'allow', newCollection('c8', 'stranger')),
    r('stranger', 'write', 'collections/c8', 'deny', newCollection('c8', 'owner')),
    r('stranger', 'write', 'collections/c8', 'deny', newCollection('c7', 'stranger')),
    r(
      'stranger',
      'write',
      'collections/c8',
      'deny',
      newCollection('c8', 'stranger', { stranger: 'ADMIN', writer: 'READ' }),
    ),
    r('stranger', 'write', 'collections/c1', 'deny', newCollection('c1', 'stranger')),
    r('guest', 'write', 'collections/c8', 'deny', newCollection('c8', 'guest')),
    r('unverified', 'write', 'collections/c8', 'deny', newCollection('c8', 'unverified')),
    r('writer', 'write', 'collections/c1/name', 'allow', 'Old stamps'),
    r('reader', 'write', 'collections/c1/name', 'deny', 'Old stamps'),
    r('writer', 'write', 'collections/c1/userRoles', 'deny', { owner: 'ADMIN', writer: 'ADMIN' }),
    r('writer', 'write', 'collections/c1/owner', 'deny', 'writer'),
    r('writer', 'write', 'collections/c1/shared', 'deny', null),
    r('admin', 'write', 'collections/c1/userRoles', 'allow', { owner: 'ADMIN', admin: 'ADMIN' }),
    r('owner', 'write', 'collections/c1', 'allow', null),
    r('moderator', 'write', 'collections/c1', 'allow', null),
    r('admin', 'write', 'collections/c1', 'deny', null),
  ],
  // One limit for collection names and display names, which later writes carry.
  'name lengths': [
    r('writer', 'write', 'collections/c1/name', 'allow', longest),
    r('writer', 'write', 'collections/c1/name', 'deny', tooLong),
    r('writer', 'write', 'collections/c1', 'deny', { ...c1, name: tooLong }),
    r('stranger', 'write', 'collections/c8', 'deny', {
      ...newCollection('c8', 'stranger'),
      name: tooLong,
    }),
    r('owner', 'write', 'collections/c3/notes', 'allow', 'a name stored before the limit stays'),
    r('owner', 'write', 'collections-public/c3', 'allow', pending({ collectionName: longest })),
    r('owner', 'write', 'collections-public/c3', 'allow', pending({ userName: null })),
    r('owner', 'write', 'collections-public/c3', 'deny', pending({ collectionName: tooLong })),
    r('owner', 'write', 'collections-public/c3', 'deny', pending({ userName: tooLong })),
    r('reader', 'write', 'users/reader/displayName', 'allow', longest),
    r('reader', 'write', 'users/reader/displayName', 'deny', tooLong),
    r('reader', 'write', 'users/reader/displayName', 'deny', '   '),
    r('reader', 'write', 'users/reader/displayName', 'deny', ''),
    r('reader', 'write', 'users/reader', 'deny', { ...readerRecord, displayName: ' ' }),
    r('stranger', 'write', 'users/stranger', 'deny', {
      email: 'stranger@example.com',
      encodedEmail: 'stranger%40example%2Ecom',
      created: '2026-01-01',
      displayName: ' ',
    }),
    r('reader', 'write', 'users/reader/lastUsed', 'allow', '2026-01-01'),
  ],
  // Only the owner touches `owner` and the owner's role, however the write is shaped.
  'owner and the owner role': [
    ...(['admin', 'writer', 'reader', 'stranger', 'moderator', 'reviewer'] as const).map((as) =>
      r(as, 'write', 'collections/c1/owner', 'deny', as),
    ),
    r('owner', 'write', 'collections/c1/owner', 'allow', 'admin'),
    r('admin', 'write', 'collections/c1', 'deny', { ...c1, owner: 'admin' }),
    r('admin', 'write', 'collections/c1', 'allow', { ...c1, name: 'Old stamps' }),
    r('admin', 'write', 'collections/c1', 'deny', {
      ...c1,
      userRoles: { ...c1.userRoles, owner: 'READ' },
    }),
    r('admin', 'write', 'collections/c1/userRoles', 'deny', { admin: 'ADMIN' }),
    r('admin', 'write', 'collections/c1/userRoles', 'allow', { ...c1.userRoles, reader: 'WRITE' }),
    r('writer', 'write', 'collections/c1', 'deny', { ...c1, owner: 'writer' }),
    r('owner', 'write', 'collections/c1', 'allow', { ...c1, name: 'Old stamps' }),
  ],
  'collections/c/userRoles/u': [
    r('invitee', 'write', 'collections/c1/userRoles/invitee', 'allow', 'READ', usesInvite),
    r('invitee', 'write', 'collections/c3/userRoles/invitee', 'allow', 'READ', {
      [`invites/${K}/c3`]: null,
    }),
    // Joining by an invitation uses it up in the same update: none of it may stay.
    r('invitee', 'write', 'collections/c1/userRoles/invitee', 'deny', 'READ'),
    r('invitee', 'write', 'collections/c1/userRoles/invitee', 'deny', 'READ', {
      [`invites/${K}/c1`]: null,
    }),
    r('invitee', 'write', 'collections/c1/userRoles/invitee', 'deny', 'READ', {
      [`collections/c1/shared/${K}`]: null,
    }),
    r('invitee', 'write', 'collections/c2/userRoles/invitee', 'allow', 'READ'),
    r('invitee', 'write', 'collections/c1/userRoles/invitee', 'allow', 'READ', {
      ...usesInvite,
      'user-collections/invitee/c1': true,
    }),
    r('invitee', 'write', 'collections/c1/userRoles/invitee', 'deny', 'WRITE'),
    r('invitee', 'write', 'collections/c1/userRoles/stranger', 'deny', 'READ'),
    r('stranger', 'write', 'collections/c1/userRoles/stranger', 'deny', 'READ'),
    r('stranger', 'write', 'collections/c2/userRoles/stranger', 'allow', 'READ'),
    r('guest', 'write', 'collections/c2/userRoles/guest', 'deny', 'READ'),
    r('stranger', 'write', 'collections/c4/userRoles/stranger', 'deny', 'READ'),
    r('owner', 'write', 'collections/c1/userRoles/rev', 'allow', 'READ'),
    r('admin', 'write', 'collections/c1/userRoles/writer', 'allow', 'ADMIN'),
    r('admin', 'write', 'collections/c1/userRoles/stranger', 'allow', 'WRITE'),
    r('admin', 'write', 'collections/c1/userRoles/reader', 'allow', null),
    r('admin', 'write', 'collections/c1/userRoles/owner', 'deny', 'READ'),
    r('admin', 'write', 'collections/c1/userRoles/owner', 'deny', null),
    r('admin', 'write', 'collections/c1/userRoles/writer', 'deny', 'BOSS'),
    r('writer', 'write', 'collections/c1/userRoles/reader', 'deny', 'WRITE'),
    r('writer', 'write', 'collections/c1/userRoles/writer', 'deny', 'ADMIN'),
    r('reader', 'write', 'collections/c1/userRoles/reader', 'allow', null),
    r('owner', 'write', 'collections/c1/userRoles/owner', 'deny', null),
  ],
  'collections/c/shared/k': [
    r('admin', 'read', 'collections/c1/shared', 'allow'),
    r('reader', 'read', 'collections/c1/shared', 'deny'),
    r('writer', 'read', `collections/c1/shared/${K}`, 'deny'),
    r('admin', 'write', 'collections/c1/shared/new%40example%2Ecom', 'allow', true),
    r('admin', 'write', 'collections/c1/shared/new%40example%2Ecom', 'deny', 'yes'),
    r('writer', 'write', 'collections/c1/shared/new%40example%2Ecom', 'deny', true),
    r('admin', 'write', `collections/c1/shared/${K}`, 'allow', null),
    r('invitee', 'write', `collections/c1/shared/${K}`, 'allow', null),
    r('invitee', 'write', `collections/c1/shared/${K}`, 'deny', true),
    r('stranger', 'write', `collections/c1/shared/${K}`, 'deny', null),
  ],
  'items and items-list': [
    r('reader', 'read', 'items/c1/c1', 'allow'),
    r('reader', 'read', 'items-list/c1', 'allow'),
    r('stranger', 'read', 'items/c1', 'deny'),
    r('guest', 'read', 'items/c2/c2', 'allow'),
    r('guest', 'read', 'items-list/c1', 'deny'),
    r('moderator', 'read', 'items-list/c1', 'allow'),
    r('writer', 'write', 'items/c1/c1/i2', 'allow', item('c1', 'c1', 'i2')),
    r('writer', 'write', 'items/c1/c1/i2', 'deny', item('c1', 'c1', 'i3')),
    r('writer', 'write', 'items/c1/p2/i2', 'deny', item('c1', 'c1', 'i2')),
    r('writer', 'write', 'items/c1/c1/i2', 'deny', item('c2', 'c1', 'i2')),
    r('writer', 'write', 'items/c1/c1/i2', 'deny', 'an item'),
    r('writer', 'write', 'items/c1/c1/i1/name', 'allow', 'B'),
    r('writer', 'write', 'items/c1/c1/i1/uid', 'deny', 'i9'),
    r('writer', 'write', 'items/c1/c1/i1', 'allow', null),
    r('writer', 'write', 'items/c1', 'allow', {
      c1: { i1: item('c1', 'c1', 'i1') },
      i1: { i5: item('c1', 'i1', 'i5') },
    }),
    r('writer', 'write', 'items/c1', 'deny', {
      c1: { i1: item('c1', 'c1', 'i1') },
      i1: { i5: item('c1', 'c1', 'i5') },
    }),
    r('reader', 'write', 'items/c1/c1/i2', 'deny', item('c1', 'c1', 'i2')),
    r('stranger', 'write', 'items/c1', 'deny', null),
    r('owner', 'write', 'items/c1', 'allow', null),
    r('writer', 'write', 'items-list/c1/i2', 'allow', item('c1', 'c1', 'i2')),
    r('writer', 'write', 'items-list/c1/i2', 'deny', item('c2', 'c1', 'i2')),
    r('writer', 'write', 'items-list/c1/i2', 'deny', item('c1', 'c1', 'i4')),
    r('reader', 'write', 'items-list/c1/i1', 'deny', null),
  ],
  'items-search/c/w/i': [
    r('reader', 'read', 'items-search/c1', 'allow'),
    r('guest', 'read', 'items-search/c2', 'allow'),
    r('moderator', 'read', 'items-search/c1', 'deny'),
    r('stranger', 'read', 'items-search/c1/red', 'deny'),
    r('writer', 'write', 'items-search/c1/blue/i1', 'allow', true),
    r('writer', 'write', 'items-search/c1/red/i1', 'allow', null),
    r('writer', 'write', 'items-search/c1/blue/i1', 'deny', 'yes'),
    r('writer', 'write', 'items-search/c1', 'allow', { blue: { i1: true }, red: { i1: true } }),
    r('writer', 'write', 'items-search/c1', 'deny', { blue: { i1: 1 } }),
    r('writer', 'write', 'items-search/c1/blue', 'deny', true),
    r('reader', 'write', 'items-search/c1/blue/i1', 'deny', true),
  ],
  'one update across paths and collections': [
    r('writer', 'write', 'items/c1/c1/i2', 'deny', item('c1', 'c1', 'i2'), {
      'items/c2/c2/j2': item('c2', 'c2', 'j2'),
    }),
    r('writer', 'write', 'items-search/c2/old/j2', 'deny', true, {
      'items-search/c1/red/i2': true,
    }),
    r('writer', 'write', 'items-search/c1/red/i2', 'deny', true, {
      'items-search/c1/red/i3': 'yes',
      'items-search/c1/red/i4': true,
    }),
    r('writer', 'write', 'items/c1/c1/i2', 'allow', item('c1', 'c1', 'i2'), {
      'items-list/c1/i2': item('c1', 'c1', 'i2'),
      'items-search/c1/red/i2': true,
    }),
    r('owner', 'write', 'items/c1/c1/i2', 'allow', item('c1', 'c1', 'i2'), {
      'items/c2/c2/j2': item('c2', 'c2', 'j2'),
      'items-search/c2/old/j2': true,
    }),
    r('reader', 'write', 'items-search/c1/red/i2', 'deny', true, {
      'user-fav-collections/reader/c2': true,
    }),
    r('writer', 'write', 'items-search', 'allow', {
      c1: { red: { i1: true, i2: true } },
      c2: { old: { j1: true } },
    }),
    r('writer', 'write', 'items-search', 'deny', {
      c1: { red: { i1: true, i2: true } },
      c2: { old: { j1: true, j2: true } },
    }),
  ],
  'user-collections/u/c': [
    r('reader', 'read', 'user-collections/reader', 'allow'),
    r('stranger', 'read', 'user-collections/reader', 'deny'),
    r('guest', 'read', 'user-collections/guest', 'deny'),
    r('reader', 'write', 'user-collections/reader/c1', 'allow', true),
    r('invitee', 'write', 'user-collections/invitee/c1', 'allow', true),
    r('stranger', 'write', 'user-collections/stranger/c1', 'deny', true),
    r('stranger', 'write', 'user-collections/stranger/c2', 'allow', true),
    r('stranger', 'write', 'user-collections/reader/c2', 'deny', true),
    r('reader', 'write', 'user-collections/reader/c1', 'deny', 'yes'),
    r('stranger', 'write', 'user-collections/stranger/c1', 'allow', null),
    r('admin', 'write', 'user-collections/reader/c1', 'allow', null),
    r('writer', 'write', 'user-collections/reader/c1', 'deny', null),
    r('owner', 'write', 'user-collections/rev/c1', 'allow', true),
    r('owner', 'write', 'user-collections/rev/c3', 'deny', true),
    r('owner', 'write', 'user-collections/stranger/c1', 'deny', true),
    r('reader', 'write', 'user-collections/reader', 'allow', null),
  ],
  'user-fav-collections/u/c': [
    r('reader', 'read', 'user-fav-collections/reader', 'allow'),
    r('writer', 'read', 'user-fav-collections/reader', 'deny'),
    r('reader', 'write', 'user-fav-collections/reader/c2', 'allow', true),
    r('reader', 'write', 'user-fav-collections/reader/c1', 'allow', null),
    r('reader', 'write', 'user-fav-collections/reader/c2', 'deny', 1),
    r('writer', 'write', 'user-fav-collections/reader/c2', 'deny', true),
  ],
  'collections-public/c': [
    r('guest', 'read', 'collections-public', 'allow'),
    r('stranger', 'read', 'collections-public/c1', 'allow'),
    r('unverified', 'read', 'collections-public', 'deny'),
    r('owner', 'write', 'collections-public/c3', 'allow', {
      status: 'PENDING',
      collectionName: 'Shells',
      userName: 'Olive',
      timestamp: 7,
    }),
    r('admin', 'write', 'collections-public/c3', 'deny', {
      status: 'PENDING',
      collectionName: 'Shells',
      userName: 'Olive',
      timestamp: 7,
    }),
    r('owner', 'write', 'collections-public/c1/status', 'deny', 'ACCEPTED'),
    r('reviewer', 'write', 'collections-public/c1', 'allow', {
      status: 'ACCEPTED',
      collectionName: 'Stamps',
      userName: 'Olive',
      timestamp: 5,
      categories: '[1,2]',
    }),
    r('reviewer', 'write', 'collections-public/c1', 'deny', {
      status: 'ACCEPTED',
      collectionName: 'Stamps',
      userName: 'Eve',
      timestamp: 5,
      categories: '[1,2]',
    }),
    r('reviewer', 'write', 'collections-public/c1', 'deny', {
      status: 'ACCEPTED',
      collectionName: 'Stamps',
      userName: 'Olive',
      timestamp: 9,
      categories: '[1,2]',
    }),
    r('reviewer', 'write', 'collections-public/c1', 'deny', {
      status: 'ACCEPTED',
      collectionName: 'Stamps',
      userName: 'Olive',
      timestamp: 5,
    }),
    r('reviewer', 'write', 'collections-public/c1/status', 'allow', 'REJECTED'),
    r('reviewer', 'write', 'collections-public/c3', 'deny', {
      status: 'ACCEPTED',
      categories: '[1]',
    }),
    r('owner', 'write', 'collections-public/c1', 'allow', null),
    r('reviewer', 'write', 'collections-public/c1', 'allow', null),
    r('moderator', 'write', 'collections-public/c1', 'allow', null),
    r('admin', 'write', 'collections-public/c1', 'deny', null),
    r('guest', 'write', 'collections-public/c2', 'deny', null),
  ],
  'users/u': [
    r('reader', 'read', 'users/reader', 'allow'),
    r('stranger', 'read', 'users/reader', 'deny'),
    r('stranger', 'read', 'users/reader/displayName', 'allow'),
    r('stranger', 'read', 'users/reader/username', 'allow'),
    r('stranger', 'read', 'users/reader/email', 'deny'),
    r('guest', 'read', 'users/reader/displayName', 'deny'),
    r('reader', 'write', 'users/reader', 'allow', readerRecord),
    r('reader', 'write', 'users/reader/displayName', 'allow', 'Rita'),
    r('stranger', 'write', 'users/stranger', 'allow', {
      email: 'stranger@example.com',
      encodedEmail: 'stranger%40example%2Ecom',
      created: '2026-01-01',
    }),
    r('reader', 'write', 'users/reader', 'deny', {
      ...readerRecord,
      email: 'other@example.com',
      encodedEmail: 'other%40example%2Ecom',
    }),
    r('reader', 'write', 'users/reader', 'deny', {
      ...readerRecord,
      encodedEmail: 'reader@example.com',
    }),
    r('reader', 'write', 'users/reader/created', 'deny', '2021-01-01'),
    r('reader', 'write', 'users/writer', 'deny', readerRecord),
    r('reader', 'write', 'users/reader', 'deny', null),
  ],
  'invites/k/c': [
    r('invitee', 'read', `invites/${K}`, 'allow'),
    r('stranger', 'read', `invites/${K}`, 'deny'),
    r('admin', 'write', 'invites/new%40example%2Ecom/c1', 'allow', "'Ann' has invited you"),
    r('admin', 'write', 'invites/new%40example%2Ecom/c1', 'deny', 'x'.repeat(501)),
    r('admin', 'write', 'invites/new%40example%2Ecom/c1', 'deny', 5),
    r('writer', 'write', 'invites/new%40example%2Ecom/c1', 'deny', 'hello'),
    r('invitee', 'write', `invites/${K}/c1`, 'allow', null),
    r('invitee', 'write', `invites/${K}/c2`, 'deny', 'hello'),
    r('admin', 'write', `invites/${K}/c1`, 'allow', null),
    r('stranger', 'write', `invites/${K}/c1`, 'deny', null),
  ],
  'notifications/registered/c/u': [
    r('reader', 'read', 'notifications/registered/c1/reader', 'allow'),
    r('writer', 'read', 'notifications/registered/c1/reader', 'deny'),
    r('owner', 'read', 'notifications/registered/c1', 'deny'),
    r('reader', 'write', 'notifications/registered/c1/reader', 'allow', 0),
    r('reader', 'write', 'notifications/registered/c1/reader', 'allow', null),
    r('reader', 'write', 'notifications/registered/c1/reader', 'deny', 5),
    r('reader', 'write', 'notifications/registered/c1/writer', 'deny', 0),
    r('stranger', 'write', 'notifications/registered/c1/stranger', 'deny', 0),
    r('owner', 'write', 'notifications/registered/c1', 'allow', null),
    r('moderator', 'write', 'notifications/registered/c1', 'allow', null),
    r('admin', 'write', 'notifications/registered/c1', 'deny', null),
    // Removing a member removes their follow node too.
    r('admin', 'write', 'notifications/registered/c1/reader', 'allow', null, {
      'collections/c1/userRoles/reader': null,
      'user-collections/reader/c1': null,
    }),
    r('admin', 'write', 'notifications/registered/c1/reader', 'deny', 0),
    r('writer', 'write', 'notifications/registered/c1/reader', 'deny', null),
    r('owner', 'write', 'notifications/registered/c1', 'deny', { owner: 0 }),
  ],
  'notifications/changed/c': [
    r('owner', 'read', 'notifications/changed/c1', 'deny'),
    r('writer', 'write', 'notifications/changed/c1', 'allow', 1700000000000),
    r('writer', 'write', 'notifications/changed/c1', 'deny', 'now'),
    r('reader', 'write', 'notifications/changed/c1', 'deny', 1700000000000),
    r('owner', 'write', 'notifications/changed/c1', 'allow', null),
    r('writer', 'write', 'notifications/changed/c1', 'deny', null),
  ],
  'archive and archive-collections': [
    r('owner', 'read', 'archive/c1', 'allow'),
    r('admin', 'read', 'archive/c1/100', 'deny'),
    r('owner', 'read', 'archive-collections/c9', 'deny'),
    r('writer', 'write', 'archive/c1/200/items', 'allow', { i1: item('c1', 'c1', 'i1') }),
    r('writer', 'write', 'archive/c1/100/items', 'deny', { i1: item('c1', 'c1', 'i1') }),
    r('writer', 'write', 'archive/c1/100', 'deny', null),
    r('reader', 'write', 'archive/c1/200/items', 'deny', { i1: item('c1', 'c1', 'i1') }),
    r('owner', 'write', 'archive-collections/c1', 'allow', { uid: 'c1' }),
    r('moderator', 'write', 'archive-collections/c1', 'allow', { uid: 'c1' }),
    r('admin', 'write', 'archive-collections/c1', 'deny', { uid: 'c1' }),
    r('owner', 'write', 'archive-collections/c9', 'deny', { uid: 'c9' }),
  ],
  'account-deletion/u': [
    r('reader', 'read', 'account-deletion/reader', 'allow'),
    r('stranger', 'read', 'account-deletion/reader', 'deny'),
    r('reader', 'write', 'account-deletion/reader', 'allow', true),
    r('reader', 'write', 'account-deletion/reader', 'allow', null),
    r('reader', 'write', 'account-deletion/reader', 'deny', false),
    r('writer', 'write', 'account-deletion/reader', 'deny', true),
  ],
  'unknown paths and splits': [
    r('owner', 'read', '', 'deny'),
    r('owner', 'read', 'collections', 'deny'),
    r('owner', 'read', 'secrets/x', 'deny'),
    r('owner', 'write', 'secrets/x', 'deny', 1),
    r('owner', 'write', 'notifications/other/c1', 'deny', 1),
    r('owner', 'write', '', 'deny', null),
    r('writer', 'write', 'user-fav-collections', 'deny', null),
    r('reader', 'write', 'user-fav-collections', 'allow', null),
    r('writer', 'write', 'notifications', 'allow', {
      registered: { c1: { reader: 2, writer: 0 } },
      changed: { c1: 6 },
    }),
    r('writer', 'write', 'notifications', 'deny', {
      registered: { c1: { reader: 3, writer: 0 } },
      changed: { c1: 6 },
    }),
  ],
};

// The groups are registered while the module loads, so each row is a test of its own and one
// failing row doesn't hide the others.
for (const [name, rows] of Object.entries(groups)) {
  describe(name, () => {
    // Each row is paired with a label, and %s consumes only the label. The root path is shown as
    // (root), and the value is cut to 60 characters so that overlong names don't flood the report.
    // Further paths are not part of the label: several rows in which the invitee writes READ to
    // their own role in c1 share one title and differ only in what else they write.
    test.each(
      rows.map(
        (row) =>
          [
            `${row.as} ${row.op} ${row.path || '(root)'}${row.op === 'write' ? ' = ' + JSON.stringify(row.value ?? null).slice(0, 60) : ''}`,
            row,
          ] as const,
      ),
    )('%s', (_label, row) => {
      // A write row can fail in two places: inside check, when firstRefused disagrees with the
      // single checks, or here, when the verdict itself is wrong.
      expect(check(row)).toBe(row.expect);
    });
  });
}

// Being allowed to read a node doesn't extend to everything in it. hiddenBelow takes the guarded
// parts the realtime table names and keeps those whose own read check is refused, so the result
// must agree with the rows for collections/c1/shared above: refused to reader and writer, allowed
// to admin and owner.
describe('guarded parts of a readable node', () => {
  // The hidden parts are paths relative to the node asked about, hence ['shared'] and not the full
  // path. An empty list means the caller may see the whole value.
  test.each([
    ['reader', [['shared']]],
    ['writer', [['shared']]],
    ['admin', []],
    ['owner', []],
  ] as const)('%s reading collections/c1 hides %j', (as, hidden) => {
    // One view is enough because nothing is being written; hiddenBelow uses it as both the before
    // and the after side of its read checks.
    expect(
      access.hiddenBelow(
        callers[as],
        { db: 'realtime', path: ['collections', 'c1'] },
        view(fixture),
      ),
    ).toEqual(hidden);
  });
});

test('a rule that throws denies, with a log line', () => {
  // Collects the log output in memory so that the exact line can be compared at the end.
  const lines: string[] = [];
  // setLogSink hands back the sink it replaces, which is kept so that it can be put back
  // afterwards.
  const previous = setLogSink((line) => lines.push(line));
  // Any lookup throws, so the error arises inside the rule, where canAccess catches it.
  const broken: DataView = {
    get: () => {
      throw new Error('disk gone');
    },
  };
  // The table above expects this same read by the owner to be allowed, so the false can only come
  // from the failed lookup.
  expect(
    access.canAccess(
      callers.owner,
      { db: 'realtime', path: ['collections', 'c1'] },
      'read',
      broken,
      broken,
    ),
  ).toBe(false);
  // Put back before the lines are compared, so a mismatch below doesn't leave later tests writing
  // to this array.
  setLogSink(previous);
  // Comparing the whole array also proves that the failure is logged exactly once. The line
  // carries the database, the path, the operation and the error's message.
  expect(lines).toEqual(['Access check failed, denied: realtime collections/c1 read: disk gone']);
});

// The realtime, document and storage rules rank a stored role word the same way.
describe('one ranking of members for every database', () => {
  // Neither the reviewing nor the moderating account, so only the role and the ownership set up in
  // each case can open anything.
  const u = person('u');
  // Only the order counts, since the numbers are compared with each other and nowhere else. They
  // are written out here rather than taken from LEVEL, so a change to the order there shows up as
  // a failure.
  const ranks = { none: 0, member: 1, writer: 2, admin: 3, owner: 4 };
  // Role words count only in their exact spelling: 'admin' in lower case and the unknown 'REMOVE'
  // give no rank. 'constructor' is a name every plain object inherits, so a careless table lookup
  // would find something for it. An undefined role means no entry at all, and the last case shows
  // ownership outranking the stored READ.
  test.each([
    { role: 'READ', rank: 'member' },
    { role: 'WRITE', rank: 'writer' },
    { role: 'ADMIN', rank: 'admin' },
    { role: 'admin', rank: 'none' },
    { role: 'REMOVE', rank: 'none' },
    { role: 'constructor', rank: 'none' },
    { role: undefined, rank: 'none' },
    { role: 'READ', owner: true, rank: 'owner' },
  ] as const)('$role (owner: $owner) ranks as $rank', ({ role, owner, rank }) => {
    // The second member is the target of the grant check below, which raises them from READ to
    // WRITE. Using someone other than u keeps the rules about a caller's own role out of the
    // result.
    const roles: Record<string, string> = { other: 'READ' };
    if (role !== undefined) roles.u = role;
    // When u is not the owner, the collection still has one, so a missing owner never influences
    // the outcome.
    const ownerUid = owner ? 'u' : 'o';
    // There is no public entry for c5, so reading it depends on membership alone.
    const tree = fromJson({
      collections: { c5: { uid: 'c5', owner: ownerUid, name: 'N', userRoles: roles } },
    });
    // Each call derives its after tree from the untouched one, so the removal in the last realtime
    // check can't affect the others. For a read the value is ignored and both views show the same
    // tree.
    const rt = (op: 'read' | 'write', path: string, value: unknown) =>
      access.canAccess(
        u,
        { db: 'realtime', path: seg(path) },
        op,
        view(tree),
        view(op === 'write' ? setAt(tree, seg(path), fromJson(value)) : tree),
      );
    // The same owner and roles as in the tree, but handed over with the resource, because the
    // storage rules take the membership from there.
    const membership = { owner: ownerUid, userRoles: roles };
    // The storage rules decide without looking at either view, so an empty one will do.
    const none: DataView = { get: () => null };
    const file = (op: 'read' | 'write') =>
      access.canAccess(
        u,
        { db: 'storage', path: ['images', 'c5', 'i'], membership },
        op,
        none,
        none,
      );
    // For the role WRITE this is 2, so read, rename, fileRead and fileWrite are expected to be
    // true, while grant, which needs 3, and remove, which needs 4, are false.
    const at = ranks[rank];
    // The six answers are compared as one object, so a failure shows the whole pattern for the
    // role at once. Storage tells apart only non-member, member and writer; the steps to admin and
    // owner are visible in the realtime answers alone.
    expect({
      read: rt('read', 'collections/c5', null),
      rename: rt('write', 'collections/c5/name', 'M'),
      grant: rt('write', 'collections/c5/userRoles/other', 'WRITE'),
      remove: rt('write', 'collections/c5', null),
      fileRead: file('read'),
      fileWrite: file('write'),
    }).toEqual({
      read: at >= ranks.member,
      rename: at >= ranks.writer,
      grant: at >= ranks.admin,
      remove: at >= ranks.owner,
      fileRead: at >= ranks.member,
      fileWrite: at >= ranks.writer,
    });
  });
});
