// A session's life after sign-in: a new access token for the refresh token, and sign-out.
import { refreshCookie } from './httpIo';
import type { JsonRoute, RouteDeps, RouteKit } from './routeKit';

export function sessionRoutes(d: RouteDeps, kit: RouteKit): Record<string, JsonRoute> {
  return {
    token: async (req, res, body) => {
      const presented = kit.refreshToken(req, body);
      // Nobody signed in is a state, not a failure: a page's first look must not log an error.
      if (!presented) return { user: null };
      return kit.session(req, res, body, await d.service.sessions.refresh(presented));
    },
    'sign-out': async (req, res, body) => {
      d.service.sessions.revoke(kit.refreshToken(req, body));
      res.setHeader('Set-Cookie', refreshCookie(null, 0, kit.secure(req)));
      return { ok: true };
    },
  };
}
