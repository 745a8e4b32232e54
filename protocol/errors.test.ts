import { expect, test } from 'vitest';
import { authErrorCode, socketRefusalCode } from './errors';

// Codes read off the wire land in the closed union: the old name of "internal" maps to it, and a
// code this side does not know reads as the service's catch-all.
test.each([
  [authErrorCode, 'wrong-password', 'wrong-password'],
  [authErrorCode, 'unauthenticated', 'unauthenticated'],
  [authErrorCode, 'internal-error', 'internal'],
  [authErrorCode, 'made-up', 'internal'],
  [authErrorCode, 42, 'internal'],
  [authErrorCode, undefined, 'internal'],
  [socketRefusalCode, 'permission-denied', 'permission-denied'],
  [socketRefusalCode, 'user-token-expired', 'user-token-expired'],
  [socketRefusalCode, 'made-up', 'unknown'],
  [socketRefusalCode, 'toString', 'unknown'],
] as const)('%o reads %j as %s', (read, raw, code) => {
  expect(read(raw)).toBe(code);
});
