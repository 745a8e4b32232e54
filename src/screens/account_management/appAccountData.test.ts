/*
 * Runs accountDataOver over a fake accounts service and an in-memory set of user functions. The
 * cases check which name a subscriber receives first, and that a rename reaches both the account
 * and the user record.
 */
import { expect, test } from 'vitest';
import { User } from '../../models/people';
import { FakeAuth, verifiedUser } from '../../signin/testing/FakeAuth';
import { accountDataOver, type AccountAccess } from './appAccountData';

function setup(records: Record<string, string>) {
  const auth = new FakeAuth();
  auth.currentUser = verifiedUser({ uid: 'u1', displayName: 'Pat Doe' });
  const writes: string[] = [];
  const access: AccountAccess = {
    // A uid without a record gets the name 'Unknown', the value that lets the account's own
    // display name stand in.
    dbGetUser: async (uid) => new User(records[uid] ?? 'Unknown', uid),
    updateUserName: async (uid, name) => void writes.push(`${uid}=${name}`),
    getAccountDeletionStatus: async () => false,
    setAccountDeletionStatus: async () => {},
  };
  return {
    auth,
    writes,
    data: accountDataOver(
      () => auth,
      () => access,
    ),
  };
}

/**
 * Settles with the first record delivered; later ones have no effect on a resolved promise.
 */
const firstName = (data: ReturnType<typeof setup>['data'], uid: string) =>
  new Promise<string>((resolve) => data.users.subscribe(uid, (u) => resolve(u.name)));

test.each([
  ['the record names the own user', { u1: 'Pat' }, 'u1', 'Pat'],
  ['the own record is not written yet', {}, 'u1', 'Pat Doe'],
  ['another user without a record', {}, 'u2', 'Unknown'],
])('%s', async (_, records, uid, name) => {
  expect(await firstName(setup(records).data, uid)).toBe(name);
});

test('a rename changes the account and the user record', async () => {
  const { auth, writes, data } = setup({});
  await data.updateUserName('u1', 'Pat Smith');
  expect(auth.calls).toEqual(['updateDisplayName("Pat Smith")']);
  expect(writes).toEqual(['u1=Pat Smith']);
});
