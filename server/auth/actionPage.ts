// The pages behind mailed action links: choose a password, confirm a new address. Plain forms,
// no script; a link is used up only by the posted form, never by opening it.
import type { ServerResponse } from 'node:http';

/**
 * The first two kinds render forms and carry the oobCode, which comes back in a hidden field
 * because the server keeps nothing between showing and posting. The other two only show a message.
 */
export type PageView =
  | { kind: 'password'; oobCode: string; mode: string; email: string; error?: string }
  | { kind: 'confirmEmail'; oobCode: string; email: string }
  | { kind: 'done'; message: string }
  | { kind: 'failed'; message: string };

/**
 * Replaces the characters that matter in HTML text and quoted attributes by numeric references, so
 * < becomes &#60;. One pass handles them all, so the & of a new reference is not escaped again.
 */
function esc(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Strings from the view must go through esc here, since sendPage inserts the result as it is.
 */
function body(view: PageView): string {
  switch (view.kind) {
    case 'password':
      // The hidden username field lets password managers file the new password under the right
      // address. The minlength is only the browser's check; a password refused by the service
      // brings this form back with error set.
      return `<h1>Choose your password</h1>
<p>For ${esc(view.email)}</p>
${view.error ? `<p role="alert">${esc(view.error)}</p>` : ''}
<form method="post" action="/auth/action">
<input type="hidden" name="mode" value="${esc(view.mode)}">
<input type="hidden" name="oobCode" value="${esc(view.oobCode)}">
<input type="email" name="username" value="${esc(view.email)}" autocomplete="username" aria-label="Email" hidden>
<label>New password <input type="password" name="newPassword" autocomplete="new-password" required minlength="8"></label>
<button type="submit">Save</button>
</form>`;
    case 'confirmEmail':
      // The mode is fixed here because actionPage compares the posted value with exactly this
      // string to choose the address change.
      return `<h1>Confirm your new address</h1>
<p>${esc(view.email)} becomes the address of your account.</p>
<form method="post" action="/auth/action">
<input type="hidden" name="mode" value="verifyAndChangeEmail">
<input type="hidden" name="oobCode" value="${esc(view.oobCode)}">
<button type="submit">Confirm</button>
</form>`;
    case 'done':
      return `<h1>Done</h1><p role="status">${esc(view.message)}</p><p><a href="/">Open Varnex</a></p>`;
    case 'failed':
      return `<h1>This link cannot be used</h1><p role="alert">${esc(view.message)}</p><p><a href="/">Open Varnex</a></p>`;
  }
}

export function sendPage(res: ServerResponse, status: number, view: PageView): void {
  const html = `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer"><title>Varnex</title>
<style>body{font-family:system-ui,sans-serif;max-width:28rem;margin:3rem auto;padding:0 1rem}label,input,button{display:block;margin:.5rem 0}[hidden]{display:none}</style></head>
<body>${body(view)}</body></html>`;
  // The length is counted in bytes, as "é" is one character but two bytes in UTF-8. The page's own
  // URL holds the action code, hence no caching and no referrer. The policy blocks scripts and
  // outside resources, allows the inline style block, and lets forms post only to this origin.
  res.writeHead(status, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': Buffer.byteLength(html),
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
    'Content-Security-Policy':
      "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'",
  });
  res.end(html);
}
