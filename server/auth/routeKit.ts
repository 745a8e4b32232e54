// What the accounts routes share: their dependencies, the answer with a session, the caller's
// identity from the bearer token and the refresh token presented.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { bearerIdentity } from '../http/bearer';
import type { Identity, TokenVerifier } from '../identity';
import type { AccountService, Caller } from './AccountService';
import { bindingCookies } from './browserBinding';
import { AuthError } from './errors';
import { cookie, refreshCookie, REFRESH_COOKIE, type Fields } from './httpIo';
import type { OidcProviders } from './OidcProviders';
import type { Session } from './Sessions';

export interface RouteDeps {
  service: AccountService;
  verifier: TokenVerifier;
  oidc: OidcProviders;
  /** The public origin of this server for a request (mailed links, redirects). */
  origin(req: IncomingMessage): string;
  refreshTtlSeconds: number;
  now(): number;
}

/** A JSON operation under /api/auth: the parsed body in, the answer's body out. */
export type JsonRoute = (
  req: IncomingMessage,
  res: ServerResponse,
  body: Fields,
  caller: Caller,
) => Promise<unknown>;

export interface RouteKit {
  secure(req: IncomingMessage): boolean;
  /** Every completion attempt spends the browser's binding cookie. */
  clearBinding(req: IncomingMessage): string[];
  /** Answers with a session: the refresh token in the JSON when asked, else in the HttpOnly cookie. */
  session(req: IncomingMessage, res: ServerResponse, body: Fields, s: Session): unknown;
  identity(req: IncomingMessage): Promise<Identity>;
  refreshToken(req: IncomingMessage, body: Fields): string | null;
}

export function routeKit(d: RouteDeps): RouteKit {
  const secure = (req: IncomingMessage) => d.origin(req).startsWith('https:');
  return {
    secure,
    clearBinding: (req) => bindingCookies(null, 0, secure(req)),
    session: (req, res, body, s) => {
      const { refreshToken, ...rest } = s;
      if (body.delivery === 'body') return { ...rest, refreshToken };
      res.setHeader('Set-Cookie', refreshCookie(refreshToken, d.refreshTtlSeconds, secure(req)));
      return rest;
    },
    identity: (req) =>
      bearerIdentity(req, d.verifier, (e) =>
        e.code === 'user-token-expired'
          ? new AuthError('user-token-expired', e.message)
          : new AuthError('invalid-user-token', 'The access token is not valid'),
      ),
    refreshToken: (req, body) =>
      typeof body.refreshToken === 'string' ? body.refreshToken : cookie(req, REFRESH_COOKIE),
  };
}
