/*
 * Drives sign-in, sign-out, account switches and restarts through persistenceManager.update and
 * checks the outcome on three sides: the session's dbStarted flag, the device's mirror and boxes,
 * and the data stored on the server. Each test gets a fresh core as its server and opens devices
 * against it. An update may leave work running after it returns, so tests wait with settled for
 * the session or with until for a visible effect. The restart tests pass one set of files to two
 * devices in turn, the second one offline.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { fromJson } from '../../../protocol/tree';
import { memoryFiles } from '../../platform/files/memory';
import {
  account,
  openCore,
  openDevice,
  stored,
  until,
  type Core,
  type Device,
} from './testing/device';
import { collectionOf, createCollection, itemOf, putItems } from './testing/fixtures';
import type { DbAccount } from '../db/context';

let core: Core;
/**
 * Devices still to be closed after the test. A test that closes one itself has to take it out of
 * this list, or it would be closed twice.
 */
const open: Device[] = [];
const device = async (uid: string, o: Parameters<typeof openDevice>[2] = {}) => {
  const d = await openDevice(core, uid, o);
  open.push(d);
  return d;
};
const model = (user: DbAccount | null) => ({ user });
/**
 * Writes straight into the server's database without going through a device, for data that has to
 * exist before anyone signs in.
 */
const serverSet = (path: string, value: unknown) =>
  core.realtime.database.write(null, [{ path: path.split('/'), value: fromJson(value) }], true);

beforeEach(() => {
  core = openCore();
});
afterEach(async () => {
  // splice(0) empties the list while the loop runs over the removed devices, so the next test
  // starts with none. Devices are closed one after another, before the server they talk to.
  for (const d of open.splice(0)) await d.close();
  // One restart test has already closed the core by this point, so close has to tolerate a second
  // call.
  core.close();
});

/** Alice signed in on her device, with her collection and an item mirrored. */
async function aliceWithData(o: Parameters<typeof openDevice>[2] = {}) {
  // The collection and the item are written before the session is started, and the listeners are
  // added after it. Only the list and the user's collections are awaited; a test that needs the
  // node c1/c1 in the mirror must wait for it separately.
  const alice = await device('alice', o);
  await createCollection(alice, collectionOf('alice'));
  await alice.db.ref('user-collections/alice/c1').set(true);
  await putItems(alice, [itemOf(collectionOf('alice'), 'a', { name: 'Penny Black' })]);
  alice.persistenceManager.update(model(alice.user));
  alice.mirror.addItemsListListener('c1', true);
  alice.mirror.addItemsListener('c1', 'c1');
  await until(
    () => alice.mirror.itemsList('c1') !== null && alice.mirror.userCollections() !== null,
    'mirrored',
  );
  return alice;
}

describe('sign-in', () => {
  test('a user record is written once per sign-in; the same user object again starts nothing', async () => {
    const alice = await device('alice', { displayName: null });
    const user = alice.user;
    alice.persistenceManager.update(model(user));
    // Passing the identical object again must be a no-op: a restart would leave lines beginning
    // with DB in the log, which is checked to have none.
    alice.persistenceManager.update(model(user));
    await until(() => stored(core, 'users/alice') !== null, 'record');
    // With no display name the record says Unknown, and in the encoded address @ becomes %40 and
    // the dot becomes %2E.
    expect(stored(core, 'users/alice')).toMatchObject({
      displayName: 'Unknown',
      email: 'alice@example.com',
      encodedEmail: 'alice%40example%2Ecom',
    });
    expect(alice.session.dbStarted).toBe(true);
    expect(alice.lines.filter((l) => l.startsWith('DB '))).toEqual([]);
  });

  test('a stored record with another address takes the account’s address', async () => {
    await serverSet('users/alice', {
      username: 'Alice',
      email: 'old@example.com',
      encodedEmail: 'old%40example%2Ecom',
      created: '2020-01-01T00:00:00.000',
      displayName: 'Al',
    });
    const alice = await device('alice');
    alice.persistenceManager.update(model(alice.user));
    await until(
      () => (stored(core, 'users/alice') as { email: string }).email === 'alice@example.com',
    );
    // The address fields are replaced while created and displayName keep their stored values, so
    // the record is amended and not written anew.
    expect(stored(core, 'users/alice')).toMatchObject({
      encodedEmail: 'alice%40example%2Ecom',
      created: '2020-01-01T00:00:00.000',
      displayName: 'Al',
    });
  });

  test('a guest gets no record and no lists, but follows the public entries', async () => {
    await serverSet('collections-public/c1', {
      status: 'ACCEPTED',
      collectionName: 'Stamps',
      userName: 'A',
      timestamp: 1,
    });
    const guest = await device('g1', { kind: 'guest' });
    guest.persistenceManager.update(model(guest.user));
    // Waiting for the public entry first gives the null checks below their meaning: the guest's
    // data layer is demonstrably running by then.
    await until(() => guest.mirror.publicCollections().length === 1, 'public entries');
    expect(guest.mirror.publicCollections()[0].value).toMatchObject({
      c1: { collectionName: 'Stamps' },
    });
    expect([stored(core, 'users/g1'), guest.mirror.userCollections()]).toEqual([null, null]);
  });

  test.each(['at start', 'later'])(
    'an account with an unverified address never starts the data layer (%s)',
    async (when) => {
      const bob = await device('bob', { kind: 'unverified' });
      if (when === 'later') bob.persistenceManager.update(model(null));
      // A copy is passed so that the update cannot be skipped for carrying the same user object.
      bob.persistenceManager.update(model({ ...bob.user }));
      await bob.persistenceManager.settled();
      expect(bob.session.dbStarted).toBe(false);
      // Neither count can be negative, so a sum of 0 means that both are 0.
      expect(bob.registry.collectionListeners.size + bob.mirror.collectionsKind.keys.length).toBe(
        0,
      );
      expect(stored(core, 'users/bob')).toBeNull();
    },
  );
});

