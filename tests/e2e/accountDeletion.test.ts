/*
 * Drives account deletion through a real browser and checks the outcome in three places: the page,
 * the server's database opened directly, and a new sign-in attempt. The account and its collection
 * are prepared over the network before the page opens. The database is read only once the sign-in
 * button is back, which serves as the signal that the deletion has gone through.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { openDatabase } from '../../server/db/sqlite';
import { RealtimeStore } from '../../server/realtime/RealtimeStore';
import { getAt } from '../../protocol/tree';
import { createNodeAuth } from '../../src/platform/auth/node';
import { verifiedAccount } from './support/account';
import { launchBrowser } from './support/browser';
import { drawerEntry, expectHome, signInByEmail } from './support/home';
import { accountDatabase } from './support/nodeDatabase';
import { startTestServer, type TestServer } from './support/server';

// A user asks for the deletion of the account in the app, on a server that carries requests out
// at once: the app ends up signed out, and the account and its collection are gone.
let server: TestServer;
let browser: Browser;

beforeAll(async () => {
  server = await startTestServer({ VARNEX_ACCOUNT_DELETION_DAYS: '0' });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/**
 * Opens its own connection for each read and closes it even when loading throws. The tree is
 * loaded afresh each time, so an earlier read cannot mask a later change.
 */
function stored(path: string[]): unknown {
  const db = openDatabase(server.dataDir);
  try {
    return getAt(new RealtimeStore(db).load(), path);
  } finally {
    db.close();
  }
}

test('a deletion asked for in the app is carried out, and the app is signed out', async () => {
  const dora = await verifiedAccount(server.url, server.dataDir, 'dora@example.com');
  const data = accountDatabase(server.url, dora.token);
  await data.db.ref('collections/c1').set({
    uid: 'c1',
    owner: dora.uid,
    name: 'Shells',
    userRoles: { [dora.uid]: 'ADMIN' },
  });
  await data.db.ref(`user-collections/${dora.uid}/c1`).set(true);
  data.close();

  const page = await browser.newPage();
  await page.goto(server.url);
  await signInByEmail(page, 'dora@example.com');
  await expectHome(page);
  // The deletion starts only after the app has displayed the prepared collection.
  await expect.poll(() => page.getByText('Shells', { exact: true }).count()).toBeGreaterThan(0);

  await drawerEntry(page, 'Account management');
  await button(page, 'DELETE ACCOUNT').click();
  // Two presses of this label come before the dialog, whose own button reads DELETE; exact
  // matching keeps the names apart.
  await button(page, 'DELETE ACCOUNT').click();
  await page.getByRole('dialog').getByRole('button', { name: 'DELETE', exact: true }).click();

  await expect.poll(() => button(page, 'Sign in with email').count()).toBe(1);
  expect(stored(['collections', 'c1'])).toBeNull();
  expect(stored(['users', dora.uid])).toBeNull();
  expect(stored(['account-deletion', dora.uid])).toBeNull();
  await expect(
    createNodeAuth(server.url).signInWithEmailAndPassword('dora@example.com', 'a good password'),
  ).rejects.toThrow();
  await page.close();
});
