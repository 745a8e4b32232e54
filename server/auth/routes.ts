// The HTTP API of the accounts service under /api/auth, the action-link pages and the sign-in
// callbacks, each job in its own route module. Errors leave as { status, code, message }.
import type { Handler } from '../app';
import { HttpError, sendJson } from '../http/respond';
import { accountRoutes } from './accountRoutes';
import { ACTION_PAGE_PATH, actionPage, actionRoutes } from './actionRoutes';
import { AuthError } from './errors';
import { clientAddress, readJson, refreshCookie } from './httpIo';
import { APPLE_SIGN_IN_PATH } from './OidcProviders';
import { outsideSignInRoutes } from './outsideSignInRoutes';
import { routeKit, type JsonRoute, type RouteDeps } from './routeKit';
import { sessionRoutes } from './sessionRoutes';
import { signInRoutes } from './signInRoutes';

export function authHandler(d: RouteDeps): Handler {
  const kit = routeKit(d);
  const outside = outsideSignInRoutes(d, kit);
  const json: Record<string, JsonRoute> = {
    ...signInRoutes(d, kit),
    ...accountRoutes(d, kit),
    ...sessionRoutes(d, kit),
    ...actionRoutes(d),
  };

  return async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const path = url.pathname;
    try {
      if (path === ACTION_PAGE_PATH) return await actionPage(d, req, res, url);
      if (await outside(req, res, url)) return true;
      if (!path.startsWith('/api/auth/')) return false;
      const route = path.slice('/api/auth/'.length);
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
          res.setHeader('Set-Cookie', refreshCookie(null, 0, kit.secure(req)));
        if (path === APPLE_SIGN_IN_PATH) res.setHeader('Set-Cookie', kit.clearBinding(req));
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

function authRoute(path: string): string {
  return path.startsWith('/api/auth/') ? path.slice('/api/auth/'.length) : '';
}
