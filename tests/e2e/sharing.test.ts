// Sharing by e-mail against a real server, two users in two browser contexts: the owner invites
// an address typed in another letter case, the invited user sees the invitation as text, accepts
// it and finds the collection in their list; another invitation is rejected.
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { verifiedAccount, type TestAccount } from './support/account';
import { launchBrowser } from './support/browser';
import { drawerEntry, expectHome } from './support/home';
import { accountDatabase } from './support/nodeDatabase';
import { startTestServer, type TestServer } from './support/server';

const HOSTILE = '<img src=x onerror=alert(1)>';
let server: TestServer;
let browser: Browser;
let olive: TestAccount;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  server = await startTestServer();
  olive = await verifiedAccount(server.url, server.dataDir, 'olive@example.com');
  await verifiedAccount(server.url, server.dataDir, 'bob@example.com');
  const o = accountDatabase(server.url, olive.token);
  for (const [c, name] of [
    ['s1', `Stamps ${HOSTILE}`],
    ['s2', 'Coins'],
  ]) {
    await o.db.ref(`collections/${c}`).set({
      uid: c,
      owner: olive.uid,
      name,
      timestamp: 1,
      userRoles: { [olive.uid]: 'ADMIN' },
    });
    await o.db.ref(`user-collections/${olive.uid}/${c}`).set(true);
  }
  o.close();
  browser = await launchBrowser();
});

afterAll(async () => {
  for (const c of contexts) await c.close();
  await browser?.close();
  await server?.stop();
});

async function signedIn(email: string): Promise<Page> {
  const context = await browser.newContext({
    locale: 'en-GB',
    viewport: { width: 400, height: 800 },
  });
  contexts.push(context);
  const page = await context.newPage();
  page.on('dialog', (d) => void d.dismiss());
  await page.goto(server.url);
  await page.getByRole('button', { name: 'Sign in with email', exact: true }).click();
  await page.locator('[data-route]:visible').getByLabel('Email', { exact: true }).fill(email);
  await page.getByRole('button', { name: 'NEXT', exact: true }).click();
  await page
    .locator('[data-route]:visible')
    .getByLabel('Password', { exact: true })
    .fill('a good password');
  await page.getByRole('button', { name: 'SIGN IN', exact: true }).click();
  await expectHome(page);
  return page;
}

const top = (page: Page) => page.locator('[data-route]:visible').last();
const SHOTS = process.env.VARNEX_SCREENSHOTS;
const SIZES = [
  ['phone', { width: 400, height: 800 }],
  ['tablet', { width: 800, height: 1280 }],
  ['desktop', { width: 1280, height: 800 }],
] as const;

/** With VARNEX_SCREENSHOTS set: the screen at three sizes, none scrolling sideways. */
async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  for (const [label, size] of SIZES) {
    await page.setViewportSize(size);
    await page.screenshot({ path: path.join(SHOTS, `sharing-${name}-${label}.png`) });
    const sideways = await page.evaluate(
      () => document.documentElement.scrollWidth > window.innerWidth,
    );
    expect(sideways, `${name} scrolls sideways at ${label}`).toBe(false);
  }
  await page.setViewportSize(SIZES[0][1]);
}

async function invite(page: Page, collection: string, address: string): Promise<void> {
  const card = page.getByRole('button', { name: collection, exact: true });
  const home = page.getByRole('tab', { name: 'My Collections' });
  await expect.poll(() => home.count()).toBe(1);
  await home.click();
  await expect.poll(() => card.count()).toBe(1);
  await card.click();
  await expect
    .poll(() => page.getByRole('tab', { name: collection, selected: true }).count())
    .toBe(1);
  const direct = page.getByRole('button', { name: 'Invite users', exact: true });
  if ((await direct.count()) > 0) await direct.click();
  else {
    await page.getByRole('button', { name: 'More options' }).click();
    await page.getByRole('menuitem', { name: 'Invite users' }).click();
  }
  await expect.poll(() => top(page).locator('h1').textContent()).toBe('Share Collection');
  const share = top(page).getByRole('button', { name: 'Share', exact: true });
  const field = top(page).getByRole('textbox', { name: /Email address/ });
  await field.fill('olive@EXAMPLE.com');
  expect(await share.isDisabled()).toBe(true);
  await field.fill('not an address');
  expect(await share.isDisabled()).toBe(true);
  await field.fill(address);
  await shot(page, 'share');
  await share.click();
  await expect
    .poll(() => page.getByText(`${address} has been invited to this collection`).count())
    .toBe(1);
  expect(await field.inputValue()).toBe('');
  expect(await share.isDisabled()).toBe(true);
  await top(page).getByRole('button', { name: 'Back' }).click();
}

