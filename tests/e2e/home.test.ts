// The home page as users meet it, against a real server: collections, containers and items in
// tabs, grid or list per list, tabs closing when their item goes, change counts, sharing and
// printing a list, an item link opened by a visitor, and the lists shown offline from the mirror.
import { readFile, rm } from 'node:fs/promises';
import path from 'node:path';
import type { Server } from 'node:http';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { RunningServer } from '../../server/app';
import { readConfig } from '../../server/config';
import { launch } from '../../server/server';
import { verifiedAccount, type TestAccount } from './support/account';
import { serveAppOnly } from './support/appOnly';
import { launchBrowser } from './support/browser';
import { expectHome, signInByEmail } from './support/home';
import { accountDatabase } from './support/nodeDatabase';
import { startTestServer } from './support/server';

/**
 * Names the directory for screenshots; when it is unset, shot does nothing and the tests run the
 * same.
 */
const SHOTS = process.env.VARNEX_SCREENSHOTS;
/**
 * Markup that would run a script if it were inserted as HTML. It sits in an item's name and must
 * come out unchanged in the CSV and escaped in the printout.
 */
const HOSTILE = '<img src=x onerror=alert(1)>';

let server: RunningServer;
let dataDir: string;
let browser: Browser;
let olive: TestAccount;
let mark: TestAccount;
let rita: TestAccount;
/**
 * Stays null until the offline test puts this server in place of the real one; afterAll closes it
 * only if it was started.
 */
let appOnly: Server | null = null;

beforeAll(async () => {
  // The server starts twice. The reviewer's uid is part of the configuration but exists only once
  // the account has been made, so a first server creates the accounts and a second one takes over
  // its port and data directory.
  const first = await startTestServer();
  dataDir = first.dataDir;
  olive = await verifiedAccount(first.url, dataDir, 'olive@example.com');
  mark = await verifiedAccount(first.url, dataDir, 'mark@example.com');
  rita = await verifiedAccount(first.url, dataDir, 'rita@example.com');
  await verifiedAccount(first.url, dataDir, 'nina@example.com');
  // Rita reviews public collections: the server learns it at its start.
  await first.close();
  server = await launch(
    readConfig({
      ...process.env,
      PORT: String(first.port),
      VARNEX_DATA_DIR: dataDir,
      VARNEX_APP_DIR: path.resolve('dist'),
      VARNEX_PUBLIC_ADMIN_UID: rita.uid,
    }),
  );
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  // Resolves at once when the offline test did not get as far as starting its server.
  await new Promise((r) => (appOnly ? appOnly.close(r) : r(undefined)));
  await rm(dataDir, { recursive: true, force: true });
});

/**
 * The uid doubles as the name, so tests can find a row by its uid. The overrides are spread last
 * and win: Odd replaces its name this way, and Box becomes a container.
 */
const item = (c: string, uid: string, parentUid: string, o: Record<string, unknown> = {}) => ({
  uid,
  collectionUid: c,
  parentUid,
  collectionOwnerUid: olive.uid,
  owner: olive.uid,
  name: uid,
  timestamp: Date.now(),
  position: 1,
  ...o,
});

