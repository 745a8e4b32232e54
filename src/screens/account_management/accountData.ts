// What the account screens need of the data layer: the users cache, the display-name write and
// the account-deletion request. The app supplies it through AccountDataContext.
import { createContext, useContext } from 'react';
import type { User } from '../../models/people';
import { cloudAuth, cloudDatabase, cloudDatabaseReadyFor } from '../../startup/cloudServices';
import { bindDataAccess, createDbContext } from '../../utils/db';
import { accountDataOver, type AccountAccess } from './appAccountData';

export interface UserCache {
  /** The cached record of uid, or null; never reads the cloud. */
  getUser(uid: string): User | null;
  /** Records of uid fetched from now on (the first fetch starts when nobody followed uid yet); returns the cancel. */
  subscribe(uid: string, listener: (user: User) => void): () => void;
  /** Drops the cached record and fetches it again for its followers. */
  removeUser(uid: string): void;
}

export interface AccountData {
  users: UserCache;
  updateUserName(uid: string, name: string): Promise<void>;
  getAccountDeletionStatus(uid: string): Promise<boolean>;
  setAccountDeletionStatus(uid: string, requested: boolean): Promise<void>;
}

export const AccountDataContext = createContext<AccountData | null>(null);

let appData: AccountData | null = null;
let appAccess: AccountAccess | null = null;

/** How long a read waits for the connection to speak for the signed-in user before it tries anyway. */
const CONNECTION_WAIT_MS = 10_000;

function access(): AccountAccess {
  if (!appAccess) {
    const bound = bindDataAccess(
      createDbContext({ database: cloudDatabase(), currentUser: () => cloudAuth().currentUser }),
    );
    const ready = () =>
      cloudDatabaseReadyFor(cloudAuth().currentUser?.uid ?? null, CONNECTION_WAIT_MS);
    appAccess = {
      dbGetUser: async (uid) => (await ready(), bound.dbGetUser(uid)),
      updateUserName: async (uid, name) => (await ready(), bound.updateUserName(uid, name)),
      getAccountDeletionStatus: async (uid) => (await ready(), bound.getAccountDeletionStatus(uid)),
      setAccountDeletionStatus: async (uid, flag) => (
        await ready(),
        bound.setAccountDeletionStatus(uid, flag)
      ),
    };
  }
  return appAccess;
}

/** The data given by a test, else the running app's, made at the first use. */
export function useAccountData(): AccountData {
  const given = useContext(AccountDataContext);
  if (given) return given;
  appData ??= accountDataOver(cloudAuth, access);
  return appData;
}
