// What the account screens need of the data layer: the users cache, the display-name write and
// the account-deletion request. The app supplies it through AccountDataContext.
import { createContext, useContext } from 'react';
import type { User } from '../../models/people';
import { cloudAuth, cloudDatabase } from '../../startup/cloud_services';
import { accountDataOver } from './app_account_data';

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

/** The data given by a test, else the running app's, made at the first use. */
export function useAccountData(): AccountData {
  const given = useContext(AccountDataContext);
  if (given) return given;
  appData ??= accountDataOver(cloudAuth, cloudDatabase);
  return appData;
}
