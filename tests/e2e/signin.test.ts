/*
 * Plays through registration, password and provider sign-in, account changes, a withdrawn deletion
 * and signing out in a browser. The set-up order matters: the issuer and the form-posting page
 * need their ports before the app server starts, because the server is given the issuer's URL as a
 * setting. In a provider sign-in the browser goes to the issuer and back, either directly or
 * through the self-submitting form. The claims are shared state: a test sets them before pressing
 * the provider button and the signing hook reads them later, so these tests must not run
 * concurrently.
 */
import { mkdir } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import path from 'node:path';
import { OAuth2Server } from 'oauth2-mock-server';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { outboxLink } from './support/account';
import { launchBrowser } from './support/browser';
import { drawerEntry, expectHome as homeShown } from './support/home';
import { startTestServer, type TestServer } from './support/server';

// The sign-in screens and account management as a user meets them, against the real server and
// a local OpenID issuer standing in for Google and Apple.
let server: TestServer;
let browser: Browser;
let issuer: OAuth2Server;
/** Stands in for the page with which Apple posts its answer back (response_mode form_post). */
let formPoster: Server;
/** Claims of the next ID token the issuer signs. */
let nextClaims: Record<string, unknown> = {};
const SHOTS = process.env.VARNEX_SCREENSHOTS;

beforeAll(async () => {
  issuer = new OAuth2Server();
  // The issuer needs a key before it can sign a token, so one is generated before it starts to
  // listen.
  await issuer.issuer.keys.generate('RS256');
  // Port 0 lets the system pick a free port, so the issuer's URL is known only once this has
  // finished.
  await issuer.start(0, '127.0.0.1');
  issuer.service.on('beforeTokenSigning', (token: { payload: Record<string, unknown> }) => {
    // The payload is changed in place, which is how the hook influences the signed token. A
    // payload with a scope is left alone, so an access token carrying one keeps its own claims;
    // the assigned claims replace defaults of the same name, such as sub.
    if (token.payload.scope === undefined) Object.assign(token.payload, nextClaims);
  });
  // Turns the query of a GET into hidden fields of a form that submits itself, so the browser
  // sends the answer as a cross-site POST to the address in target.
  formPoster = createServer((req, res) => {
    // req.url holds just a path and query, so a placeholder base is needed to parse it; the host
    // is never used.
    const q = new URL(req.url ?? '/', 'http://x').searchParams;
    const fields = {
      code: q.get('code') ?? '',
      state: q.get('state') ?? '',
      user: JSON.stringify({ name: { firstName: 'Robin', lastName: 'Lee' } }),
    };
    // The ampersand is escaped before the quote; the other way round, the & of each &quot; would
    // be escaped again. The JSON in user depends on this: its {"name" is written as
    // {&quot;name&quot;, and without that the value attribute would end at the first quote.
    const inputs = Object.entries(fields)
      .map(
        ([k, v]) =>
          `<input type="hidden" name="${k}" value="${v.replace(/&/g, '&amp;').replace(/"/g, '&quot;')}">`,
      )
      .join('');
    res.writeHead(200, { 'content-type': 'text/html' });
    res.end(
      `<form method="post" action="${q.get('target')}">${inputs}</form><script>document.forms[0].submit()</script>`,
    );
  });
  await new Promise<void>((r) => formPoster.listen(0, '127.0.0.1', r));
  const posterPort = (formPoster.address() as { port: number }).port;
  // Runs before the issuer sends the browser back. Requests that did not ask for form_post keep
  // their direct redirect.
  issuer.service.on('beforeAuthorizeRedirect', (redirect: { url: URL }, req: { url?: string }) => {
    if (new URL(req.url ?? '/', 'http://x').searchParams.get('response_mode') !== 'form_post')
      return;
    const answer = redirect.url;
    // Another site than the server's (127.0.0.1), as Apple's is: its post carries no SameSite cookie.
    const poster = new URL(`http://localhost:${posterPort}/`);
    // Query parameters are left out of the target because code and state travel as form fields. A
    // redirect to /cb?code=A&state=B thus becomes a visit to the form page with target ending in
    // /cb, code=A and state=B.
    poster.searchParams.set('target', `${answer.origin}${answer.pathname}`);
    for (const k of ['code', 'state']) poster.searchParams.set(k, answer.searchParams.get(k) ?? '');
    // The issuer redirects to the very URL object it handed out.
    answer.href = poster.href;
  });
  const url = issuer.issuer.url ?? '';
  // Both providers point at the same issuer and differ in client id and secret, so one mock serves
  // both sign-in paths.
  server = await startTestServer({
    VARNEX_OIDC_GOOGLE_ISSUER: url,
    VARNEX_OIDC_GOOGLE_CLIENT_ID: 'varnex-google',
    VARNEX_OIDC_GOOGLE_CLIENT_SECRET: 'google-secret',
    VARNEX_OIDC_APPLE_ISSUER: url,
    VARNEX_OIDC_APPLE_CLIENT_ID: 'app.varnex.web',
    VARNEX_OIDC_APPLE_CLIENT_SECRET: 'apple-secret',
  });
  browser = await launchBrowser();
  if (SHOTS) await mkdir(SHOTS, { recursive: true });
});

