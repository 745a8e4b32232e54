// What the account screens need of the data layer: the users cache, the display-name write and
// the account-deletion request. The app root supplies it through AccountDataContext.
import { createContext, useContext } from 'react';
import type { User } from '../../models/people';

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

/** The account data the app root provides (the running app's, or a test's). */
export function useAccountData(): AccountData {
  const given = useContext(AccountDataContext);
  if (!given) throw new Error('No account data at the app root');
  return given;
}
