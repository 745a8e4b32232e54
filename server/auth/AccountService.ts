// The operations of the accounts service. Callers pass who is asking (for the rate limits) and,
// for account changes, the identity verified from the access token.
import type { Identity } from '../identity';
import { log } from '../log';
import { ActionLinks } from './ActionLinks';
import { canonicalEmail } from './email';
import { AuthError } from './errors';
import type { Mailer } from './mail';
import { actionMail } from './mailTexts';
import {
  hashPassword,
  MAX_PASSWORD_LENGTH,
  MIN_PASSWORD_LENGTH,
  verifyPassword,
} from './passwords';
import { RateLimiter, type Limit } from './RateLimiter';
import { newUid } from './secrets';
import { Sessions, userRecord, type Session, type UserRecord } from './Sessions';
import type { AccountRow, ActionKind, AccountStore } from './AccountStore';
import type { Clock } from './AccessTokens';
import { MAX_NAME_LENGTH } from '../../protocol/limits';

/** Who is asking: the client's network address, for the rate limits. */
export interface Caller {
  client: string;
}

/** Limits of one operation: per e-mail address and per client address. */
export interface OperationLimits {
  perAddress: Limit;
  perClient: Limit;
}

/**
 * The keys name the limited operations. limit() takes one of them and the limiters record must
 * hold each, so a new operation also needs an entry in DEFAULT_LIMITS and in the constructor.
 */
export interface AuthLimits {
  lookup: OperationLimits;
  signIn: OperationLimits;
  mail: OperationLimits;
  anonymous: OperationLimits;
}

const HOUR = 3600_000;
/**
 * Both limits of an operation share one window: per(10, 50, 15 * 60_000) allows 10 for an address
 * and 50 for a client in 900,000 ms.
 */
const per = (address: number, client: number, windowMs: number): OperationLimits => ({
  perAddress: { limit: address, windowMs },
  perClient: { limit: client, windowMs },
});
/**
 * Sign-up, password reset and change of address draw on the same mail budget, so two sign-up
 * attempts and three resets for one address use up its 5. The 0 for anonymous is not consulted,
 * because signInAnonymously passes no address to limit().
 */
export const DEFAULT_LIMITS: AuthLimits = {
  lookup: per(30, 100, HOUR),
  signIn: per(10, 50, 15 * 60_000),
  mail: per(5, 20, HOUR),
  anonymous: per(0, 100, HOUR),
};

/** A sign-in older than this must be repeated before the address can be changed. */
export const RECENT_LOGIN_MS = 5 * 60_000;
/** The display name's limit is the one of every name the databases store. */
export const MAX_DISPLAY_NAME_LENGTH = MAX_NAME_LENGTH;

export class AccountService {
  readonly links: ActionLinks;
  private readonly limiters: Record<
    keyof AuthLimits,
    { address: RateLimiter; client: RateLimiter }
  >;

  constructor(
    readonly store: AccountStore,
    readonly sessions: Sessions,
    private readonly mailer: Mailer,
    private readonly now: Clock,
    limits: AuthLimits = DEFAULT_LIMITS,
  ) {
    this.links = new ActionLinks(store, now);
    // Each operation gets its own pair of limiters, so using up the lookups of an address leaves
    // its sign-in attempts untouched.
    const pair = (l: OperationLimits) => ({
      address: new RateLimiter(l.perAddress, now),
      client: new RateLimiter(l.perClient, now),
    });
    this.limiters = {
      lookup: pair(limits.lookup),
      signIn: pair(limits.signIn),
      mail: pair(limits.mail),
      anonymous: pair(limits.anonymous),
    };
  }

  /**
   * Each successful call creates a new account, and with no address to count by, only the client's
   * limit holds the number down.
   */
  async signInAnonymously(caller: Caller): Promise<Session> {
    this.limit('anonymous', caller, null);
    const account: AccountRow = {
      uid: newUid(),
      anonymous: true,
      email: null,
      emailVerified: false,
      displayName: null,
      passwordHash: null,
      passwordMethod: false,
      created: this.now(),
    };
    this.store.insertAccount(account);
    return this.sessions.open(account);
  }

  /**
   * An address without an account gives an empty list here, while signInWithPassword answers it
   * with an error.
   */
  signInMethods(caller: Caller, emailInput: unknown): string[] {
    const email = canonicalEmail(emailInput);
    this.limit('lookup', caller, email);
    const account = this.store.accountByEmail(email);
    return account ? userRecord(this.store, account).providers : [];
  }

