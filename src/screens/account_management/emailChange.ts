// What a failed request for a new e-mail address leads to.
import { AuthError } from '../../platform/auth';

export type EmailChangeFailure =
  | { kind: 'sign-in-required' }
  | { kind: 'error-text'; key: 'Email in use' }
  | { kind: 'error-text'; code: string };

/** A failure of the accounts service maps to a screen reaction; null for any other failure. */
export function emailChangeFailure(e: unknown): EmailChangeFailure | null {
  if (!(e instanceof AuthError)) return null;
  if (e.code === 'requires-recent-login' || e.code === 'user-token-expired')
    return { kind: 'sign-in-required' };
  if (e.code === 'email-already-in-use') return { kind: 'error-text', key: 'Email in use' };
  return { kind: 'error-text', code: e.code };
}
