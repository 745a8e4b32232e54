// The account screens' data in the running app: the data layer's user and deletion functions,
// with the accounts service keeping the account's own display name in step.
import { User } from '../../models/people';
import type { Auth } from '../../platform/auth';
import { UserBloc } from '../../bloc/UserBloc';
import type { DataAccess } from '../../utils/db';
import type { AccountData, UserCache } from './accountData';

export type AccountAccess = Pick<
  DataAccess,
  'dbGetUser' | 'updateUserName' | 'getAccountDeletionStatus' | 'setAccountDeletionStatus'
>;

export const UNKNOWN_NAME = 'Unknown';

function userCacheOf(bloc: UserBloc): UserCache {
  return {
    getUser: (uid) => bloc.getUser(uid),
    subscribe(uid, listener) {
      const s = bloc.stream(uid).subscribe(listener);
      return () => s.unsubscribe();
    },
    removeUser: (uid) => bloc.removeUser(uid),
  };
}

/** The services are reached at the first call, not when this is made. */
export function accountDataOver(accounts: () => Auth, access: () => AccountAccess): AccountData {
  // The signed-in user's own record may not be written yet; the account's name stands in.
  const dbGetUser = async (uid: string) => {
    const user = await access().dbGetUser(uid);
    const own = accounts().currentUser;
    return user.name === UNKNOWN_NAME && own?.uid === uid && own.displayName
      ? new User(own.displayName, uid)
      : user;
  };
  return {
    users: userCacheOf(new UserBloc(() => ({ dbGetUser }))),
    async updateUserName(uid, name) {
      if (accounts().currentUser?.uid === uid) await accounts().updateDisplayName(name);
      await access().updateUserName(uid, name);
    },
    getAccountDeletionStatus: (uid) => access().getAccountDeletionStatus(uid),
    setAccountDeletionStatus: (uid, requested) => access().setAccountDeletionStatus(uid, requested),
  };
}

/** How long a read waits for the connection to speak for the signed-in user before it tries anyway. */
export const CONNECTION_WAIT_MS = 10_000;

/** The data layer's functions, each waiting first until the connection speaks for the user. */
export function waitingAccess(access: AccountAccess, ready: () => Promise<void>): AccountAccess {
  return {
    dbGetUser: async (uid) => (await ready(), access.dbGetUser(uid)),
    updateUserName: async (uid, name) => (await ready(), access.updateUserName(uid, name)),
    getAccountDeletionStatus: async (uid) => (await ready(), access.getAccountDeletionStatus(uid)),
    setAccountDeletionStatus: async (uid, flag) => (
      await ready(),
      access.setAccountDeletionStatus(uid, flag)
    ),
  };
}
