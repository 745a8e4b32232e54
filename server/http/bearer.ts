// The caller of an HTTP route, from its "Authorization: Bearer <token>" header.
import type { IncomingMessage } from 'node:http';
import { TokenError, type Identity, type TokenVerifier } from '../identity';
import { HttpError } from './respond';

/** The token of a Bearer authorization header (the scheme in any case); null for anything else. */
export function bearerToken(header: string | undefined): string | null {
  const match = /^Bearer +(\S+) *$/i.exec(header ?? '');
  return match ? match[1] : null;
}

/** The error a route answers for a token its verifier refused. */
export type TokenRefusal = (error: TokenError) => Error;

const notSignedIn: TokenRefusal = () =>
  new HttpError(401, 'unauthenticated', 'The sign-in has expired or is not valid');

/**
 * The verified caller. A request without a token is refused as "unauthenticated" on every route;
 * a refused token as the route says (by default "unauthenticated" too).
 */
export async function bearerIdentity(
  req: IncomingMessage,
  verifier: TokenVerifier,
  refused: TokenRefusal = notSignedIn,
): Promise<Identity> {
  const token = bearerToken(req.headers.authorization);
  if (token === null) throw new HttpError(401, 'unauthenticated', 'Sign in first');
  try {
    return await verifier.verify(token);
  } catch (error) {
    if (error instanceof TokenError) throw refused(error);
    throw error;
  }
}
