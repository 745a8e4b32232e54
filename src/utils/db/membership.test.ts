/*
 * Opens several devices, one per user, against a shared core and checks what their membership
 * calls leave in the stored tree: roles, invitations, each user's collection list, follow entries
 * and public listings. A change made through one device is checked by reading the core itself,
 * where an absent node reads as null. Every test starts on a fresh core and has alice create the
 * collection before anyone is invited or joins. Tests that expect a refusal check the error code
 * and then that the tree is unchanged, or that a call answered false without adding a role.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { Collection } from '../../models/Collection';
import { MAX_NAME_LENGTH } from '../../models/names';
import { User } from '../../models/people';
import { PublicCollection, PublicStatus } from '../../models/PublicCollection';
import { Role } from '../../models/role';
import {
  openCore,
  openDevice,
  stored,
  until,
  type Core,
  type Device,
} from '../db-quarn/testing/device';
import { collectionOf, createCollection, itemOf } from '../db-quarn/testing/fixtures';

let core: Core;
const open: Device[] = [];
/**
 * Registers the device as soon as it is open, so teardown closes it even when the test fails
 * halfway.
 */
const device = async (uid: string, o: Parameters<typeof openDevice>[2] = {}) => {
  const d = await openDevice(core, uid, o);
  open.push(d);
  return d;
};
/**
 * Shared by all tests and never changed in place: copyWith makes the variants. It knows no members
 * who joined later, which makes it the stale copy in the settings test.
 */
const col = collectionOf('alice');
/**
 * A function, because roles must be read afresh after each step and core is replaced before each
 * test.
 */
const roles = () => stored(core, 'collections/c1/userRoles');

// The reviewer uid matches the publicAdminAccountUid that the public collection tests hand to
// their devices; the two are set separately and must agree.
beforeEach(() => {
  core = openCore(undefined, { reviewerUid: 'rev', moderatorUid: null });
});
// splice(0) empties the list while handing over its devices, so the next test starts with none.
// Devices close one by one before the core they run on.
afterEach(async () => {
  for (const d of open.splice(0)) await d.close();
  core.close();
});

describe('two users sharing a collection', () => {
  test('invite, accept, role change, shared edits, a stale settings write, leave', async () => {
    const alice = await device('alice');
    const bob = await device('bob');
    await createCollection(alice, col);
    await alice.access.registerInvite('Bob@Example.com', 'Alice', col);
    const k = 'bob%40example%2Ecom';
    expect(stored(core, `invites/${k}/c1`)).toBe(
      "'Alice' has invited you to share the collection 'Stamps'",
    );
    // An invitation has two halves under the same key: the text under invites and this flag in the
    // collection. Accepting or withdrawing must clear both.
    expect(stored(core, `collections/c1/shared/${k}`)).toBe(true);

    await bob.access.acceptInvite(k, 'c1', 'bob');
    expect(roles()).toEqual({ alice: 'ADMIN', bob: 'READ' });
    expect(stored(core, 'user-collections/bob/c1')).toBe(true);
    expect([stored(core, `invites/${k}`), stored(core, 'collections/c1/shared')]).toEqual([
      null,
      null,
    ]);

    // Only bob is listed, and the next check looks only at him; that alice keeps ADMIN is
    // confirmed by the exact comparison after bob leaves.
    await alice.access.manageUserRoles('c1', [{ user: new User('Bob', 'bob'), role: Role.WRITE }]);
    expect(roles()).toMatchObject({ bob: 'WRITE' });
    await bob.access.writeItem(itemOf(col, 'i1', { name: 'Penny Black' }), null);
    expect(stored(core, 'items-list/c1/i1')).toMatchObject({ name: 'Penny Black' });

    // Alice's editor still holds the copy from before Bob joined: saving it keeps Bob's role.
    await alice.access.updateCollection(col.copyWith({ name: 'Old stamps' }));
    // Shows that the save went through; without it the role check below would also pass if nothing
    // had been written.
    expect(stored(core, 'collections/c1/name')).toBe('Old stamps');
    expect(roles()).toMatchObject({ bob: 'WRITE' });
    // A writer may save the settings too, since membership is not part of them.
    await bob.access.updateCollection(col.copyWith({ name: 'Stamps' }));
    expect(stored(core, 'collections/c1/name')).toBe('Stamps');

    await bob.access.subscribeToNotification('c1', 'bob');
    // The follow entry may arrive after the call completes. Waiting for its 0 ensures there is a
    // node to remove, or the null expected after leaving would prove nothing.
    await until(() => stored(core, 'notifications/registered/c1/bob') === 0);
    await bob.access.leaveCollection('c1', 'bob');
    expect(roles()).toEqual({ alice: 'ADMIN' });
    expect([
      stored(core, 'user-collections/bob/c1'),
      stored(core, 'notifications/registered/c1/bob'),
    ]).toEqual([null, null]);
  });

  test('removing a pending invitation leaves the roles alone; another role for it does nothing', async () => {
    const alice = await device('alice');
    await createCollection(alice, col);
    await alice.access.registerInvite('carol@example.com', 'Alice', col);
    const k = 'carol%40example%2Ecom';
    // Someone merely invited is named by the invitation key in the place where a member's uid
    // goes. WRITE must neither use up the invitation nor create a role under that key.
    await alice.access.manageUserRoles('c1', [
      { user: new User('carol', k, true), role: Role.WRITE },
    ]);
    expect(stored(core, `invites/${k}/c1`)).not.toBeNull();
    await alice.access.manageUserRoles('c1', [
      { user: new User('carol', k, true), role: Role.REMOVE },
    ]);
    expect([stored(core, `invites/${k}`), stored(core, 'collections/c1/shared'), roles()]).toEqual([
      null,
      null,
      { alice: 'ADMIN' },
    ]);
  });
});

