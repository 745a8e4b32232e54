/*
 * Tests the browser accounts client in a real browser against servers started in this process. The
 * page that carries the client is built once into a temporary directory, and serve starts a server
 * on it with fresh data for each test. Operations reach the client through run, while the contract
 * cases go through the page's own runAuthCase. Servers and the sign-in issuer register their
 * release in cleanups, which the closing hook works through.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { OAuth2Server } from 'oauth2-mock-server';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { RunningServer } from '../../server/app';
import { readConfig } from '../../server/config';
import { launch } from '../../server/server';
import type { Auth, AuthUser } from '../../src/platform/auth';
import { authCases } from '../../src/platform/auth/contract';
import { outboxLink } from './support/account';
import { launchBrowser } from './support/browser';

// The browser accounts client against the real server, through a small page built here.
let pageDir: string;
let browser: Browser;
const cleanups: (() => Promise<unknown>)[] = [];

beforeAll(async () => {
  pageDir = await mkdtemp(path.join(os.tmpdir(), 'varnex-auth-page-'));
  // Ignores the project's own build configuration. The output directory lies outside the root,
  // where Vite empties it only when told to.
  await build({
    configFile: false,
    root: path.resolve('tests/e2e/auth-page'),
    logLevel: 'warn',
    build: { outDir: pageDir, emptyOutDir: true },
  });
  browser = await launchBrowser();
});

afterAll(async () => {
  // Runs backwards and one at a time, so what was registered last is released first.
  for (const c of cleanups.reverse()) await c();
  await browser?.close();
  await rm(pageDir, { recursive: true, force: true });
});

async function serve(
  env: Record<string, string> = {},
): Promise<RunningServer & { dataDir: string }> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'varnex-auth-e2e-'));
  // Port 0 lets the system pick a free port, so the servers of several tests can be up together.
  // The fixed settings come after the caller's and win over them.
  const server = await launch(
    readConfig({ ...env, PORT: '0', VARNEX_DATA_DIR: dataDir, VARNEX_APP_DIR: pageDir }),
  );
  // The removal is registered before the close because the list runs backwards: the server stops
  // first, then its directory goes.
  cleanups.push(
    () => rm(dataDir, { recursive: true, force: true }),
    () => server.close(),
  );
  return { ...server, dataDir };
}

type AuthWindow = Window & { varnexAuth: Auth };

/**
 * Runs an operation of the page's client; a failure comes back as its code. The operation goes as
 * source text evaluated in the page, which the page's policy forbids: the pages bypass it.
 */
function run<T>(
  page: Page,
  fn: (auth: Auth, arg: string[]) => Promise<T>,
  ...arg: string[]
): Promise<T | { failed: string }> {
  // Only the function's text crosses over, so it cannot use variables of the test around it;
  // values it needs have to travel in arg.
  return page.evaluate(
    async ([source, a]) => {
      const auth = (window as unknown as AuthWindow).varnexAuth;
      await auth.ready();
      try {
        return await (new Function(`return ${source}`)() as (x: Auth, y: string[]) => Promise<T>)(
          auth,
          a,
        );
      } catch (e) {
        // Returned and not thrown, so that a test can compare the code; an error without one comes
        // back as its text.
        return { failed: (e as { code?: string }).code ?? String(e) };
      }
    },
    [fn.toString(), arg] as const,
  );
}

const current = (page: Page) => run(page, async (auth) => auth.currentUser);

// Only the index is sent to the page, since a case holds functions, which cannot be passed; the
// page picks the same entry from its own import of the list.
test.each(authCases.map((c, i) => [c.name, i] as const))(
  'the accounts contract holds on the browser client: %s',
  async (_name, i) => {
    const server = await serve();
    const page = await browser.newPage();
    // Called in the page but run here, where the server's mail outbox can be read from disk.
    await page.exposeFunction('varnexCodeFor', async (email: string) => {
      const code = new URL(await outboxLink(server.dataDir, email)).searchParams.get('oobCode');
      if (!code) throw new Error(`no action code mailed to ${email}`);
      return code;
    });
    await page.goto(server.url);
    // The page's script may not have finished when goto returns, so the test waits for the
    // function it installs.
    await page.waitForFunction(() => 'runAuthCase' in window);
    const failure = await page.evaluate(
      (n) =>
        (window as unknown as { runAuthCase(n: number): Promise<string | null> }).runAuthCase(n),
      i,
    );
    expect(failure).toBeNull();
    await page.close();
  },
);

