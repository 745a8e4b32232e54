// The HTTP API of the accounts service under /api/auth, the action-link pages and the sign-in
// callbacks. Errors leave as { status, code, message }.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Handler } from '../app';
import { bearerIdentity } from '../http/bearer';
import { HttpError, sendJson } from '../http/respond';
import { log } from '../log';
import type { Identity, TokenVerifier } from '../identity';
import type { AccountService, Caller } from './AccountService';
import { sendPage } from './actionPage';
import { BINDING_COOKIE, bindingCookies, browserBinding } from './browserBinding';
import { AuthError } from './errors';
import { FormPostTickets } from './FormPostTickets';
import {
  clientAddress,
  cookie,
  readForm,
  readJson,
  redirect,
  refreshCookie,
  REFRESH_COOKIE,
  type Fields,
} from './httpIo';
import {
  APPLE_CALLBACK_PATH,
  APPLE_SIGN_IN_PATH,
  FLOW_TTL_MS,
  safeReturnPath,
  type OidcProviders,
} from './OidcProviders';
import { accountForProvider } from './providerAccounts';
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

type Json = (
  req: IncomingMessage,
  res: ServerResponse,
  body: Fields,
  caller: Caller,
) => Promise<unknown>;

export function authHandler(d: RouteDeps): Handler {
  const secure = (req: IncomingMessage) => d.origin(req).startsWith('https:');
  const tickets = new FormPostTickets(d.now);
  /** Every completion attempt spends the browser's binding cookie. */
  const clearBinding = (req: IncomingMessage) => bindingCookies(null, 0, secure(req));

  /** Answers with a session: the refresh token in the JSON when asked, else in the HttpOnly cookie. */
  const session = (req: IncomingMessage, res: ServerResponse, body: Fields, s: Session) => {
    const { refreshToken, ...rest } = s;
    if (body.delivery === 'body') return { ...rest, refreshToken };
    res.setHeader('Set-Cookie', refreshCookie(refreshToken, d.refreshTtlSeconds, secure(req)));
    return rest;
  };

  const identity = (req: IncomingMessage): Promise<Identity> =>
    bearerIdentity(req, d.verifier, (e) =>
      e.code === 'user-token-expired'
        ? new AuthError('user-token-expired', e.message)
        : new AuthError('invalid-user-token', 'The access token is not valid'),
    );

  const refreshToken = (req: IncomingMessage, body: Fields) =>
    typeof body.refreshToken === 'string' ? body.refreshToken : cookie(req, REFRESH_COOKIE);

  const json: Record<string, Json> = {
    anonymous: async (req, res, body, caller) =>
      session(req, res, body, await d.service.signInAnonymously(caller)),
    'sign-in-methods': async (_req, _res, body, caller) => ({
      methods: d.service.signInMethods(caller, body.email),
    }),
    'sign-in': async (req, res, body, caller) =>
      session(
        req,
        res,
        body,
        await d.service.signInWithPassword(caller, body.email, body.password),
      ),
    'sign-up': async (req, _res, body, caller) => {
      await d.service.signUp(caller, d.origin(req), body.email, body.displayName);
      return { ok: true };
    },
    'password-reset': async (req, _res, body, caller) => {
      await d.service.sendPasswordReset(caller, d.origin(req), body.email);
      return { ok: true };
    },
    'verify-before-update-email': async (req, _res, body, caller) => {
      await d.service.verifyBeforeUpdateEmail(
        caller,
        d.origin(req),
        await identity(req),
        body.newEmail,
      );
      return { ok: true };
    },
    profile: async (req, _res, body) => ({
      user: d.service.updateDisplayName(await identity(req), body.displayName),
    }),
    user: async (req) => ({ user: d.service.getUser(await identity(req)) }),
    token: async (req, res, body) => {
      const presented = refreshToken(req, body);
      // Nobody signed in is a state, not a failure: a page's first look must not log an error.
      if (!presented) return { user: null };
      return session(req, res, body, await d.service.sessions.refresh(presented));
    },
    'sign-out': async (req, res, body) => {
      d.service.sessions.revoke(refreshToken(req, body));
      res.setHeader('Set-Cookie', refreshCookie(null, 0, secure(req)));
      return { ok: true };
    },
    'action/check': async (_req, _res, body) => d.service.checkActionCode(body.oobCode),
    'action/reset-password': async (_req, _res, body) => ({
      email: await d.service.confirmPasswordReset(body.oobCode, body.newPassword),
    }),
    'action/apply': async (_req, _res, body) => ({
      email: d.service.applyActionCode(body.oobCode),
    }),
  };

  const outsideSignIn = async (
    req: IncomingMessage,
    answer: URLSearchParams,
  ): Promise<{ session: Session; returnTo: string }> => {
    const { claims, returnTo } = await d.oidc.complete(
      d.origin(req),
      answer,
      cookie(req, BINDING_COOKIE),
    );
    const account = accountForProvider(d.service.store, claims, d.now());
    return { session: await d.service.sessions.open(account), returnTo };
  };

  /** Browser callbacks end in a redirect back into the app, with the failure's code when one failed. */
  const callback = async (
    req: IncomingMessage,
    res: ServerResponse,
    answer: URLSearchParams | null,
  ) => {
    try {
      if (!answer)
        throw new AuthError('invalid-credential', 'The sign-in answer is unknown or expired');
      const { session: s, returnTo } = await outsideSignIn(req, answer);
      redirect(res, returnTo, {
        'Set-Cookie': [
          refreshCookie(s.refreshToken, d.refreshTtlSeconds, secure(req)),
          ...clearBinding(req),
        ],
      });
    } catch (e) {
      const code = e instanceof AuthError ? e.code : 'internal';
      redirect(res, `/?auth_error=${encodeURIComponent(code)}`, {
        'Set-Cookie': clearBinding(req),
      });
    }
  };

  /** Apple's cross-site form post: its fields wait behind a ticket for the same-site request that carries the binding. */
  const holdFormPost = (res: ServerResponse, form: URLSearchParams) => {
    const ticket = d.oidc.pending(form.get('state')) ? tickets.hold(form) : null;
    if (ticket) redirect(res, `${APPLE_CALLBACK_PATH}?ticket=${encodeURIComponent(ticket)}`);
    else redirect(res, '/?auth_error=invalid-credential');
  };

  return async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const path = url.pathname;
    try {
      if (path === '/auth/action') return await actionPage(d, req, res, url);
      if (path === APPLE_CALLBACK_PATH && req.method === 'POST') {
        holdFormPost(res, await readForm(req));
        return true;
      }
      if (path === APPLE_CALLBACK_PATH && req.method === 'GET') {
        const ticket = url.searchParams.get('ticket');
        await callback(req, res, ticket === null ? url.searchParams : tickets.take(ticket));
        return true;
      }
      if (path === APPLE_SIGN_IN_PATH && req.method === 'POST') {
        const form = await readForm(req);
        const { session: s } = await outsideSignIn(req, form);
        const body = session(req, res, { delivery: form.get('delivery') }, s);
        res.setHeader('Set-Cookie', [...toList(res.getHeader('Set-Cookie')), ...clearBinding(req)]);
        sendJson(res, 200, body);
        return true;
      }
      if (!path.startsWith('/api/auth/')) return false;
      const route = path.slice('/api/auth/'.length);
      const oidcRoute = /^oidc\/([^/]+)\/(start|callback)$/.exec(route);
      if (oidcRoute && req.method === 'GET') {
        const p = d.oidc.find(oidcRoute[1]);
        if (!p)
          throw new AuthError('operation-not-allowed', 'This sign-in provider is not configured');
        if (oidcRoute[2] === 'callback') await callback(req, res, url.searchParams);
        else {
          const back = safeReturnPath(url.searchParams.get('return'));
          const binding = browserBinding(cookie(req, BINDING_COOKIE));
          const target = await d.oidc.start(p, d.origin(req), back, binding).catch((e: unknown) => {
            log(
              'Auth outside sign-in cannot start: ',
              `${p.id} ${e instanceof Error ? e.message : String(e)}`,
            );
            return null;
          });
          if (target)
            redirect(res, target.href, {
              'Set-Cookie': bindingCookies(binding, FLOW_TTL_MS / 1000, secure(req)),
            });
          else redirect(res, '/?auth_error=internal');
        }
        return true;
      }
      if (route === 'providers' && req.method === 'GET') {
        sendJson(res, 200, {
          providers: d.oidc.settings.map((p) => ({ id: p.id, providerId: p.providerId })),
        });
        return true;
      }
      if (route === 'user' && req.method === 'GET') {
        sendJson(res, 200, await json.user(req, res, {}, { client: clientAddress(req) }));
        return true;
      }
      // Own keys only: a route such as "constructor" must not reach Object's members.
      const op = Object.hasOwn(json, route) ? json[route] : undefined;
      if (!op || req.method !== 'POST' || route === 'user')
        throw new HttpError(404, 'not-found', 'No such accounts operation');
      const body = await readJson(req);
      sendJson(res, 200, await op(req, res, body, { client: clientAddress(req) }));
      return true;
    } catch (e) {
      if (e instanceof AuthError) {
        res.removeHeader('Set-Cookie');
        if (e.code === 'user-token-expired' && authRoute(path) === 'token')
          res.setHeader('Set-Cookie', refreshCookie(null, 0, secure(req)));
        if (path === APPLE_SIGN_IN_PATH) res.setHeader('Set-Cookie', clearBinding(req));
        sendJson(res, e.status, { status: e.status, code: e.code, message: e.message });
        return true;
      }
      if (e instanceof HttpError) {
        sendJson(res, e.status, { status: e.status, code: e.code, message: e.message });
        return true;
      }
      throw e;
    }
  };
}