describe('sign-out and switching users', () => {
  test('a sign-in that arrives during the tear-down is started when it ends', async () => {
    const alice = await aliceWithData();
    alice.persistenceManager.update(model(null));
    // The flag is still true right after sign-out because the tear-down has only begun. The next
    // update therefore arrives in the middle of it.
    expect(alice.session.dbStarted).toBe(true);
    const again = account('alice');
    alice.persistenceManager.update(model(again));
    await alice.persistenceManager.settled();
    expect(alice.session.dbStarted).toBe(true);
    // dbStarted alone could be true because nothing was ever torn down; the log line proves that
    // the clearing ran to its end before the new start.
    expect(alice.lines).toContain('DB finished clearing listeners and models');
    await putItems(alice, [itemOf(collectionOf('alice'), 'b')]);
    // The tear-down removed the earlier listener, so it is added again. The count of 2 is the old
    // item a plus b, written after the restart.
    alice.mirror.addItemsListListener('c1', true);
    await until(() => alice.mirror.countCollectionItems('c1') === 2, 'live again');
  });

  test('after sign-out "collections" is empty and the item boxes keep their entries', async () => {
    const alice = await aliceWithData();
    alice.mirror.addCollectionsListener('c1');
    await until(() => alice.mirror.collection('c1') !== null);
    alice.persistenceManager.update(model(null));
    await alice.persistenceManager.settled();
    expect([alice.session.dbStarted, alice.boxes.collections.length]).toEqual([false, 0]);
    // Signing out clears the collections box but leaves the list readable; the item boxes are
    // emptied when another user signs in, as the next test shows.
    expect(alice.mirror.itemsList('c1')).not.toBeNull();
    expect(alice.mirror.itemsListKind.keys).toEqual([]);
  });

  test('the next user of the device cannot read what the previous one mirrored', async () => {
    const alice = await aliceWithData();
    alice.persistenceManager.update(model(null));
    await alice.persistenceManager.settled();
    alice.persistenceManager.update(model(account('bob')));
    // There is no await between bob's sign-in and this loop, so the previous user's entries must
    // be gone by the time update returns. The public entries belong to no user and may stay.
    for (const box of Object.values(alice.boxes)) {
      expect([...box.keys].filter((k) => String(k) !== 'collections-public')).toEqual([]);
    }
    expect(alice.mirror.userUid).toBe('bob');
  });

  test('a direct switch to another account restarts the data layer for it', async () => {
    const alice = await aliceWithData();
    // No null model comes in between, so the session itself has to notice the other account, stop
    // and start again.
    alice.persistenceManager.update(model(account('bob')));
    await alice.persistenceManager.settled();
    expect([alice.session.dbStarted, alice.mirror.userUid, alice.mirror.itemsList('c1')]).toEqual([
      true,
      'bob',
      null,
    ]);
  });
});

test('a guest who becomes a full account gets the data layer of an account', async () => {
  const g = await device('g1');
  // The uid stays g1 throughout and only the kind of account changes, so comparing uids would not
  // be enough to trigger the restart.
  g.persistenceManager.update(model(account('g1', 'guest')));
  await g.persistenceManager.settled();
  expect(stored(core, 'users/g1')).toBeNull();
  g.persistenceManager.update(model(g.user));
  await g.persistenceManager.settled();
  await until(() => stored(core, 'users/g1') !== null, 'user record');
});

