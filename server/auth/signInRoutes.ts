// Signing in and up with the accounts' own methods: guest, e-mail and password, the methods of an
// address, a new account and a password reset mail.
import type { JsonRoute, RouteDeps, RouteKit } from './routeKit';

export function signInRoutes(d: RouteDeps, kit: RouteKit): Record<string, JsonRoute> {
  return {
    anonymous: async (req, res, body, caller) =>
      kit.session(req, res, body, await d.service.signInAnonymously(caller)),
    'sign-in-methods': async (_req, _res, body, caller) => ({
      methods: d.service.signInMethods(caller, body.email),
    }),
    'sign-in': async (req, res, body, caller) =>
      kit.session(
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
  };
}
