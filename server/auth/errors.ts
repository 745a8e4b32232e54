// The failures of the accounts service, named as the screens expect them.

import { CodedError, type AuthServerErrorCode } from '../../protocol/errors';

export type AuthErrorCode = AuthServerErrorCode;

/**
 * Typed as a Record over the codes, so adding a code to the protocol without giving it a status
 * here fails to compile.
 */
const STATUS: Record<AuthErrorCode, number> = {
  'email-already-in-use': 409,
  'requires-recent-login': 403,
  'user-token-expired': 401,
  'invalid-user-token': 401,
  'wrong-password': 400,
  'user-not-found': 404,
  'too-many-requests': 429,
  'invalid-email': 400,
  'missing-password': 400,
  'weak-password': 400,
  'invalid-display-name': 400,
  'invalid-action-code': 400,
  'expired-action-code': 400,
  'operation-not-allowed': 403,
  'invalid-credential': 400,
  'account-exists-with-different-credential': 409,
  'invalid-argument': 400,
  unauthenticated: 401,
  'not-found': 404,
  internal: 503,
};

/**
 * The code alone determines the HTTP status, so throwing sites pass no number. Callers use
 * instanceof to tell these expected refusals from unexpected failures.
 */
export class AuthError extends CodedError<AuthErrorCode> {
  constructor(code: AuthErrorCode, message: string) {
    super(code, message);
    this.name = 'AuthError';
  }

  get status(): number {
    return STATUS[this.code];
  }
}