/** A shared, publicly listed collection with a container, an item in it and two items beside it. */
async function makePantry(c: string): Promise<void> {
  // Three accounts write in turn, each on its own connection: the owner creates the collection and
  // offers it as PENDING, the reviewer accepts it, and the member adds it to their own list. The
  // order matters, as the later writes refer to what the earlier ones created.
  const o = accountDatabase(server.url, olive.token);
  const items = [
    item(c, 'Box', c, { isContainer: true }),
    item(c, 'Jar', 'Box', { hasQuantity: true, quantity: 2, units: 'kg' }),
    item(c, 'Tea', c, { notes: 'green' }),
    item(c, 'Odd', c, { name: `=HYPERLINK("x") ${HOSTILE}` }),
  ];
  await o.db.ref(`collections/${c}`).set({
    uid: c,
    owner: olive.uid,
    name: `Pantry ${c}`,
    timestamp: 1,
    showQuantity: true,
    userRoles: { [olive.uid]: 'ADMIN' },
  });
  await o.db.ref(`collections/${c}/userRoles/${mark.uid}`).set('WRITE');
  await o.db.ref(`user-collections/${olive.uid}/${c}`).set(true);
  // Each item is stored twice, under its parent and in a flat list. For p400, Jar goes to
  // items/p400/Box/Jar and to items-list/p400/Jar. A test that renames or deletes an item has to
  // change both.
  for (const i of items) {
    await o.db.ref(`items/${c}/${i.parentUid}/${i.uid}`).set(i);
    await o.db.ref(`items-list/${c}/${i.uid}`).set(i);
  }
  await o.db
    .ref(`collections-public/${c}`)
    .set({ status: 'PENDING', collectionName: `Pantry ${c}`, userName: 'Olive', timestamp: 1 });
  o.close();
  const r = accountDatabase(server.url, rita.token);
  // The guest in the item link test has no entry in userRoles, and reads this collection by its
  // accepted public listing.
  await r.db.ref(`collections-public/${c}`).update({ status: 'ACCEPTED', categories: '[]' });
  r.close();
  const m = accountDatabase(server.url, mark.token);
  await m.db.ref(`user-collections/${mark.uid}/${c}`).set(true);
  // Starts at 0; the badge test later stamps the collection with the current time and expects a
  // count of 1.
  await m.db.ref(`notifications/registered/${c}/${mark.uid}`).set(0);
  m.close();
}

async function signIn(page: Page, email: string): Promise<void> {
  await page.goto(server.url);
  await signInByEmail(page, email);
  await expectHome(page);
}

/**
 * Names come in document order, so comparing them also checks the order of the tabs.
 */
const tabNames = (page: Page) => page.getByRole('tab').allTextContents();
const shownTab = (page: Page) => page.getByRole('tab', { selected: true }).textContent();
const layout = (page: Page) =>
  page.getByRole('tabpanel').getByTestId('item-list').getAttribute('data-layout');
/**
 * The exact match keeps Jar from also finding Honey jar, and the search stays inside the shown
 * panel, so a row is found only while its list is the selected tab.
 */
const row = (page: Page, name: string) =>
  page.getByRole('tabpanel').getByLabel(name, { exact: true }).first();
const open = (page: Page, name: string) => row(page, name).click();

async function shot(page: Page, name: string, size: string) {
  if (SHOTS) await page.screenshot({ path: path.join(SHOTS, `home-${name}-${size}.png`) });
}

test('a new user sees the welcome panel with three ways to start', async () => {
  const context = await browser.newContext({
    locale: 'en-GB',
    viewport: { width: 400, height: 800 },
  });
  const page = await context.newPage();
  // This account is given no collection in any test, which is what brings up the welcome panel.
  await signIn(page, 'nina@example.com');
  await expect.poll(() => page.getByText('WELCOME NEW USER').count()).toBe(1);
  for (const b of ['ADD NEW COLLECTION', 'ADD DEMO COLLECTION', 'ADD PUBLIC COLLECTION'])
    expect(await page.getByRole('button', { name: b }).count()).toBe(1);
  await shot(page, 'welcome', 'phone');
  await context.close();
});

