// Finds or makes the account of an outside sign-in. A verified outside address that meets an
// unverified password account takes that account over and drops its unproven password.
import { AuthError } from './errors';
import { newUid } from './secrets';
import type { AccountRow, AccountStore } from './AccountStore';

export interface ProviderClaims {
  providerId: string;
  subject: string;
  /** Canonical address, or null when the provider gave none. */
  email: string | null;
  emailVerified: boolean;
  displayName: string | null;
}

export function accountForProvider(
  store: AccountStore,
  c: ProviderClaims,
  now: number,
): AccountRow {
  return store.transaction(() => {
    const linked = store.uidByProvider(c.providerId, c.subject);
    const known = linked ? store.accountByUid(linked) : null;
    if (known) return known;
    const holder = c.email ? store.accountByEmail(c.email) : null;
    if (holder) {
      if (!c.emailVerified) {
        throw new AuthError(
          'account-exists-with-different-credential',
          'An account with this address exists; sign in to it another way',
        );
      }
      const account: AccountRow = holder.emailVerified
        ? holder
        : {
            ...holder,
            emailVerified: true,
            passwordHash: null,
            passwordMethod: false,
            displayName: holder.displayName ?? c.displayName,
          };
      if (!holder.emailVerified) {
        store.updateAccount(account);
        // Whoever held the unproven account loses its sessions.
        store.deleteRefreshOfUser(holder.uid);
      }
      store.linkProvider(c.providerId, c.subject, account.uid);
      return account;
    }
    const account: AccountRow = {
      uid: newUid(),
      anonymous: false,
      email: c.email,
      emailVerified: c.email !== null && c.emailVerified,
      displayName: c.displayName,
      passwordHash: null,
      passwordMethod: false,
      created: now,
    };
    store.insertAccount(account);
    store.linkProvider(c.providerId, c.subject, account.uid);
    return account;
  });
}
