/*
 * Checks that a sign-in refresh does not undo a display name changed while it runs. The test
 * stores a record, wraps the database so that the change lands straight after the read, runs the
 * refresh, and looks at what is stored.
 */
import { expect, test } from 'vitest';
import type { DatabaseReference, RealtimeDatabase } from '../../platform/realtime';
import { fromJson } from '../../../protocol/tree';
import { account, stored, type Core, type Device } from '../db-quarn/testing/device';
import { devicePerTest } from '../db-quarn/testing/devicePerTest';
import { createDbContext } from './context';
import { updateUser } from './userRecord';

let core: Core;
let alice: Device;
devicePerTest('alice', (device, opened) => {
  alice = device;
  core = opened;
});

const serverSet = (path: string, value: unknown) =>
  core.realtime.database.write(null, [{ path: path.split('/'), value: fromJson(value) }], true);

test('a rename that lands between the sign-in read and its write stays', async () => {
  await serverSet('users/alice', {
    username: 'Alice A',
    email: 'alice@example.com',
    encodedEmail: 'alice%40example%2Ecom',
    created: '2020-01-01T00:00:00.000',
    displayName: 'Old',
  });
  // The read answers with the record as it was, and the rename commits right after it.
  const root = alice.db.ref();
  const racing: DatabaseReference = {
    ...root,
    child: (path: string) => {
      const ref = root.child(path);
      return {
        ...ref,
        // The snapshot is taken before the rename and returned after it, so the caller holds 'Old'
        // while the database already has 'Renamed'.
        get: async () => {
          const s = await ref.get();
          await serverSet('users/alice/displayName', 'Renamed');
          return s;
        },
      };
    },
  };
  const database = { ...alice.db, ref: () => racing } as RealtimeDatabase;
  await updateUser(createDbContext({ database, currentUser: () => null }), account('alice'));
  // Writing the whole record back would restore 'Old'; the name survives because a stored
  // displayName is left out of the merged fields.
  expect(stored(core, 'users/alice')).toMatchObject({
    displayName: 'Renamed',
    created: '2020-01-01T00:00:00.000',
    email: 'alice@example.com',
  });
});