afterAll(async () => {
  // Closed in the reverse direction of use: the browser, then the server it talks to, then the
  // issuer and the form page, whose close calls back only once its connections have ended.
  await browser?.close();
  await server?.stop();
  await issuer?.stop();
  await new Promise((r) => formPoster?.close(r));
});

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * Screens lower in the stack stay in the document, so the search is limited to a visible route.
 * Polling this heading's text is how the tests tell which screen is on top.
 */
const heading = (page: Page) => page.locator('[data-route]:visible h1').first();
/** A field of the screen on top (the screens below stay in the page, hidden). */
const field = (page: Page, label: string) =>
  page.locator('[data-route]:visible').getByLabel(label, { exact: true });

async function shot(page: Page, name: string) {
  // Without the directory variable this returns before touching the viewport, so an ordinary run
  // keeps the size its context was created with.
  if (!SHOTS) return;
  for (const [label, size] of [
    ['phone', { width: 390, height: 844 }],
    ['desktop', { width: 1280, height: 800 }],
  ] as const) {
    await page.setViewportSize(size);
    await page.screenshot({ path: path.join(SHOTS, `${name}-${label}.png`) });
  }
  // The last picture was taken at desktop width; going back to phone size lets the steps that
  // follow run in the narrow layout.
  await page.setViewportSize({ width: 390, height: 844 });
}

/**
 * Stops after NEXT without checking what follows, because the next screen depends on the address:
 * registration for an unknown one, the password screen for one with an account. The caller checks
 * which one came.
 */
async function openEmailStep(page: Page, address: string) {
  await button(page, 'Sign in with email').click();
  await expect.poll(() => heading(page).textContent()).toBe('Welcome');
  await field(page, 'Email').fill(address);
  await shot(page, 'email');
  await button(page, 'NEXT').click();
}

async function expectHome(page: Page, o: { guest?: boolean } = {}) {
  await homeShown(page, o);
  // A provider sign-in leaves for the issuer's origin, so the home page has to be shown back on
  // the server's own. The comparison is exact: server.url must be a bare origin with no trailing
  // slash.
  expect(new URL(page.url()).origin).toBe(server.url);
}

async function signOut(page: Page) {
  await drawerEntry(page, 'Sign out');
  // Waits for the sign-in screen, so that a caller does not close the page while signing out is
  // still in progress.
  await expect.poll(() => button(page, 'Sign in with email').count()).toBe(1);
}