describe('invitation texts within the limit', () => {
  test.each([
    [
      'a collection named longer than a name may be is refused, nothing written',
      1,
      'S'.repeat(MAX_NAME_LENGTH + 1),
    ],
    ['the longest names fit the invitation text', MAX_NAME_LENGTH, 'S'.repeat(MAX_NAME_LENGTH)],
  ])('%s', async (_case, senderLength, name) => {
    const alice = await device('alice');
    // Carries the same long name that is stored below, so the invitation sees one name whether it
    // uses the argument or the stored collection.
    const named = col.copyWith({ name });
    await createCollection(alice, col);
    // Stored as a name could be before there was a limit.
    await core.realtime.database.write(
      null,
      [{ path: ['collections', 'c1', 'name'], value: name }],
      true,
    );
    const k = 'bob%40example%2Ecom';
    // Left unawaited so that each branch can settle it. The sender is 21 letters long in the first
    // row, leaving the collection's name as the only one too long, and 20 over the limit in the
    // second.
    const sent = alice.access.registerInvite(
      'bob@example.com',
      'A'.repeat(senderLength + 20),
      named,
    );
    if (name.length > MAX_NAME_LENGTH) {
      await expect(sent).rejects.toMatchObject({ code: 'name-too-long' });
      expect([stored(core, `invites/${k}`), stored(core, 'collections/c1/shared')]).toEqual([
        null,
        null,
      ]);
    } else {
      await sent;
      // The sender's name is cut to the limit, so the whole text is stored.
      expect(stored(core, `invites/${k}/c1`)).toBe(
        `'${'A'.repeat(MAX_NAME_LENGTH)}' has invited you to share the collection '${name}'`,
      );
    }
  });
});

describe('a member removed by an admin', () => {
  const k = 'bob%40example%2Ecom';
  // For bob, encodedEmail comes out equal to k, which ties his uid to the key his invitation is
  // stored under.
  const record = (uid: string) => ({
    username: `${uid} Tester`,
    email: `${uid}@example.com`,
    encodedEmail: `${uid}%40example%2Ecom`,
    created: '2026-01-01T00:00:00.000',
    displayName: uid,
  });

  test('joining uses the invitation up; a removal takes the follow node and any invitation left behind', async () => {
    const alice = await device('alice');
    const bob = await device('bob');
    // Stored ahead of the removal, which names bob by uid only, while the leftover invitation lies
    // under k.
    await bob.db.ref('users/bob').set(record('bob'));
    await createCollection(alice, col);
    await alice.access.registerInvite('bob@example.com', 'Alice', col);
    // A grant of one's own role that leaves the invitation in place is refused.
    await expect(bob.db.ref('collections/c1/userRoles/bob').set('READ')).rejects.toMatchObject({
      code: 'permission-denied',
    });
    await bob.access.acceptInvite(k, 'c1', 'bob');
    await bob.access.subscribeToNotification('c1', 'bob');
    await until(() => stored(core, 'notifications/registered/c1/bob') === 0);
    // An invitation sent again to a member stays until the member is removed.
    await alice.access.registerInvite('bob@example.com', 'Alice', col);
    await alice.access.writeItem(itemOf(col, 'i1'), null);
    // This one call has to clear five places: the role, bob's collection list, his follow entry
    // and both halves of the second invitation.
    await alice.access.manageUserRoles('c1', [{ user: new User('bob', 'bob'), role: Role.REMOVE }]);
    expect([
      roles(),
      stored(core, 'user-collections/bob/c1'),
      stored(core, 'notifications/registered/c1/bob'),
      stored(core, `invites/${k}`),
      stored(core, 'collections/c1/shared'),
    ]).toEqual([{ alice: 'ADMIN' }, null, null, null, null]);
    // With the invitation gone, the same call that let bob in earlier is refused, so a removed
    // member cannot return by himself.
    await expect(bob.access.acceptInvite(k, 'c1', 'bob')).rejects.toMatchObject({
      code: 'permission-denied',
    });
    expect(roles()).toEqual({ alice: 'ADMIN' });
  });

  test('joining a public collection uses up an invitation to it as well', async () => {
    const alice = await device('alice', { settings: { publicAdminAccountUid: 'rev' } });
    const rev = await device('rev', { settings: { publicAdminAccountUid: 'rev' } });
    const bob = await device('bob');
    await createCollection(alice, col);
    await alice.access.makeCollectionPublic(col);
    await rev.access.updatePublicCollection(
      PublicCollection.fromJson(
        'c1',
        stored(core, 'collections-public/c1') as Record<string, never>,
      ),
      col,
    );
    // Bob now has two ways in. He takes the public one, and the invitation must not remain as a
    // second way back.
    await alice.access.registerInvite('bob@example.com', 'Alice', col);
    expect(await bob.access.subscribeToPublicCollection(col)).toBe(true);
    expect([roles(), stored(core, `invites/${k}`), stored(core, 'collections/c1/shared')]).toEqual([
      { alice: 'ADMIN', rev: 'READ', bob: 'READ' },
      null,
      null,
    ]);
  });
});

