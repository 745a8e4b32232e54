/*
 * Checks how refusals by the accounts service map to screen reactions, including one code without
 * a special case, which is passed through as text.
 */
import { expect, test } from 'vitest';
import { AuthError } from '../../platform/auth';
import { emailChangeFailure } from './emailChange';

test.each([
  ['requires-recent-login', { kind: 'sign-in-required' }],
  ['user-token-expired', { kind: 'sign-in-required' }],
  ['email-already-in-use', { kind: 'error-text', key: 'Email in use' }],
  ['invalid-email', { kind: 'error-text', code: 'invalid-email' }],
] as const)('a refused e-mail change with %s', (code, expected) => {
  expect(emailChangeFailure(new AuthError(code, 'x'))).toEqual(expected);
});

// Null lets the caller tell an unexpected error apart and record it.
test('a failure that is not the accounts service has no screen reaction', () => {
  expect(emailChangeFailure(new TypeError('boom'))).toBeNull();
});
