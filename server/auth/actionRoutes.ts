// The mailed action links (verify a new address, set a new password): as JSON operations for the
// app, and as the page /auth/action a link opens in a browser.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { sendPage } from './actionPage';
import { AuthError } from './errors';
import { readForm } from './httpIo';
import type { JsonRoute, RouteDeps } from './routeKit';

export const ACTION_PAGE_PATH = '/auth/action';

export function actionRoutes(d: RouteDeps): Record<string, JsonRoute> {
  // These handlers let an AuthError pass to whoever runs the route, whereas actionPage below turns
  // it into a page.
  return {
    'action/check': async (_req, _res, body) => d.service.checkActionCode(body.oobCode),
    'action/reset-password': async (_req, _res, body) => ({
      email: await d.service.confirmPasswordReset(body.oobCode, body.newPassword),
    }),
    'action/apply': async (_req, _res, body) => ({
      email: d.service.applyActionCode(body.oobCode),
    }),
  };
}

/**
 * Answers GET with a form and POST with the outcome. It resolves to true once a page is sent, and
 * to false for other methods with the response untouched, so the caller must answer those.
 */
export async function actionPage(
  d: RouteDeps,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
): Promise<boolean> {
  if (req.method === 'GET') {
    const oobCode = url.searchParams.get('oobCode') ?? '';
    try {
      // Opening the link only looks the code up, to pick the form and show the address; the code
      // is applied in the POST branch.
      const { mode, email } = d.service.checkActionCode(oobCode);
      sendPage(
        res,
        200,
        mode === 'verifyAndChangeEmail'
          ? { kind: 'confirmEmail', oobCode, email }
          : { kind: 'password', oobCode, mode, email },
      );
    } catch (e) {
      // Only an AuthError has a message meant for the reader; other failures go on to the caller.
      if (!(e instanceof AuthError)) throw e;
      sendPage(res, 400, { kind: 'failed', message: e.message });
    }
    return true;
  }
  if (req.method !== 'POST') return false;
  const form = await readForm(req);
  const oobCode = form.get('oobCode') ?? '';
  try {
    // The posted mode only chooses between the two operations: a missing or different value is
    // treated as setting a password.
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
    // A refused password can be corrected, so the form is shown again with the reason. This needs
    // the code to be still unspent, as it is looked up again for mode and address instead of
    // relying on the posted fields. Other errors end on the failure page, which offers no retry.
    if (e.code === 'weak-password' || e.code === 'missing-password') {
      const { mode, email } = d.service.checkActionCode(oobCode);
      sendPage(res, 400, { kind: 'password', oobCode, mode, email, error: e.message });
    } else {
      sendPage(res, 400, { kind: 'failed', message: e.message });
    }
  }
  return true;
}
