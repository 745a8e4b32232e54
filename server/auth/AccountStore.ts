// Accounts, linked providers, refresh tokens, action links and pending outside sign-ins in SQLite.
// Tokens, links and states are stored only as SHA-256 digests.
import type { SqliteDatabase } from '../db/sqlite';

/**
 * The disabled flag is deliberately absent from this row type: it is read through accountState and
 * written through setDisabled, so saving an AccountRow cannot change it.
 */
export interface AccountRow {
  uid: string;
  anonymous: boolean;
  email: string | null;
  emailVerified: boolean;
  displayName: string | null;
  passwordHash: string | null;
  /** The address signs in with a password (set up, or awaiting its set-password link). */
  passwordMethod: boolean;
  created: number;
}

/**
 * These words are stored as text in the kind column, so renaming one would orphan the links
 * already saved. The first two are completed by confirmPasswordReset, the last by applyActionCode.
 */
export type ActionKind = 'setPassword' | 'resetPassword' | 'verifyAndChangeEmail';

export interface ActionLinkRow {
  kind: ActionKind;
  uid: string;
  /**
   * The address the mail went to. For verifyAndChangeEmail this is the new address, which the
   * account does not hold yet.
   */
  email: string;
  expires: number;
  used: boolean;
}

/**
 * A used token stays in the table with its flag set, so a lookup can tell a token presented again
 * from an unknown one. Tokens sharing a family can be deleted together.
 */
export interface RefreshRow {
  family: string;
  uid: string;
  signInTime: number;
  expires: number;
  used: boolean;
}

/**
 * The state is not a field here, because the row is stored and found under the state's digest.
 */
export interface OidcFlowRow {
  provider: string;
  verifier: string;
  nonce: string;
  returnTo: string;
  /** Digest of the browser binding held in the cookie of the browser that started the sign-in. */
  bindingHash: string;
  expires: number;
}

/**
 * IF NOT EXISTS leaves an existing table as it is, so a column added here does not reach older
 * databases; the constructor has to upgrade them. UNIQUE on email still admits many guests, since
 * SQLite treats NULLs as distinct. The ON DELETE CASCADE clauses work only on a connection that
 * enforces foreign keys.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS auth_accounts (
  uid TEXT PRIMARY KEY,
  anonymous INTEGER NOT NULL,
  email TEXT UNIQUE,
  email_verified INTEGER NOT NULL DEFAULT 0,
  display_name TEXT,
  password_hash TEXT,
  password_method INTEGER NOT NULL DEFAULT 0,
  created INTEGER NOT NULL,
  disabled INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS auth_provider_links (
  provider_id TEXT NOT NULL,
  subject TEXT NOT NULL,
  uid TEXT NOT NULL REFERENCES auth_accounts(uid) ON DELETE CASCADE,
  PRIMARY KEY (provider_id, subject)
);
CREATE INDEX IF NOT EXISTS auth_provider_links_uid ON auth_provider_links(uid);
CREATE TABLE IF NOT EXISTS auth_refresh_tokens (
  hash TEXT PRIMARY KEY,
  family TEXT NOT NULL,
  uid TEXT NOT NULL REFERENCES auth_accounts(uid) ON DELETE CASCADE,
  sign_in_time INTEGER NOT NULL,
  expires INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS auth_refresh_tokens_family ON auth_refresh_tokens(family);
CREATE INDEX IF NOT EXISTS auth_refresh_tokens_uid ON auth_refresh_tokens(uid);
CREATE TABLE IF NOT EXISTS auth_action_links (
  hash TEXT PRIMARY KEY,
  kind TEXT NOT NULL,
  uid TEXT NOT NULL REFERENCES auth_accounts(uid) ON DELETE CASCADE,
  email TEXT NOT NULL,
  expires INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS auth_oidc_flows (
  state_hash TEXT PRIMARY KEY,
  provider TEXT NOT NULL,
  verifier TEXT NOT NULL,
  nonce TEXT NOT NULL,
  return_to TEXT NOT NULL,
  binding_hash TEXT NOT NULL,
  expires INTEGER NOT NULL
);
`;

interface RawAccount {
  uid: string;
  anonymous: number;
  email: string | null;
  email_verified: number;
  display_name: string | null;
  password_hash: string | null;
  password_method: number;
  created: number;
}

/**
 * SQLite has no boolean type, so flags are stored as 0 or 1 and compared with 1 here. A query
 * without a match gives undefined, which becomes null for the callers.
 */
