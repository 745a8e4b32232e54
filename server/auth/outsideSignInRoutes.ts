// Sign-in through outside providers: the provider list, each provider's start and callback, and
// Apple's form post callback and its sign-in from the app.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { sendJson } from '../http/respond';
import { log } from '../log';
import { BINDING_COOKIE, bindingCookies, browserBinding } from './browserBinding';
import { AuthError } from './errors';
import { FormPostTickets } from './FormPostTickets';
import { cookie, readForm, redirect, refreshCookie } from './httpIo';
import {
  APPLE_CALLBACK_PATH,
  APPLE_SIGN_IN_PATH,
  FLOW_TTL_MS,
  safeReturnPath,
} from './OidcProviders';
import { accountForProvider } from './providerAccounts';
import type { RouteDeps, RouteKit } from './routeKit';
import type { Session } from './Sessions';

/** Answers the request when it is one of these routes; false for any other. */
export type OutsideSignInRoutes = (
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
) => Promise<boolean>;

export function outsideSignInRoutes(d: RouteDeps, kit: RouteKit): OutsideSignInRoutes {
  const { secure, clearBinding } = kit;
  const tickets = new FormPostTickets(d.now);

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

  return async (req, res, url) => {
    const path = url.pathname;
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
      const body = kit.session(req, res, { delivery: form.get('delivery') }, s);
      res.setHeader('Set-Cookie', [...toList(res.getHeader('Set-Cookie')), ...clearBinding(req)]);
      sendJson(res, 200, body);
      return true;
    }
    const oidcRoute = /^\/api\/auth\/oidc\/([^/]+)\/(start|callback)$/.exec(path);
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
    if (path === '/api/auth/providers' && req.method === 'GET') {
      sendJson(res, 200, {
        providers: d.oidc.settings.map((p) => ({ id: p.id, providerId: p.providerId })),
      });
      return true;
    }
    return false;
  };
}

function toList(header: number | string | string[] | undefined): string[] {
  if (header === undefined) return [];
  return Array.isArray(header) ? header : [String(header)];
}