test('a new user signs up, sets the password from the mail, signs in, renames, asks for a new address and signs out', async () => {
  const context: BrowserContext = await browser.newContext({
    locale: 'en-GB',
    viewport: { width: 390, height: 844 },
  });
  const page = await context.newPage();
  await page.goto(server.url);
  await expect.poll(() => button(page, 'Continue as a guest').count()).toBe(1);
  await shot(page, 'sign-in');

  // An unknown address leads to the registration.
  await openEmailStep(page, 'pat@example.com');
  await expect.poll(() => heading(page).textContent()).toBe('Register new user');
  await expect
    .poll(() =>
      page
        .getByText('After saving, check your email for a password reset link and then log in again')
        .count(),
    )
    .toBe(1);
  // A bare readonly attribute reads as an empty string and a missing one as null, hence the check
  // against null instead of for a value.
  expect(await field(page, 'Email').getAttribute('readonly')).not.toBeNull();
  expect(await button(page, 'SAVE').isDisabled()).toBe(true);
  await field(page, 'First & last name').fill('Pat Doe');
  await shot(page, 'sign-up');
  await button(page, 'SAVE').click();
  // Registering does not sign the user in: it leads back to the sign-in screen, and the password
  // is set through the mailed link first.
  await expect.poll(() => button(page, 'Sign in with email').count()).toBe(1);

  // The link is taken from the test server's data directory, so the test needs no mailbox.
  await page.goto(await outboxLink(server.dataDir, 'pat@example.com'));
  await page.getByLabel('New password').fill('a good password');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect.poll(() => page.getByRole('status').textContent()).toContain('is set');

  await page.goto(server.url);
  await openEmailStep(page, 'pat@example.com');
  // The same e-mail step that led to registration now leads to the password screen, because the
  // address has an account.
  await expect.poll(() => heading(page).textContent()).toBe('Sign in');
  await field(page, 'Password').fill('not the password');
  await button(page, 'SIGN IN').click();
  const invalid = 'The password is invalid or the user does not have password.';
  await expect.poll(() => page.getByRole('dialog').textContent()).toContain(invalid);
  await shot(page, 'password-invalid');
  await button(page, 'CANCEL').click();
  // An address without an account gets the same message.
  await field(page, 'Email').fill('nobody@example.com');
  await field(page, 'Password').fill('a good password');
  await button(page, 'SIGN IN').click();
  await expect.poll(() => page.getByRole('dialog').textContent()).toContain(invalid);
  await button(page, 'CANCEL').click();
  // Only the address is replaced: the password field still holds the correct password typed for
  // the attempt before.
  await field(page, 'Email').fill('pat@example.com');
  await button(page, 'SIGN IN').click();
  await expectHome(page);
  await shot(page, 'home');

  await drawerEntry(page, 'Account management');
  await expect.poll(() => heading(page).textContent()).toBe('Account management');
  await shot(page, 'account-management');
  await button(page, 'CHANGE NAME').click();
  // The user record's name: the display name, or the first word of the account's name.
  await expect.poll(() => field(page, 'Name').inputValue()).toMatch(/^Pat( Doe)?$/);
  // A name of blanks would show as nothing beside the user's comments: it is refused.
  await field(page, 'Name').fill('   ');
  await expect.poll(() => page.getByText('The name cannot be blank').count()).toBe(1);
  // The entry on the management screen and the submit button here share the label CHANGE NAME; the
  // role query finds just this one because the screen below is hidden.
  expect(await button(page, 'CHANGE NAME').isDisabled()).toBe(true);
  await shot(page, 'account-name-blank');
  // The blanks around the name must be dropped: " Pat Smith " is confirmed, and read back after
  // the reload, as "Pat Smith".
  await field(page, 'Name').fill(' Pat Smith ');
  await button(page, 'CHANGE NAME').click();
  await expect.poll(() => page.getByText('Name changed to Pat Smith').count()).toBe(1);
  await shot(page, 'account-name');
  // A reload discards the page's memory, so the name read afterwards must have been stored.
  await page.reload();
  await expectHome(page);
  await drawerEntry(page, 'Account management');
  await button(page, 'CHANGE NAME').click();
  await expect.poll(() => field(page, 'Name').inputValue()).toBe('Pat Smith');

  await page.getByRole('button', { name: 'Back' }).click();
  await button(page, 'CHANGE EMAIL').click();
  await expect.poll(() => field(page, 'email').inputValue()).toBe('pat@example.com');
  await field(page, 'email').fill('pat.new@example.com');
  await button(page, 'REQUEST EMAIL CHANGE').click();
  await expect
    .poll(() => page.getByText('A confirmation link has been sent to pat.new@example.com').count())
    .toBe(1);
  // The mail goes to the new address, and its link must carry the mode for an address change, not
  // the one for a password. The test does not follow the link, so the change stays a request.
  expect(
    new URL(await outboxLink(server.dataDir, 'pat.new@example.com')).searchParams.get('mode'),
  ).toBe('verifyAndChangeEmail');
  await shot(page, 'account-email');

  await page.getByRole('button', { name: 'Back' }).click();
  await button(page, 'DELETE ACCOUNT').click();
  await expect
    .poll(() =>
      page.getByText('Once carried out, the deletion cannot be undone.', { exact: false }).count(),
    )
    .toBe(1);
  await shot(page, 'account-delete');
  // A stored request meets the user at the next start, and the screen cannot be left until it is withdrawn.
  await button(page, 'DELETE ACCOUNT').click();
  await page.getByRole('dialog').getByRole('button', { name: 'DELETE', exact: true }).click();
  await expect
    .poll(() => page.getByText('Your account is going to be deleted.', { exact: false }).count())
    .toBe(1);
  await page.reload();
  await expect
    .poll(() => page.getByText('Your account is going to be deleted.', { exact: false }).count())
    .toBe(1);
  expect(await page.getByRole('button', { name: 'Back' }).count()).toBe(0);
  await shot(page, 'account-deleting');
  // With no Back button on the screen, the browser's own history is the other way out; the heading
  // must still be the same afterwards.
  await page.goBack();
  await expect.poll(() => heading(page).textContent()).toBe('Delete account');
  await button(page, 'CANCEL ACCOUNT DELETION').click();
  await page.getByRole('dialog').getByRole('button', { name: 'YES', exact: true }).click();
  // The delete button returning shows that the request is withdrawn, and the Back button works
  // again from here.
  await expect.poll(() => button(page, 'DELETE ACCOUNT').count()).toBe(1);
  await page.getByRole('button', { name: 'Back' }).click();
  await expectHome(page);
  await signOut(page);
  await context.close();
});

