// Single-use, expiring action links (set password, reset password, change e-mail), stored hashed.
import { AuthError } from './errors';
import { hashToken, randomToken } from './secrets';
import type { ActionKind, ActionLinkRow, AccountStore } from './AccountStore';
import type { Clock } from './AccessTokens';

export const LINK_TTL_MS: Record<ActionKind, number> = {
  setPassword: 24 * 3600_000,
  resetPassword: 3600_000,
  verifyAndChangeEmail: 24 * 3600_000,
};

export const ACTION_PATH = '/auth/action';

export class ActionLinks {
  constructor(
    private readonly store: AccountStore,
    private readonly now: Clock,
  ) {}

  /** Stores a new link and returns its address under `origin`. */
  create(origin: string, kind: ActionKind, uid: string, email: string): string {
    const code = randomToken(32);
    this.store.insertActionLink(hashToken(code), {
      kind,
      uid,
      email,
      expires: this.now() + LINK_TTL_MS[kind],
    });
    const url = new URL(ACTION_PATH, origin);
    url.searchParams.set('mode', kind);
    url.searchParams.set('oobCode', code);
    return url.href;
  }

  /** The link of a code when it may still be used; throws invalid- or expired-action-code. */
  check(code: unknown, kinds: ActionKind[]): ActionLinkRow & { hash: string } {
    if (typeof code !== 'string' || code === '')
      throw new AuthError('invalid-action-code', 'The action code is missing');
    const hash = hashToken(code);
    const row = this.store.actionLinkByHash(hash);
    if (!row || row.used || !kinds.includes(row.kind))
      throw new AuthError('invalid-action-code', 'The action code is invalid or was already used');
    if (row.expires <= this.now())
      throw new AuthError('expired-action-code', 'The action code has expired');
    return { ...row, hash };
  }

  /** Checks and uses up a link; call inside the transaction that applies it. */
  consume(code: unknown, kinds: ActionKind[]): ActionLinkRow {
    const row = this.check(code, kinds);
    this.store.markActionLinkUsed(row.hash);
    return row;
  }
}