describe('public collections', () => {
  // Leaves a published listing that is still PENDING and returns alice's device, so a test can go
  // on acting as the owner.
  const publish = async (settings: { publicAdminAccountUid?: string }) => {
    const alice = await device('alice', { settings });
    await createCollection(alice, col);
    await alice.access.makeCollectionPublic(col);
    return alice;
  };

  test.each([
    { admin: 'rev', roles: { alice: 'ADMIN', rev: 'READ' }, list: true },
    { admin: '', roles: { alice: 'ADMIN' }, list: false },
  ])('publishing with reviewer "$admin"', async ({ admin, roles: expected, list }) => {
    await publish({ publicAdminAccountUid: admin });
    expect(stored(core, 'collections-public/c1')).toMatchObject({
      status: 'PENDING',
      collectionName: 'Stamps',
      userName: 'alice Tester',
    });
    expect(roles()).toEqual(expected);
    // An absent entry reads as null, not false, hence the mapping.
    expect(stored(core, 'user-collections/rev/c1')).toBe(list ? true : null);
  });

  test('the reviewer accepts with categories; joining once adds the user once and says so', async () => {
    const alice = await publish({ publicAdminAccountUid: 'rev' });
    const rev = await device('rev', { settings: { publicAdminAccountUid: 'rev' } });
    // Built from the stored listing, so its timestamp and userName can be compared after
    // acceptance; only the categories are new.
    const entry = PublicCollection.fromJson(
      'c1',
      stored(core, 'collections-public/c1') as Record<string, never>,
    ).copyWith({ categories: [3, 12] });
    await rev.access.updatePublicCollection(entry, col);
    // Categories are stored as JSON text, so [3, 12] becomes the string '[3,12]'. The timestamp
    // stays that of the listing, not the time of acceptance.
    expect(stored(core, 'collections-public/c1')).toMatchObject({
      status: 'ACCEPTED',
      userName: 'alice Tester',
      timestamp: entry.timestamp,
      categories: '[3,12]',
    });
    await until(() => stored(core, 'notifications/registered/c1/rev') === 0);
    // Accepting changes the stored status but not the object passed in.
    expect(entry.status).toBe(PublicStatus.PENDING);

    const dave = await device('dave', { displayName: '' });
    // The awaits run in order, so the second call finds dave already a member and answers false
    // instead of adding him again.
    const joined = [
      await dave.access.subscribeToPublicCollection(col),
      await dave.access.subscribeToPublicCollection(col),
    ];
    expect(joined).toEqual([true, false]);
    expect(roles()).toMatchObject({ dave: 'READ' });
    expect(stored(core, 'user-collections/dave/c1')).toBe(true);
    // Revoking removes the listing only; those who joined through it keep their role.
    await alice.access.revokePublicCollection(col);
    expect([
      stored(core, 'collections-public/c1'),
      (roles() as Record<string, string>).dave,
    ]).toEqual([null, 'READ']);
  });

  test('the holder of the non-subscribing name is never added', async () => {
    await publish({ publicAdminAccountUid: 'rev' });
    const rev = await device('rev');
    // Accepted first, so that a listing still pending cannot be the reason for the false below.
    await rev.access.updatePublicCollection(
      PublicCollection.fromJson(
        'c1',
        stored(core, 'collections-public/c1') as Record<string, never>,
      ),
      col,
    );
    // The display name equals the configured name exactly, which is the case under test.
    const erin = await device('erin', {
      displayName: 'Curator',
      settings: { nonSubscribingDisplayName: 'Curator' },
    });
    expect(
      await erin.access.subscribeToPublicCollection(
        Collection.fromJson(stored(core, 'collections/c1')),
      ),
    ).toBe(false);
    expect(roles()).not.toHaveProperty('erin');
  });
});