function toAccount(r: RawAccount | undefined): AccountRow | null {
  if (!r) return null;
  return {
    uid: r.uid,
    anonymous: r.anonymous === 1,
    email: r.email,
    emailVerified: r.email_verified === 1,
    displayName: r.display_name,
    passwordHash: r.password_hash,
    passwordMethod: r.password_method === 1,
    created: r.created,
  };
}

/** What decides whether the tokens of an account still hold. */
export interface AccountState {
  email: string | null;
  emailVerified: boolean;
  disabled: boolean;
}

export class AccountStore {
  private readonly changeListeners = new Set<(uid: string) => void>();

  constructor(private readonly db: SqliteDatabase) {
    // Pending sign-ins from before browser binding cannot complete: they are dropped with their table.
    const flowColumns = db
      .prepare("SELECT name FROM pragma_table_info('auth_oidc_flows')")
      .all() as { name: string }[];
    // No columns means the table does not exist yet, so there is nothing to drop. The drop must
    // come before SCHEMA runs, which then creates the table anew; SQLite cannot add a NOT NULL
    // column without a default to an existing table.
    if (flowColumns.length > 0 && !flowColumns.some((c) => c.name === 'binding_hash'))
      db.exec('DROP TABLE auth_oidc_flows');
    db.exec(SCHEMA);
    const accountColumns = db
      .prepare("SELECT name FROM pragma_table_info('auth_accounts')")
      .all() as { name: string }[];
    // Runs after SCHEMA, so the table is sure to exist. The default of 0 leaves the accounts
    // already stored enabled, and on a new database the column is found and nothing is altered.
    if (!accountColumns.some((c) => c.name === 'disabled'))
      db.exec('ALTER TABLE auth_accounts ADD COLUMN disabled INTEGER NOT NULL DEFAULT 0');
  }

  /**
   * Calls onChange with the uid of each account changed, removed or disabled through this store,
   * after the current transaction (so it reads what was committed); returns the cancel function.
   */
  onAccountChange(onChange: (uid: string) => void): () => void {
    this.changeListeners.add(onChange);
    return () => this.changeListeners.delete(onChange);
  }

  /**
   * The microtask runs once the current synchronous code, including a surrounding transaction, has
   * finished. It is queued even if that transaction rolls back or the uid matched no row, so a
   * listener should read the state again and not assume a change. The set is copied so that
   * listeners can cancel themselves during the loop.
   */
  private changed(uid: string): void {
    queueMicrotask(() => {
      for (const l of [...this.changeListeners]) l(uid);
    });
  }

  /**
   * Reads only the columns that matter for tokens. Null means the account is gone, which is what a
   * change listener sees after deleteAccount.
   */
  accountState(uid: string): AccountState | null {
    const r = this.db
      .prepare('SELECT email, email_verified, disabled FROM auth_accounts WHERE uid = ?')
      .get(uid) as { email: string | null; email_verified: number; disabled: number } | undefined;
    return r
      ? { email: r.email, emailVerified: r.email_verified === 1, disabled: r.disabled === 1 }
      : null;
  }

  /** A disabled account keeps its data but cannot sign in, and its tokens stop working. */
  setDisabled(uid: string, disabled: boolean): void {
    this.db
      .prepare('UPDATE auth_accounts SET disabled = ? WHERE uid = ?')
      .run(disabled ? 1 : 0, uid);
    this.changed(uid);
  }

  /**
   * fn must be synchronous: its result is handed back directly, and the change notices wait only
   * for the current synchronous run to end.
   */
  transaction<T>(fn: () => T): T {
    return this.db.transaction(fn)();
  }