test('sign up, set the password from the mailed link, sign in, stay signed in across a reload, sign out', async () => {
  const server = await serve();
  const page = await browser.newPage({ bypassCSP: true });
  const refusals: string[] = [];
  // Listens from before the first load and keeps only accounts requests answered with 400 or
  // above.
  page.on(
    'response',
    (r) => void (r.url().includes('/api/auth/') && r.status() >= 400 && refusals.push(r.url())),
  );
  await page.goto(server.url);
  expect(await current(page)).toBeNull();
  // Being signed out is no failure: the first look for a session is not refused (the console stays clean).
  expect(refusals).toEqual([]);
  expect(await run(page, (auth) => auth.signUp('Pat@Example.com', 'Pat'))).toBeUndefined();
  // The same address in lower case counts as taken, so letter case does not make a second account.
  expect(await run(page, (auth) => auth.signUp('pat@example.com', 'Pat'))).toEqual({
    failed: 'email-already-in-use',
  });

  await page.goto(await outboxLink(server.dataDir, 'pat@example.com'));
  await page.getByLabel('New password').fill('a good password');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect.poll(() => page.getByRole('status').textContent()).toContain('is set');

  await page.goto(server.url);
  expect(
    await run(page, (auth) => auth.signInWithEmailAndPassword('pat@example.com', 'wrong password')),
  ).toEqual({ failed: 'wrong-password' });
  const user = (await run(
    page,
    (auth, [pw]) => auth.signInWithEmailAndPassword('pat@example.com', pw),
    'a good password',
  )) as AuthUser;
  expect(user).toMatchObject({
    email: 'pat@example.com',
    emailVerified: true,
    displayName: 'Pat',
    providers: ['password'],
  });
  // The refresh token is out of the page's reach.
  expect(await page.evaluate(() => document.cookie)).toBe('');

  // A reload discards the page's script state, so the user has to come back from what the browser
  // kept.
  await page.reload();
  expect(await current(page)).toEqual(user);
  await expect.poll(() => page.locator('#user').textContent()).toBe('pat@example.com password');
  // Only the type is brought back; a null token would give "object" and fail.
  expect(await run(page, async (auth) => typeof (await auth.getIdToken()))).toBe('string');

  expect(await run(page, (auth) => auth.signOut())).toBeUndefined();
  expect(await current(page)).toBeNull();
  // Shows that signing out also holds in a new document, not just in the running client's memory.
  await page.reload();
  expect(await current(page)).toBeNull();
  await page.close();
});

test('Google sign-in against a local OpenID issuer', async () => {
  const issuer = new OAuth2Server();
  await issuer.issuer.keys.generate('RS256');
  await issuer.start(0, '127.0.0.1');
  cleanups.push(() => issuer.stop());
  // Tokens that carry a scope are left alone; the others receive the claims that the test later
  // expects to find on the user.
  issuer.service.on('beforeTokenSigning', (token: { payload: Record<string, unknown> }) => {
    if (token.payload.scope === undefined)
      Object.assign(token.payload, {
        sub: 'google-7',
        email: 'quinn@example.com',
        email_verified: true,
        name: 'Quinn',
      });
  });
  // The issuer's address is known only once it has started, so this server has to come second.
  const server = await serve({
    VARNEX_OIDC_GOOGLE_ISSUER: issuer.issuer.url ?? '',
    VARNEX_OIDC_GOOGLE_CLIENT_ID: 'varnex-e2e',
    VARNEX_OIDC_GOOGLE_CLIENT_SECRET: 'e2e-secret',
  });
  const page = await browser.newPage({ bypassCSP: true });
  // Starts from a path with a query, so that the return to the exact same address can be checked.
  await page.goto(`${server.url}/collections?tab=1`);
  expect(
    await run(page, async (auth) => (await auth.providers()).map((p) => p.providerId)),
  ).toEqual(['google.com']);
  await Promise.all([
    page.waitForURL(`${server.url}/collections?tab=1`),
    run(page, (auth) => auth.signInWithProvider('google.com')),
  ]);
  // The page writes the email and the provider list here, so this text marks the end of the whole
  // redirect round trip.
  await page.waitForFunction(
    () => document.getElementById('user')?.textContent === 'quinn@example.com google.com',
  );
  expect(await run(page, (auth) => auth.getRedirectResult())).toMatchObject({
    email: 'quinn@example.com',
    emailVerified: true,
    displayName: 'Quinn',
  });
  await page.reload();
  expect(await current(page)).toMatchObject({
    email: 'quinn@example.com',
    providers: ['google.com'],
  });
  await page.close();
});