describe('restart', () => {
  test('the mirror serves the last known data with the server stopped', async () => {
    const files = memoryFiles();
    const alice = await aliceWithData({ files });
    // The helper does not wait for this node, and closing too early could leave it out of the
    // files.
    await until(() => alice.mirror.items('c1', 'c1') !== null);
    await alice.close();
    open.splice(open.indexOf(alice), 1);
    core.close();
    const again = await device('alice', { files, offline: true });
    again.persistenceManager.update(model(again.user));
    // Read directly after the update with no waiting, so the value can only come from the files.
    expect(again.mirror.userCollections()?.value).toEqual({ c1: true });
    const items = again.mirror.itemsList('c1')?.value as Map<string, { name?: unknown }>;
    expect(items.get('a')?.name).toBe('Penny Black');
    expect(again.mirror.countCollectionItems('c1')).toBe(1);
    expect((again.mirror.items('c1', 'c1')?.value as Map<string, unknown>).has('a')).toBe(true);
  });

  test('started without the server, writes that read first work from the mirror, show at once and reach the server once it returns, each once', async () => {
    const files = memoryFiles();
    const alice = await aliceWithData({ files });
    const c = collectionOf('alice');
    const box = itemOf(c, 'box', { isContainer: true });
    const jar = itemOf(c, 'jar', { hasQuantity: true, quantity: 2 });
    // The box's own list is never shown: its items are mirrored in the collection's list only.
    const bolt = itemOf(box, 'bolt', { hasQuantity: true, quantity: 1 });
    await putItems(alice, [box, jar, bolt, itemOf(c, 'cup'), itemOf(c, 'odd')]);
    // Six items: a from the helper, then box, jar, bolt, cup and odd.
    await until(() => alice.mirror.countCollectionItems('c1') === 6, 'mirrored');
    await alice.close();
    open.splice(open.indexOf(alice), 1);

    const again = await device('alice', { files, offline: true });
    again.persistenceManager.update(model(again.user));
    again.mirror.addItemsListListener('c1', true);
    const list = () => again.mirror.itemsList('c1')?.value as Map<string, Record<string, unknown>>;
    // The promise is not awaited, so the quantity change below is made while this write may still
    // be pending.
    void again.access.writeItem(jar.copyWith({ notes: 'top shelf' }), c);
    // The jar passed in has quantity 2 and no notes. The result must be 3 with the notes of the
    // previous write, so the update has to build on the mirrored state and not on the object
    // given.
    await again.access.updateQuantity(1, c, jar);
    await again.access.updateQuantity(1, c, bolt);
    await again.access.moveItems([itemOf(c, 'cup')], 'box');
    await again.access.deleteItem(itemOf(c, 'odd'));
    void again.access.writeItem(itemOf(box, 'new'), c);
    // Two effects are awaited, the raised quantity and the removal; the checks after it then cover
    // what the mirror shows while still offline.
    await until(() => list().get('jar')?.quantity === 3 && !list().has('odd'), 'shown');
    expect(list().get('jar')).toMatchObject({ notes: 'top shelf', quantity: 3 });
    expect(list().get('cup')?.parentUid).toBe('box');
    expect(list().get('new')?.parentUid).toBe('box');
    expect(again.lines.filter((l) => /Cannot|failed/.test(l))).toEqual([]);

    again.net.setOnline(true);
    // new was the last write issued, so the checks below rely on the earlier ones having reached
    // the server before it.
    await until(() => stored(core, 'items/c1/box/new') !== null, 'stored');
    expect(stored(core, 'items-list/c1/jar')).toMatchObject({ notes: 'top shelf', quantity: 3 });
    expect(stored(core, 'items/c1/box/cup')).not.toBeNull();
    // Started at 1 and raised once: a write sent twice would give 3. The jar's 3 above shows the
    // same for 2 plus 1.
    expect(stored(core, 'items/c1/box/bolt/quantity')).toBe(2);
    // The move has to remove cup from its old parent as well as add it under box; otherwise it
    // would be stored in both nodes.
    expect(stored(core, 'items/c1/c1/cup')).toBeNull();
    expect(stored(core, 'items-list/c1/odd')).toBeNull();
    expect(stored(core, 'items/c1/c1/odd')).toBeNull();
    expect(again.errors).toEqual([]);
  });
});
