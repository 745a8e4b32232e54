// What a failed request for a new e-mail address leads to.
import { AuthError } from '../../platform/auth';

export type EmailChangeFailure = { kind: 'sign-in-required' } | { kind: 'error-text'; key: 'Email in use' } | { kind: 'error-text'; code: string };

/** A failure of the accounts service maps to a screen reaction; any other failure is passed on. */
export function emailChangeFailure(e: unknown): EmailChangeFailure {
  if (!(e instanceof AuthError)) throw e;
  if (e.code === 'requires-recent-login' || e.code === 'user-token-expired') return { kind: 'sign-in-required' };
  if (e.code === 'email-already-in-use') return { kind: 'error-text', key: 'Email in use' };
  return { kind: 'error-text', code: e.code };
}
