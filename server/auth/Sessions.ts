// Sign-in sessions: an access token plus a rotating refresh token. A refresh token is used once;
// presenting a used one again revokes its whole family (it may have been stolen).
import { AuthError } from './errors';
import { hashToken, randomToken } from './secrets';
import type { AccountRow, AccountStore } from './AccountStore';
import type { AccessTokens, Clock } from './AccessTokens';

export interface UserRecord {
  uid: string;
  isAnonymous: boolean;
  email: string | null;
  emailVerified: boolean;
  displayName: string | null;
  /** Linked sign-in providers: "password", "google.com", "apple.com", ... */
  providers: string[];
}

export interface Session {
  user: UserRecord;
  accessToken: string;
  /** Expiry of the access token, ms since the epoch. */
  expiresAt: number;
  refreshToken: string;
}

export function userRecord(store: AccountStore, a: AccountRow): UserRecord {
  const providers = a.anonymous
    ? []
    : [...(a.passwordMethod ? ['password'] : []), ...store.linkedProviders(a.uid)];
  return {
    uid: a.uid,
    isAnonymous: a.anonymous,
    email: a.email,
    emailVerified: a.emailVerified,
    displayName: a.displayName,
    providers,
  };
}

export class Sessions {
  constructor(
    private readonly store: AccountStore,
    private readonly tokens: AccessTokens,
    private readonly refreshTtlMs: number,
    private readonly now: Clock,
  ) {}

  /** A new session of a fresh sign-in. */
  open(account: AccountRow): Promise<Session> {
    return this.issue(account, randomToken(16), this.now());
  }

  async refresh(refreshToken: unknown): Promise<Session> {
    if (typeof refreshToken !== 'string' || refreshToken === '')
      throw new AuthError('user-token-expired', 'No refresh token');
    const hash = hashToken(refreshToken);
    const found = this.store.transaction(
      (): { reused: string } | { account: AccountRow; family: string; signInTime: number } => {
        const row = this.store.refreshByHash(hash);
        if (!row) throw new AuthError('user-token-expired', 'The refresh token is not valid');
        if (row.used) {
          // Outside the transaction: the throw would roll the revocation back.
          return { reused: row.family };
        }
        if (row.expires <= this.now())
          throw new AuthError('user-token-expired', 'The refresh token has expired');
        const a = this.store.accountByUid(row.uid);
        if (!a) throw new AuthError('user-token-expired', 'The account no longer exists');
        this.store.markRefreshUsed(hash);
        return { account: a, family: row.family, signInTime: row.signInTime };
      },
    );
    if ('reused' in found) {
      this.store.deleteRefreshFamily(found.reused);
      throw new AuthError('user-token-expired', 'The refresh token was already used');
    }
    return this.issue(found.account, found.family, found.signInTime);
  }

  /** Revokes the session of a refresh token; unknown tokens are ignored. */
  revoke(refreshToken: unknown): void {
    if (typeof refreshToken !== 'string' || refreshToken === '') return;
    const row = this.store.refreshByHash(hashToken(refreshToken));
    if (row) this.store.deleteRefreshFamily(row.family);
  }

  private async issue(a: AccountRow, family: string, signInTime: number): Promise<Session> {
    if (this.store.accountState(a.uid)?.disabled)
      throw new AuthError('operation-not-allowed', 'This account is disabled');
    const refreshToken = randomToken(32);
    this.store.insertRefresh(hashToken(refreshToken), {
      family,
      uid: a.uid,
      signInTime,
      expires: this.now() + this.refreshTtlMs,
    });
    const { token, expiresAt } = await this.tokens.issue({
      uid: a.uid,
      anonymous: a.anonymous,
      email: a.email,
      emailVerified: a.emailVerified,
      signInTime,
    });
    return { user: userRecord(this.store, a), accessToken: token, expiresAt, refreshToken };
  }
}
