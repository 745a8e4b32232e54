// The account screens' data in the running app. Names are the account's display name at the
// accounts service; the deletion request is the node account-deletion/{uid} of the realtime
// database.
import { User } from '../../models/people';
import type { Auth } from '../../platform/auth';
import type { RealtimeDatabase } from '../../platform/realtime';
import { UserBloc } from '../../providers/userBloc';
import type { AccountData, UserCache } from './account_data';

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
export function accountDataOver(accounts: () => Auth, database: () => RealtimeDatabase): AccountData {
  const ownName = async (uid: string) => {
    const user = accounts().currentUser;
    return new User(user?.uid === uid && user.displayName ? user.displayName : UNKNOWN_NAME, uid);
  };
  const node = (uid: string) => database().ref('account-deletion').child(uid);
  return {
    users: userCacheOf(new UserBloc(() => ({ dbGetUser: ownName }))),
    async updateUserName(uid, name) {
      if (accounts().currentUser?.uid !== uid) return;
      await accounts().updateDisplayName(name);
    },
    async getAccountDeletionStatus(uid) {
      return (await node(uid).get()).val() === true;
    },
    async setAccountDeletionStatus(uid, requested) {
      await node(uid).set(requested ? true : null);
    },
  };
}
