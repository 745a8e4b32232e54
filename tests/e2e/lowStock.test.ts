// The low-stock screen against a real server: the items below their restock level are listed by
// name, the re-order list is copied as text and printed with every value escaped.
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { verifiedAccount, type TestAccount } from './support/account';
import { launchBrowser } from './support/browser';
import { expectHome, signInByEmail } from './support/home';
import { accountDatabase } from './support/nodeDatabase';
import { startTestServer, type TestServer } from './support/server';

/**
 * When this variable is unset no picture is written; the assertions run the same either way.
 */
const SHOTS = process.env.VARNEX_SCREENSHOTS;
/**
 * This text serves as an item's name. The screen and the clipboard must show it character for
 * character, while the printed document must hold only its escaped form.
 */
const HOSTILE = '<img src=x onerror=alert(1)>';
let server: TestServer;
let browser: Browser;
let olive: TestAccount;

// The order matters: the account is made with the server's address and data directory, and the
// database connection needs that account's token.
beforeAll(async () => {
  server = await startTestServer();
  olive = await verifiedAccount(server.url, server.dataDir, 'olive@example.com');
  browser = await launchBrowser();
  const o = accountDatabase(server.url, olive.token);
  const c = 'pantry';
  // The key min in customFields is the one each item's customValues uses below; its restock flag
  // sits on the field, not on the items.
  await o.db.ref(`collections/${c}`).set({
    uid: c,
    owner: olive.uid,
    name: 'Pantry',
    timestamp: 1,
    showQuantity: true,
    userRoles: { [olive.uid]: 'ADMIN' },
    customFields: { min: { name: 'Minimum', type: 'NUMBER', restock: true } },
  });
  await o.db.ref(`user-collections/${olive.uid}/${c}`).set(true);
  // Each row is name, quantity and minimum. Rice (0 of 12), Beans (1 of 3) and the markup name (0
  // of 1) are short; Salt has 5 against 2 and must stay off the list.
  const stock: [string, number, string][] = [
    ['Rice', 0, '12'],
    ['Beans', 1, '3'],
    [HOSTILE, 0, '1'],
    ['Salt', 5, '2'],
  ];
  for (const [i, [name, quantity, min]] of stock.entries()) {
    const item = {
      uid: `i${i}`,
      collectionUid: c,
      parentUid: c,
      collectionOwnerUid: olive.uid,
      owner: olive.uid,
      name,
      timestamp: Date.now(),
      position: i,
      hasQuantity: true,
      quantity,
      customValues: { min },
    };
    // An item is stored twice with the same content: under its parent, and in a flat list per
    // collection. The second path segment is the parent, here the collection itself, so these
    // items sit at the top level.
    await o.db.ref(`items/${c}/${c}/${item.uid}`).set(item);
    await o.db.ref(`items-list/${c}/${item.uid}`).set(item);
  }
  o.close();
});

afterAll(async () => {
  // If the set-up failed part way these are still undefined, and the optional calls let the rest
  // be closed.
  await browser?.close();
  await server?.close();
});

test.each([
  ['phone', { width: 400, height: 800 }],
  ['tablet', { width: 800, height: 1280 }],
  ['desktop', { width: 1280, height: 800 }],
] as const)(
  'the low-stock list is shown, copied and printed escaped (%s)',
  async (size, viewport) => {
    const context = await browser.newContext({ locale: 'en-GB', viewport });
    // The copied text is read back from the page further down, so reading is granted along with
    // writing.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });
    const page = await context.newPage();
    await page.goto(server.url);
    await signInByEmail(page, 'olive@example.com');
    const screen = page.locator('[data-route]:visible');
    await expectHome(page);
    await page.getByRole('button', { name: 'Pantry', exact: true }).click();
    const lowStock = page.getByRole('menuitem', { name: 'Show low stock items' });
    // The row sits in the overflow menu, or among the icons on a wide screen.
    const direct = page.getByRole('button', { name: 'Show low stock items' });
    // count() does not wait: it picks the path from what is on the page at this moment.
    if ((await direct.count()) > 0) await direct.first().click();
    else {
      await page.getByRole('button', { name: /more/i }).first().click();
      await lowStock.click();
    }
    // Comparing whole arrays fixes both number and order: a fourth row for Salt would fail. The
    // rows were stored as Rice, Beans, markup, so this order comes from sorting by name, with "<"
    // before the letters.
    await expect
      .poll(() => screen.getByRole('listitem').allTextContents())
      .toEqual([
        expect.stringContaining(HOSTILE),
        expect.stringContaining('Beans'),
        expect.stringContaining('Rice'),
      ]);
    if (SHOTS) await page.screenshot({ path: path.join(SHOTS, `low-stock-${size}.png`) });
    // The page must not scroll sideways at any of the three widths, even with the long markup name
    // in a row.
    expect(
      await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth),
    ).toBe(true);

    await screen.getByRole('button', { name: 'More' }).click();
    await page.getByRole('menuitem', { name: 'Share re-order list' }).click();
    await expect.poll(() => page.getByText('Copied to the clipboard').count()).toBe(1);
    // The amount is the item's minimum, not what is missing: Beans has 1 in stock and still reads
    // 3. Numbers are padded to five characters, so 1 gets four leading spaces and 12 gets three.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      `Items from collection: Pantry\n\n    1 x ${HOSTILE}\n    3 x Beans\n   12 x Rice\n`,
    );

    await screen.getByRole('button', { name: 'More' }).click();
    await page.getByRole('menuitem', { name: 'Print re-order list' }).click();
    const frame = page.locator('#varnex-print-frame');
    await expect.poll(() => frame.count()).toBe(1);
    // The attribute is read as source text, so escaping is judged before a browser parses it. A
    // missing attribute becomes an empty string and fails the next check.
    const html = (await frame.getAttribute('srcdoc')) ?? '';
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(html).toContain('   12 x Rice<br />');
    expect(html).not.toContain('<img');
    await context.close();
  },
);
