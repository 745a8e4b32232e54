/*
 * Checks the user functions by calling them through alice.access and reading the outcome back,
 * either from the returned value or from the database with stored(core, path). The devicePerTest
 * callback puts a device and its core into the two shared variables, so they are usable inside
 * test bodies but not while describe is collecting the tests. Records are seeded directly through
 * alice.db, which skips the functions under test.
 */
import { describe, expect, test } from 'vitest';
import { stored, until, type Core, type Device } from '../db-quarn/testing/device';
import { devicePerTest } from '../db-quarn/testing/devicePerTest';
import { collectionOf, createCollection } from '../db-quarn/testing/fixtures';

let core: Core;
let alice: Device;
devicePerTest('alice', (device, opened) => {
  alice = device;
  core = opened;
});

describe('users', () => {
  test.each([
    { record: { displayName: 'Ali', username: 'Alice Smith' }, name: 'Ali' },
    { record: { username: 'Alice Smith' }, name: 'Alice' },
    { record: null, name: 'Unknown' },
  ])('dbGetUser of $record is $name', async ({ record, name }) => {
    // The null case writes nothing, so both name reads find no text and the fallback "Unknown" is
    // reached.
    if (record)
      await alice.db
        .ref('users/alice')
        .set({ ...record, email: 'alice@example.com', encodedEmail: 'alice%40example%2Ecom' });
    expect((await alice.access.dbGetUser('alice')).name).toBe(name);
  });

  test('renaming writes the name into an existing record only', async () => {
    // With no record yet, updateUserName returns before its write; otherwise it would create a
    // record holding just a name.
    await alice.access.updateUserName('alice', 'Ally');
    expect(stored(core, 'users/alice')).toBeNull();
    await alice.db.ref('users/alice').set({
      username: 'Alice',
      email: 'alice@example.com',
      encodedEmail: 'alice%40example%2Ecom',
      created: '2020-01-01T00:00:00.000',
    });
    await alice.access.updateUserName('alice', 'Ally');
    // A partial match is needed because the rename also writes lastUsed. It updates just these two
    // keys, so created and username must survive.
    expect(stored(core, 'users/alice')).toMatchObject({
      displayName: 'Ally',
      created: '2020-01-01T00:00:00.000',
      username: 'Alice',
    });
  });

  test.each([
    { value: null, expected: false },
    { value: 'true', expected: false },
    { value: true, expected: true },
  ])('account deletion status of $value is $expected', async ({ value, expected }) => {
    // A refused write is ignored: the text 'true' must read as false whether or not it was stored,
    // since the status is compared with the boolean.
    if (value !== null)
      await alice.db
        .ref('account-deletion/alice')
        .set(value)
        .catch(() => undefined);
    expect(await alice.access.getAccountDeletionStatus('alice')).toBe(expected);
  });

  test('viewing a collection resets a count to 0 and never starts following', async () => {
    await createCollection(alice, collectionOf('alice'));
    await alice.access.collectionViewed('c1', 'alice');
    expect(stored(core, 'notifications/registered/c1/alice')).toBeNull();
    await alice.access.subscribeToNotification('c1', 'alice');
    // A follower is stored as a count of 0, while null means not following, so the check must be
    // for exactly 0 and not for a falsy value.
    await until(() => stored(core, 'notifications/registered/c1/alice') === 0, 'following');
    await alice.access.setAccountDeletionStatus('alice', true);
    expect(await alice.access.getAccountDeletionStatus('alice')).toBe(true);
    await alice.access.setAccountDeletionStatus('alice', false);
    expect(stored(core, 'account-deletion/alice')).toBeNull();
  });
});