  async signInWithPassword(
    caller: Caller,
    emailInput: unknown,
    password: unknown,
  ): Promise<Session> {
    const email = canonicalEmail(emailInput);
    // This comes before the limit, so a missing password does not cost the address an attempt.
    if (typeof password !== 'string' || password === '')
      throw new AuthError('missing-password', 'The password is missing');
    // The attempt is counted before the password is verified, so successful sign-ins use up the
    // limit too.
    this.limit('signIn', caller, email);
    const account = this.store.accountByEmail(email);
    if (!account) throw new AuthError('user-not-found', 'There is no account with this address');
    // The order matters: an account still waiting for its first password has no hash to verify,
    // and an overlong input is refused before verifyPassword has to work on it. The three cases
    // share one error code.
    if (
      !account.passwordHash ||
      password.length > MAX_PASSWORD_LENGTH ||
      !(await verifyPassword(account.passwordHash, password))
    ) {
      throw new AuthError(
        'wrong-password',
        'The password is invalid or the account has no password',
      );
    }
    return this.sessions.open(account);
  }

  /** Creates an account without a usable password and mails its set-password link. */
  async signUp(
    caller: Caller,
    origin: string,
    emailInput: unknown,
    displayName: unknown,
  ): Promise<void> {
    const email = canonicalEmail(emailInput);
    const name = checkDisplayName(displayName);
    this.limit('mail', caller, email);
    // passwordMethod is true while passwordHash is null: the address is meant to sign in with a
    // password, but signInWithPassword refuses it until confirmPasswordReset stores a hash.
    const account: AccountRow = {
      uid: newUid(),
      anonymous: false,
      email,
      emailVerified: false,
      displayName: name,
      passwordHash: null,
      passwordMethod: true,
      created: this.now(),
    };
    // The check for the address, the insert and the link belong to one transaction, so they stand
    // or fall together. The mail is sent afterwards, because sending has to be awaited and the
    // transaction function is synchronous.
    const link = this.store.transaction(() => {
      if (this.store.accountByEmail(email))
        throw new AuthError(
          'email-already-in-use',
          'The address is already used by another account',
        );
      this.store.insertAccount(account);
      return this.links.create(origin, 'setPassword', account.uid, email);
    });
    try {
      await this.mailer.send(actionMail('setPassword', email, link));
    } catch (e) {
      // Without its mail the new account could never be used: take it back so the address is free.
      this.store.deleteAccount(account.uid);
      throw mailFailed(e);
    }
  }

  /**
   * This also serves an account that never finished its set-password link, since
   * confirmPasswordReset accepts both kinds and stores the first hash in the same way.
   */
  async sendPasswordReset(caller: Caller, origin: string, emailInput: unknown): Promise<void> {
    const email = canonicalEmail(emailInput);
    this.limit('mail', caller, email);
    const account = this.store.accountByEmail(email);
    if (!account) throw new AuthError('user-not-found', 'There is no account with this address');
    await this.mail(origin, 'resetPassword', account.uid, email);
  }

  async verifyBeforeUpdateEmail(
    caller: Caller,
    origin: string,
    identity: Identity,
    newEmailInput: unknown,
  ): Promise<void> {
    const account = this.account(identity);
    if (account.anonymous)
      throw new AuthError('operation-not-allowed', 'A guest account has no address to change');
    // The age is counted from the sign-in time in the identity: at exactly 300,000 ms the change
    // is still allowed, one millisecond later it is refused.
    if (this.now() - identity.signInTime > RECENT_LOGIN_MS)
      throw new AuthError('requires-recent-login', 'Sign in again to change the address');
    const email = canonicalEmail(newEmailInput);
    // The account's own address passes, so it can be confirmed again. Nothing is reserved here;
    // applyActionCode repeats the test when the link is opened.
    const holder = this.store.accountByEmail(email);
    if (holder && holder.uid !== account.uid)
      throw new AuthError('email-already-in-use', 'The address is already used by another account');
    // The count goes against the new address, the one that receives the mail, not the account's
    // present one.
    this.limit('mail', caller, email);
    await this.mail(origin, 'verifyAndChangeEmail', account.uid, email);
  }

  updateDisplayName(identity: Identity, displayName: unknown): UserRecord {
    // updateAccount writes the whole row, so the new name is laid over a freshly read copy to keep
    // the other columns as they are.
    const account = { ...this.account(identity), displayName: checkDisplayName(displayName) };
    this.store.updateAccount(account);
    return userRecord(this.store, account);
  }

  getUser(identity: Identity): UserRecord {
    return userRecord(this.store, this.account(identity));
  }

  /** What a link is for and the address it was sent to, without using it up. */
  checkActionCode(code: unknown): { mode: ActionKind; email: string } {
    const row = this.links.check(code, ['setPassword', 'resetPassword', 'verifyAndChangeEmail']);
    return { mode: row.kind, email: row.email };
  }

