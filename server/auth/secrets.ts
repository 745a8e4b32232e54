// Random secrets and their stored form: only a SHA-256 digest of a token is ever kept.
import { createHash, randomBytes } from 'node:crypto';

/** A URL-safe random token of `bytes` bytes of entropy. */
export function randomToken(bytes = 32): string {
  return randomBytes(bytes).toString('base64url');
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** A new account uid: 28 URL-safe characters. */
export function newUid(): string {
  return randomBytes(21).toString('base64url');
}
