// The signed-in account's own record: read it, change its display name, move it to a new
// address (after the new address is verified).
import type { JsonRoute, RouteDeps, RouteKit } from './routeKit';

export function accountRoutes(d: RouteDeps, kit: RouteKit): Record<string, JsonRoute> {
  return {
    'verify-before-update-email': async (req, _res, body, caller) => {
      await d.service.verifyBeforeUpdateEmail(
        caller,
        d.origin(req),
        await kit.identity(req),
        body.newEmail,
      );
      return { ok: true };
    },
    profile: async (req, _res, body) => ({
      user: d.service.updateDisplayName(await kit.identity(req), body.displayName),
    }),
    user: async (req) => ({ user: d.service.getUser(await kit.identity(req)) }),
  };
}