  /** Completes a set-password or reset link: sets the password and proves the address. */
  async confirmPasswordReset(code: unknown, newPassword: unknown): Promise<string> {
    const kinds: ActionKind[] = ['setPassword', 'resetPassword'];
    // This first check does not use up the link. It turns away a bad code before the hashing, and
    // a password refused on the next line leaves the link usable for another try.
    this.links.check(code, kinds);
    const password = checkNewPassword(newPassword);
    const hash = await hashPassword(password);
    return this.store.transaction(() => {
      // Other requests can run while the hash is awaited, so the link is taken anew inside the
      // transaction instead of relying on the check above.
      const link = this.links.consume(code, kinds);
      const account = this.store.accountByUid(link.uid);
      // The account's address may have changed since the mail went out. Opening the link proves
      // only the address it was sent to, so a mismatch must not reach the emailVerified update
      // below.
      if (!account || account.email !== link.email)
        throw new AuthError('invalid-action-code', 'The link no longer matches the account');
      this.store.updateAccount({
        ...account,
        passwordHash: hash,
        passwordMethod: true,
        emailVerified: true,
      });
      // A new password ends every earlier session of the account.
      this.store.deleteRefreshOfUser(account.uid);
      return link.email;
    });
  }

  /** Completes a change-of-address link. */
  applyActionCode(code: unknown): string {
    return this.store.transaction(() => {
      const link = this.links.consume(code, ['verifyAndChangeEmail']);
      const account = this.store.accountByUid(link.uid);
      if (!account) throw new AuthError('invalid-action-code', 'The account no longer exists');
      // Another account may have taken the address between the sending of the mail and the opening
      // of the link.
      const holder = this.store.accountByEmail(link.email);
      if (holder && holder.uid !== account.uid)
        throw new AuthError(
          'email-already-in-use',
          'The address is already used by another account',
        );
      // The link was mailed to the new address, so opening it is the proof that allows
      // emailVerified to be set along with the change.
      this.store.updateAccount({ ...account, email: link.email, emailVerified: true });
      return link.email;
    });
  }

  /**
   * Reads the row afresh on each call, so an identity whose account has since been deleted ends in
   * user-not-found.
   */
  private account(identity: Identity): AccountRow {
    const account = this.store.accountByUid(identity.uid);
    if (!account) throw new AuthError('user-not-found', 'The account no longer exists');
    return account;
  }

  /**
   * The link has to exist before the send because the mail text carries it. signUp does not use
   * this helper, as it must create the link inside its transaction and delete the account when
   * sending fails.
   */
  private async mail(origin: string, kind: ActionKind, uid: string, email: string): Promise<void> {
    const link = this.links.create(origin, kind, uid, email);
    try {
      await this.mailer.send(actionMail(kind, email, link));
    } catch (e) {
      throw mailFailed(e);
    }
  }

  /**
   * Takes one from the address's count, then one from the client's. An address over its limit
   * therefore costs the client nothing, but a client over its limit has already used one of the
   * address's count.
   */
  private limit(which: keyof AuthLimits, caller: Caller, email: string | null): void {
    const l = this.limiters[which];
    // The client's count is taken only when the address is within its own limit.
    if ((email !== null && !l.address.take(email)) || !l.client.take(caller.client)) {
      throw new AuthError('too-many-requests', 'Too many attempts; try again later');
    }
  }
}

/**
 * Returns the error instead of throwing it, so the callers' own throw ends their control flow. The
 * cause goes to the log and the client sees only a general message.
 */
function mailFailed(e: unknown): AuthError {
  log('Auth mail not sent: ', e);
  return new AuthError('internal', 'The mail could not be sent');
}

/**
 * A missing, null or blank name becomes null, so passing "  " clears the name. The length is
 * measured after trimming, so surrounding spaces do not count towards the limit.
 */
function checkDisplayName(input: unknown): string | null {
  if (input === null || input === undefined) return null;
  if (typeof input !== 'string')
    throw new AuthError('invalid-display-name', 'The display name is not a text');
  const name = input.trim();
  if (name.length > MAX_DISPLAY_NAME_LENGTH)
    throw new AuthError('invalid-display-name', 'The display name is too long');
  return name === '' ? null : name;
}

/**
 * The password is returned exactly as typed: spaces are kept and count towards the length. Empty
 * input is reported as missing, not as weak.
 */
function checkNewPassword(input: unknown): string {
  if (typeof input !== 'string' || input === '')
    throw new AuthError('missing-password', 'The password is missing');
  if (input.length < MIN_PASSWORD_LENGTH)
    throw new AuthError(
      'weak-password',
      `The password needs at least ${MIN_PASSWORD_LENGTH} characters`,
    );
  if (input.length > MAX_PASSWORD_LENGTH)
    throw new AuthError('weak-password', 'The password is too long');
  return input;
}