  /**
   * The disabled column is left to its default of 0. Unlike an update or a deletion, an insert
   * sends no change notice. A duplicate uid or address violates a table constraint and fails.
   */
  insertAccount(a: AccountRow): void {
    this.db
      .prepare(
        `INSERT INTO auth_accounts (uid, anonymous, email, email_verified, display_name, password_hash, password_method, created)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        a.uid,
        a.anonymous ? 1 : 0,
        a.email,
        a.emailVerified ? 1 : 0,
        a.displayName,
        a.passwordHash,
        a.passwordMethod ? 1 : 0,
        a.created,
      );
  }

  /**
   * Replaces each listed column, so callers must pass a complete row, usually a copy of one just
   * read. The creation time and the disabled flag are not written.
   */
  updateAccount(a: AccountRow): void {
    this.db
      .prepare(
        `UPDATE auth_accounts SET anonymous = ?, email = ?, email_verified = ?, display_name = ?, password_hash = ?, password_method = ?
         WHERE uid = ?`,
      )
      .run(
        a.anonymous ? 1 : 0,
        a.email,
        a.emailVerified ? 1 : 0,
        a.displayName,
        a.passwordHash,
        a.passwordMethod ? 1 : 0,
        a.uid,
      );
    this.changed(a.uid);
  }

  /**
   * The refresh tokens, action links and provider links of the account go with it through the
   * schema's cascades; signUp relies on the deletion to free the address.
   */
  deleteAccount(uid: string): void {
    this.db.prepare('DELETE FROM auth_accounts WHERE uid = ?').run(uid);
    this.changed(uid);
  }

  accountByUid(uid: string): AccountRow | null {
    return toAccount(
      this.db.prepare('SELECT * FROM auth_accounts WHERE uid = ?').get(uid) as
        RawAccount | undefined,
    );
  }

  /**
   * The comparison is exact, including case, so the address must be in the same canonical form in
   * which it was stored.
   */
  accountByEmail(email: string): AccountRow | null {
    return toAccount(
      this.db.prepare('SELECT * FROM auth_accounts WHERE email = ?').get(email) as
        RawAccount | undefined,
    );
  }

  /**
   * Gives one entry per link, sorted, so an account linked to two subjects of one provider lists
   * that provider twice.
   */
  linkedProviders(uid: string): string[] {
    const rows = this.db
      .prepare('SELECT provider_id FROM auth_provider_links WHERE uid = ? ORDER BY provider_id')
      .all(uid) as { provider_id: string }[];
    return rows.map((r) => r.provider_id);
  }

  uidByProvider(providerId: string, subject: string): string | null {
    const row = this.db
      .prepare('SELECT uid FROM auth_provider_links WHERE provider_id = ? AND subject = ?')
      .get(providerId, subject) as { uid: string } | undefined;
    return row?.uid ?? null;
  }

  /**
   * The key is provider and subject, so linking the same pair again moves it to the given uid
   * instead of failing.
   */
  linkProvider(providerId: string, subject: string, uid: string): void {
    this.db
      .prepare(
        'INSERT OR REPLACE INTO auth_provider_links (provider_id, subject, uid) VALUES (?, ?, ?)',
      )
      .run(providerId, subject, uid);
  }

  insertRefresh(hash: string, row: Omit<RefreshRow, 'used'>): void {
    this.db
      .prepare(
        'INSERT INTO auth_refresh_tokens (hash, family, uid, sign_in_time, expires) VALUES (?, ?, ?, ?, ?)',
      )
      .run(hash, row.family, row.uid, row.signInTime, row.expires);
  }

  /**
   * Expired and used tokens are returned as well; the caller must look at both fields before
   * accepting one.
   */
  refreshByHash(hash: string): RefreshRow | null {
    const r = this.db.prepare('SELECT * FROM auth_refresh_tokens WHERE hash = ?').get(hash) as
      | { family: string; uid: string; sign_in_time: number; expires: number; used: number }
      | undefined;
    return r
      ? {
          family: r.family,
          uid: r.uid,
          signInTime: r.sign_in_time,
          expires: r.expires,
          used: r.used === 1,
        }
      : null;
  }

  markRefreshUsed(hash: string): void {
    this.db.prepare('UPDATE auth_refresh_tokens SET used = 1 WHERE hash = ?').run(hash);
  }

  deleteRefreshFamily(family: string): void {
    this.db.prepare('DELETE FROM auth_refresh_tokens WHERE family = ?').run(family);
  }

  /**
   * Ends the sessions of all families of the account, whereas deleteRefreshFamily ends just one.
   */
  deleteRefreshOfUser(uid: string): void {
    this.db.prepare('DELETE FROM auth_refresh_tokens WHERE uid = ?').run(uid);
  }

  insertActionLink(hash: string, row: Omit<ActionLinkRow, 'used'>): void {
    this.db
      .prepare(
        'INSERT INTO auth_action_links (hash, kind, uid, email, expires) VALUES (?, ?, ?, ?, ?)',
      )
      .run(hash, row.kind, row.uid, row.email, row.expires);
  }

  /**
   * Like refreshByHash, this judges neither expiry nor use and leaves both to the caller.
   */
  actionLinkByHash(hash: string): ActionLinkRow | null {
    const r = this.db.prepare('SELECT * FROM auth_action_links WHERE hash = ?').get(hash) as
      { kind: ActionKind; uid: string; email: string; expires: number; used: number } | undefined;
    return r
      ? { kind: r.kind, uid: r.uid, email: r.email, expires: r.expires, used: r.used === 1 }
      : null;
  }

  markActionLinkUsed(hash: string): void {
    this.db.prepare('UPDATE auth_action_links SET used = 1 WHERE hash = ?').run(hash);
  }

  insertOidcFlow(stateHash: string, row: OidcFlowRow): void {
    this.db
      .prepare(
        'INSERT INTO auth_oidc_flows (state_hash, provider, verifier, nonce, return_to, binding_hash, expires) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      .run(
        stateHash,
        row.provider,
        row.verifier,
        row.nonce,
        row.returnTo,
        row.bindingHash,
        row.expires,
      );
  }

  /**
   * Only looks, so the pending sign-in can still be taken afterwards. A flow whose expiry equals
   * now already counts as expired.
   */
  hasOidcFlow(stateHash: string, now: number): boolean {
    return (
      this.db
        .prepare('SELECT 1 FROM auth_oidc_flows WHERE state_hash = ? AND expires > ?')
        .get(stateHash, now) !== undefined
    );
  }

  /** Removes and returns the pending sign-in of a state, so that each state is used once. */
  takeOidcFlow(stateHash: string): OidcFlowRow | null {
    // Reading and deleting in one transaction keeps a second call from getting the same row.
    // Expiry is not tested here, so the caller has to compare the returned expires with its own
    // clock.
    return this.transaction(() => {
      const r = this.db
        .prepare('SELECT * FROM auth_oidc_flows WHERE state_hash = ?')
        .get(stateHash) as
        | {
            provider: string;
            verifier: string;
            nonce: string;
            return_to: string;
            binding_hash: string;
            expires: number;
          }
        | undefined;
      if (!r) return null;
      this.db.prepare('DELETE FROM auth_oidc_flows WHERE state_hash = ?').run(stateHash);
      return {
        provider: r.provider,
        verifier: r.verifier,
        nonce: r.nonce,
        returnTo: r.return_to,
        bindingHash: r.binding_hash,
        expires: r.expires,
      };
    });
  }

  /** Drops expired refresh tokens, action links and pending sign-ins. */
  purgeExpired(now: number): void {
    this.db.prepare('DELETE FROM auth_refresh_tokens WHERE expires < ?').run(now);
    // Action links stay for 604,800,000 ms, seven days, past their expiry. During that week a
    // lookup still finds the row, so an expired link can be told from an unknown one.
    this.db.prepare('DELETE FROM auth_action_links WHERE expires < ?').run(now - 7 * 24 * 3600_000);
    this.db.prepare('DELETE FROM auth_oidc_flows WHERE expires < ?').run(now);
  }
}