test('a guest signs in and back out to the sign-in screen', async () => {
  // browser.newPage creates a context for this one page and closes it with the page, so the guest
  // session ends here.
  const page = await browser.newPage();
  await page.goto(server.url);
  await button(page, 'Continue as a guest').click();
  await expectHome(page, { guest: true });
  // The exact match matters: as a substring, "Sign in" would also match buttons such as "Sign in
  // with email".
  await button(page, 'Sign in').click();
  await expect.poll(() => button(page, 'Continue as a guest').count()).toBe(1);
  await page.close();
});

// Each row gives the provider, the ID token claims and the display name expected in the end.
// email_verified is a boolean in one row and the string 'true' in the other, so the server has to
// cope with both forms.
test.each([
  [
    'Google',
    { sub: 'google-7', email: 'quinn@example.com', email_verified: true, name: 'Quinn' },
    'Quinn',
  ],
  // Apple gives the name only in its posted answer, not in the ID token.
  [
    'Apple',
    { sub: 'apple-8', email: 'robin@privaterelay.example', email_verified: 'true' },
    'Robin Lee',
  ],
])('sign-in with %s through the server', async (provider, claims, name) => {
  // Set before the button is pressed, because the signing hook reads the variable when the token
  // is made.
  nextClaims = claims;
  const page = await browser.newPage();
  await page.goto(server.url);
  await button(page, `Sign in with ${provider}`).click();
  await expectHome(page);
  // Fetched from inside the page so that the request carries the session cookie; the answer shows
  // the account as the server holds it, not as the screen presents it.
  const user = await page.evaluate(
    async () =>
      (await (
        await fetch('/api/auth/token', {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: '{}',
        })
      ).json()) as { user: { email: string; providers: string[] } },
  );
  // toMatchObject tolerates further fields in the user but compares the providers array as a
  // whole, so exactly one provider must be linked. In the Apple row, "Robin Lee" can only come
  // from the user field of the posted form.
  expect(user.user).toMatchObject({
    email: claims.email,
    displayName: name,
    providers: [provider === 'Google' ? 'google.com' : 'apple.com'],
  });
  await signOut(page);
  await page.close();
});

test('on a server without Google or Apple settings their buttons say that sign-in is not set up', async () => {
  // A second server without the provider settings is needed, as the shared one has both
  // configured.
  const plain = await startTestServer();
  const context = await browser.newContext({
    locale: 'en-GB',
    viewport: { width: 400, height: 800 },
  });
  try {
    const page = await context.newPage();
    await page.goto(plain.url);
    for (const provider of ['Google', 'Apple']) {
      await button(page, `Sign in with ${provider}`).click();
      const dialog = page.getByRole('dialog');
      await expect
        .poll(() => dialog.textContent())
        .toContain(`Sign-in with ${provider} is not set up on this server.`);
      await shot(page, `provider-not-set-up-${provider}`);
      await dialog.getByRole('button', { name: 'CANCEL' }).click();
      // The dialog must be gone before the next round, or the second provider's check could meet
      // the first one's message.
      await expect.poll(() => dialog.count()).toBe(0);
    }
    // Compared with this server's own address: pressing the buttons must not have sent the browser
    // to a provider.
    expect(new URL(page.url()).origin).toBe(plain.url);
  } finally {
    await context.close();
    await plain.stop();
  }
});