// The third value is the uid of the size's own collection, so renaming or deleting Jar at one size
// leaves the others alone. Within a size the tests share one page and run in order, each starting
// from the tabs and items the one before left behind.
describe.each([
  ['phone', { width: 400, height: 800 }, 'p400'],
  ['tablet', { width: 800, height: 1280 }, 't800'],
  ['desktop', { width: 1280, height: 800 }, 'd1280'],
] as const)('on a %s', (size, viewport, c) => {
  let context: BrowserContext;
  let page: Page;
  beforeAll(async () => {
    await makePantry(c);
    context = await browser.newContext({ locale: 'en-GB', viewport, acceptDownloads: true });
    page = await context.newPage();
  });
  afterAll(async () => context?.close());

  test('collections, containers and items open in tabs; grid or list is kept per list', async () => {
    await signIn(page, 'olive@example.com');
    const card = page.getByRole('button', { name: `Pantry ${c}`, exact: true });
    await expect.poll(() => card.count()).toBe(1);
    await shot(page, 'collections', size);
    await card.click();
    await expect.poll(() => tabNames(page)).toEqual(['My Collections', `Pantry ${c}`]);
    await expect.poll(() => row(page, 'Tea').count()).toBe(1);
    await shot(page, 'opened', size);
    await open(page, 'Box');
    await expect.poll(() => tabNames(page)).toEqual(['My Collections', `Pantry ${c}`, 'Box']);
    await open(page, 'Jar');
    await expect
      .poll(() => tabNames(page))
      .toEqual(['My Collections', `Pantry ${c}`, 'Box', 'Jar']);
    await expect
      .poll(() => page.getByRole('tabpanel').getByRole('heading', { name: 'Jar' }).count())
      .toBe(1);
    await shot(page, 'item', size);
    // An item tab has no grid toggle; the container's list does.
    expect(await page.getByRole('button', { name: 'Toggle grid view' }).count()).toBe(0);
    await page.getByRole('tab', { name: 'Box' }).click();
    // Only Box is switched to the grid. The collection's list must still be a list afterwards,
    // which shows that the layout is kept per list.
    await page.getByRole('button', { name: 'Toggle grid view' }).click();
    await expect.poll(() => layout(page)).toBe('grid');
    await shot(page, 'grid', size);
    await page.getByRole('tab', { name: `Pantry ${c}` }).click();
    await expect.poll(() => layout(page)).toBe('list');
    await shot(page, 'list', size);
    // Switching back keeps the opened trail.
    await page.getByRole('tab', { name: 'Jar' }).click();
    expect(await shownTab(page)).toBe('Jar');
    // The browser's back button steps left through the trail and keeps the tabs.
    await page.goBack();
    await expect.poll(() => shownTab(page)).toBe('Box');
    await page.goBack();
    await expect.poll(() => shownTab(page)).toBe(`Pantry ${c}`);
    expect(await tabNames(page)).toEqual(['My Collections', `Pantry ${c}`, 'Box', 'Jar']);

    // A reload loses the opened tabs but must keep the layouts, so the trail is opened again and
    // both lists are checked.
    await page.reload();
    await expectHome(page);
    await page.getByRole('button', { name: `Pantry ${c}`, exact: true }).click();
    await expect.poll(() => layout(page)).toBe('list');
    await open(page, 'Box');
    await expect.poll(() => layout(page)).toBe('grid');
    // Puts Box back to a list and leaves its tab selected, where the next test looks for Jar.
    await page.getByRole('button', { name: 'Toggle grid view' }).click();
    await expect.poll(() => layout(page)).toBe('list');
  });

  test('an item renamed elsewhere renames its tab, its page and its comments title', async () => {
    await open(page, 'Jar');
    await expect.poll(() => shownTab(page)).toBe('Jar');
    const rename = async (name: string) => {
      const o = accountDatabase(server.url, olive.token);
      const timestamp = Date.now();
      // Both copies of the name and their timestamps go in one update, so no reader sees them
      // differ. The separate connection plays the part of another device.
      await o.db.ref().update({
        [`items/${c}/Box/Jar/name`]: name,
        [`items/${c}/Box/Jar/timestamp`]: timestamp,
        [`items-list/${c}/Jar/name`]: name,
        [`items-list/${c}/Jar/timestamp`]: timestamp,
      });
      o.close();
    };
    await rename('Honey jar');
    await expect
      .poll(() => tabNames(page))
      .toEqual(['My Collections', `Pantry ${c}`, 'Box', 'Honey jar']);
    // The tab is still selected under its new name: it follows the item, not the text it was
    // opened with.
    expect(await shownTab(page)).toBe('Honey jar');
    await expect
      .poll(() => page.getByRole('tabpanel').getByRole('heading', { name: 'Honey jar' }).count())
      .toBe(1);
    const direct = page.getByRole('button', { name: 'Item comments', exact: true });
    // Depending on the width, the button is either in the bar or inside the menu. count does not
    // wait, but the heading checked just before shows that the item's page is already drawn.
    if ((await direct.count()) > 0) await direct.click();
    else {
      await page.getByRole('button', { name: 'More options' }).click();
      await page.getByRole('menuitem', { name: 'Item comments' }).click();
    }
    // Several routes can be in the document at once; the last visible one is the comments page
    // just opened.
    const comments = page.locator('[data-route]:visible').last();
    await expect.poll(() => comments.locator('h1').textContent()).toBe('Item Honey jar');
    await comments.getByRole('button', { name: 'Back' }).click();
    // The old name and the Box tab are restored because the next test opens Jar by that name from
    // that list.
    await rename('Jar');
    await expect.poll(() => shownTab(page)).toBe('Jar');
    await page.getByRole('tab', { name: 'Box' }).click();
  });

  test('an item deleted elsewhere closes its tab', async () => {
    await open(page, 'Jar');
    await expect.poll(() => shownTab(page)).toBe('Jar');
    const o = accountDatabase(server.url, olive.token);
    // Writing null removes a path, and one update takes out both copies.
    await o.db.ref().update({ [`items/${c}/Box/Jar`]: null, [`items-list/${c}/Jar`]: null });
    o.close();
    await expect.poll(() => tabNames(page)).toEqual(['My Collections', `Pantry ${c}`, 'Box']);
    // The selection moves to the tab on the left, the container the item was opened from.
    expect(await shownTab(page)).toBe('Box');
  });

  test('the list is shared as a CSV file whose formula-like cells are defused, and printed escaped', async () => {
    await page.getByRole('tab', { name: `Pantry ${c}` }).click();
    await page.getByRole('button', { name: 'Share or print the list' }).click();
    // Waiting starts before the click, so a quick download cannot be missed.
    const download = page.waitForEvent('download');
    await page.getByRole('menuitem', { name: 'Share as CSV' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('collection.csv');
    const csv = await readFile(await file.path(), 'utf8');
    const rows = csv.split('\r\n');
    expect(rows[0]).toBe('Type,Name,Quantity,Pieces,Units,Expiry,Tags,Notes,Images,Timestamp');
    // The name is the second column, and a plain split on commas works because no name here
    // contains one. The cell starting with = gets an apostrophe in front, its quotes are doubled
    // and the whole is wrapped in quotes: =HYPERLINK("x") becomes "'=HYPERLINK(""x"")". A line
    // break at the end of the file would add a fourth entry and fail the comparison.
    expect(rows.slice(1).map((r) => r.split(',')[1])).toEqual([
      'Box',
      `"'=HYPERLINK(""x"") ${HOSTILE}"`,
      'Tea',
    ]);
    await expect.poll(() => page.getByText('Saved to your downloads').count()).toBe(1);

    await page.getByRole('button', { name: 'Share or print the list' }).click();
    await page.getByRole('menuitem', { name: 'Print' }).click();
    const frame = page.locator('#varnex-print-frame');
    await expect.poll(() => frame.count()).toBe(1);
    // The order of sandbox tokens has no meaning, hence the sort. Without allow-scripts no script
    // in the printed page can run, while allow-modals permits the print dialog.
    expect((await frame.getAttribute('sandbox'))?.split(' ').sort()).toEqual([
      'allow-modals',
      'allow-same-origin',
    ]);
    const html = (await frame.getAttribute('srcdoc')) ?? '';
    expect(html).toContain(`<h1>Items in collection: Pantry ${c}</h1>`);
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(html).not.toContain('<img');
  });

  test("another member's change raises the count on the card; opening the collection clears it", async () => {
    const markContext = await browser.newContext({ locale: 'en-GB', viewport });
    const markPage = await markContext.newPage();
    await signIn(markPage, 'mark@example.com');
    const o = accountDatabase(server.url, olive.token);
    await o.db.ref(`notifications/changed/${c}`).set(Date.now());
    o.close();
    // The label does not name the collection, so a count of 1 relies on the earlier sizes having
    // cleared their own badges by opening their collections.
    const badge = markPage.getByRole('button', { name: 'Changes since you last looked: 1' });
    await expect.poll(() => badge.count()).toBe(1);
    await shot(markPage, 'badge', size);
    await markPage.getByRole('button', { name: `Pantry ${c}`, exact: true }).click();
    // The badge sits on the card, so the test has to return to the first tab before its absence
    // means anything.
    await markPage.getByRole('tab', { name: 'My Collections' }).click();
    await expect.poll(() => badge.count()).toBe(0);
    await markContext.close();
  });

  test('an item link opens for a visitor as a guest; a failed guest sign-in or read offers a retry', async () => {
    const visitor = await browser.newContext({ locale: 'en-GB', viewport });
    const v = await visitor.newPage();
    // Aborting the request makes the guest sign-in fail as a network error would; it is lifted
    // before Retry is pressed, so the second attempt reaches the server.
    await v.route('**/api/auth/anonymous', (route) => route.abort());
    await v.goto(`${server.url}/#/${c}/Tea`);
    await expect
      .poll(() => v.getByRole('alert').textContent())
      .toContain('signing in as a guest failed');
    await shot(v, 'standalone-failed', size);
    await v.unroute('**/api/auth/anonymous');
    await v.getByRole('button', { name: 'Retry' }).click();
    await expect.poll(() => v.getByRole('heading', { name: 'Tea', level: 1 }).count()).toBe(1);
    expect(await v.getByText('green').count()).toBe(1);
    await shot(v, 'standalone', size);
    // A link into a collection the visitor may not read says so instead of loading for ever.
    const o = accountDatabase(server.url, olive.token);
    // Only the owner has a role and there is no public listing, so the guest's read is refused.
    // Cup is not created, as the message is about the refusal.
    await o.db.ref(`collections/${c}-own`).set({
      uid: `${c}-own`,
      owner: olive.uid,
      name: 'Own',
      timestamp: 1,
      userRoles: { [olive.uid]: 'ADMIN' },
    });
    o.close();
    const w = await visitor.newPage();
    await w.goto(`${server.url}/#/${c}-own/Cup`);
    await expect.poll(() => w.getByRole('alert').textContent()).toContain('reading it failed');
    expect(await w.getByRole('button', { name: 'Retry' }).count()).toBe(1);
    await shot(w, 'standalone-unread', size);
    await visitor.close();
  });
});

test("the user's name comes back after each reload", async () => {
  const context = await browser.newContext({
    locale: 'en-GB',
    viewport: { width: 800, height: 1280 },
  });
  const page = await context.newPage();
  await makePantry('named');
  await signIn(page, 'olive@example.com');
  // The number is left open because earlier tests have added collections to this account; the name
  // is what must return.
  const named = page.getByText(/^olive has \d+ collections\.$/);
  await expect.poll(() => named.count()).toBe(1);
  for (let i = 0; i < 3; i++) {
    await page.reload();
    await expectHome(page);
    await expect.poll(() => named.count(), { timeout: 10_000 }).toBe(1);
  }
  await context.close();
});

test('offline, the collections, lists and item pages still show from the mirror', async () => {
  const context = await browser.newContext({
    locale: 'en-GB',
    viewport: { width: 400, height: 800 },
  });
  const page = await context.newPage();
  await makePantry('off');
  await signIn(page, 'olive@example.com');
  await page.getByRole('button', { name: 'Pantry off', exact: true }).click();
  await open(page, 'Box');
  // Waiting for Jar makes sure both lists have arrived while the server is still up, since later
  // they can come only from the mirror.
  await expect.poll(() => row(page, 'Jar').count()).toBe(1);
  // Browser storage belongs to an origin, which includes the port. The server that hands out only
  // the app must therefore take the same port, and the real one must have closed before it can.
  // This stops the server the other tests use, so the test has to stay last.
  const port = server.port;
  await server.close();
  appOnly = await serveAppOnly(port);
  await page.reload();
  await expectHome(page);
  await page.getByRole('button', { name: 'Pantry off', exact: true }).click();
  await expect.poll(() => row(page, 'Tea').count()).toBe(1);
  await open(page, 'Box');
  // Jar's own page was not opened while online here; it has to be shown from what the lists
  // brought in.
  await open(page, 'Jar');
  await expect
    .poll(() => page.getByRole('tabpanel').getByRole('heading', { name: 'Jar' }).count())
    .toBe(1);
  await shot(page, 'offline', 'phone');
  await context.close();
});