test('the owner invites by e-mail; the invited user accepts one invitation and rejects another', async () => {
  const owner = await signedIn('olive@example.com');
  await invite(owner, `Stamps ${HOSTILE}`, 'Bob@Example.com');
  await invite(owner, 'Coins', 'bob@example.COM');

  const bob = await signedIn('bob@example.com');
  await drawerEntry(bob, 'Invites');
  await expect.poll(() => top(bob).locator('h1').textContent()).toBe('Collection Invites');
  const cards = top(bob).getByRole('listitem');
  await expect.poll(() => cards.count()).toBe(2);
  const stamps = cards.filter({ hasText: `share the collection 'Stamps ${HOSTILE}'` });
  expect(await stamps.count()).toBe(1);
  expect(await top(bob).locator('img').count()).toBe(0);
  await shot(bob, 'invites');
  await stamps.getByRole('button', { name: 'Accept invite' }).click();
  await expect.poll(() => cards.count()).toBe(1);
  await cards.getByRole('button', { name: 'Reject invite' }).click();
  await expect.poll(() => top(bob).getByText('You have no invites').count()).toBe(1);
  await top(bob).getByRole('button', { name: 'Back' }).click();
  // The joined collection is listed (or already opened in its tab) without a reload; the
  // rejected one is not.
  const joined = bob
    .getByRole('button', { name: `Stamps ${HOSTILE}`, exact: true })
    .or(bob.getByRole('tab', { name: `Stamps ${HOSTILE}` }));
  await expect.poll(() => joined.count()).toBeGreaterThan(0);
  expect(await bob.getByRole('button', { name: 'Coins', exact: true }).count()).toBe(0);

  const o = accountDatabase(server.url, olive.token);
  const stored = (path: string) =>
    o.db
      .ref(path)
      .get()
      .then((snap) => snap.val() as unknown)
      .catch(() => 'offline');
  try {
    await expect
      .poll(async () => Object.values((await stored('collections/s1/userRoles')) as object).sort())
      .toEqual(['ADMIN', 'READ']);
    expect(await stored('collections/s2/shared')).toBeNull();
    expect(await stored('collections/s1/shared')).toBeNull();
  } finally {
    o.close();
  }
});

test('the owner makes the member a writer and withdraws an invitation; leaving unsaved asks first', async () => {
  const o = accountDatabase(server.url, olive.token);
  const key = 'carol%40example%2Ecom';
  await o.db.ref(`invites/${key}/s1`).set("'Olive' has invited you");
  await o.db.ref(`collections/s1/shared/${key}`).set(true);
  const page = await signedIn('olive@example.com');
  const home = page.getByRole('tab', { name: 'My Collections' });
  await expect.poll(() => home.count()).toBe(1);
  await home.click();
  await page.getByRole('button', { name: `Stamps ${HOSTILE}`, exact: true }).click();
  const direct = page.getByRole('button', { name: 'Manage users', exact: true });
  if ((await direct.count()) > 0) await direct.click();
  else {
    await page.getByRole('button', { name: 'More options' }).click();
    await page.getByRole('menuitem', { name: 'Manage users' }).click();
  }
  await expect.poll(() => top(page).locator('h1').textContent()).toBe('Manage Users');
  const rows = top(page).getByRole('listitem');
  await expect
    .poll(async () => (await rows.allTextContents()).map((t) => t.replace(/\u200b/g, '')))
    .toEqual(['bobRead', 'olive (owner)Admin', 'carol@example.com (invited)Read']);
  await top(page).getByRole('combobox', { name: 'Role: bob' }).click();
  await page.getByRole('option', { name: 'Write', exact: true }).click();
  await top(page).getByRole('combobox', { name: 'Role: carol@example.com (invited)' }).click();
  await page.getByRole('option', { name: 'Remove', exact: true }).click();
  await shot(page, 'users');
  await top(page).getByRole('button', { name: 'Back' }).click();
  const ask = page.getByRole('dialog', { name: 'Discard changes' });
  await expect
    .poll(() => ask.textContent())
    .toContain('Are you sure you want to exit without saving the role changes?');
  await ask.getByRole('button', { name: 'Cancel' }).click();
  await expect.poll(() => ask.count()).toBe(0);
  await top(page).getByRole('button', { name: 'Save' }).click();
  await expect.poll(() => page.getByRole('heading', { name: 'Manage Users' }).count()).toBe(0);
  const stored = (path: string) =>
    o.db
      .ref(path)
      .get()
      .then((snap) => snap.val() as unknown)
      .catch(() => 'offline');
  try {
    await expect
      .poll(async () => Object.values((await stored('collections/s1/userRoles')) as object).sort())
      .toEqual(['ADMIN', 'WRITE']);
    expect(await stored('collections/s1/shared')).toBeNull();
  } finally {
    o.close();
  }
});
