// E-mail addresses: trimmed and lower-cased before they are stored, compared or mailed.
import { AuthError } from './errors';

const MAX_EMAIL_LENGTH = 254;
const SHAPE = /^[^\s@<>()",;:\\]+@[^\s@<>()",;:\\]+\.[^\s@<>()",;:\\.]+$/;

/** The canonical form of an address; throws invalid-email when it is not one. */
export function canonicalEmail(input: unknown): string {
  if (typeof input !== 'string')
    throw new AuthError('invalid-email', 'The e-mail address is missing');
  const email = input.trim().toLowerCase();
  if (email.length > MAX_EMAIL_LENGTH || !SHAPE.test(email)) {
    throw new AuthError('invalid-email', 'The e-mail address is badly formatted');
  }
  return email;
}