function toList(header: number | string | string[] | undefined): string[] {
  if (header === undefined) return [];
  return Array.isArray(header) ? header : [String(header)];
}

function authRoute(path: string): string {
  return path.startsWith('/api/auth/') ? path.slice('/api/auth/'.length) : '';
}

async function actionPage(
  d: RouteDeps,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
): Promise<boolean> {
  if (req.method === 'GET') {
    const oobCode = url.searchParams.get('oobCode') ?? '';
    try {
      const { mode, email } = d.service.checkActionCode(oobCode);
      sendPage(
        res,
        200,
        mode === 'verifyAndChangeEmail'
          ? { kind: 'confirmEmail', oobCode, email }
          : { kind: 'password', oobCode, mode, email },
      );
    } catch (e) {
      if (!(e instanceof AuthError)) throw e;
      sendPage(res, 400, { kind: 'failed', message: e.message });
    }
    return true;
  }
  if (req.method !== 'POST') return false;
  const form = await readForm(req);
  const oobCode = form.get('oobCode') ?? '';
  try {
    if (form.get('mode') === 'verifyAndChangeEmail') {
      const email = d.service.applyActionCode(oobCode);
      sendPage(res, 200, { kind: 'done', message: `${email} is now the address of your account.` });
    } else {
      const email = await d.service.confirmPasswordReset(oobCode, form.get('newPassword'));
      sendPage(res, 200, {
        kind: 'done',
        message: `Your password for ${email} is set. You can now sign in.`,
      });
    }
  } catch (e) {
    if (!(e instanceof AuthError)) throw e;
    if (e.code === 'weak-password' || e.code === 'missing-password') {
      const { mode, email } = d.service.checkActionCode(oobCode);
      sendPage(res, 400, { kind: 'password', oobCode, mode, email, error: e.message });
    } else {
      sendPage(res, 400, { kind: 'failed', message: e.message });
    }
  }
  return true;
}
