// Searching as a user does, against a real server: within the open collection and across all,
// opening a result and coming back to the same text, and moving a selected result into a
// container on the move screen.
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { verifiedAccount, type TestAccount } from './support/account';
import { launchBrowser } from './support/browser';
import { expectHome, signInByEmail } from './support/home';
import { accountDatabase } from './support/nodeDatabase';
import { startTestServer, type TestServer } from './support/server';

/**
 * Directory for the screenshots. When it is unset the picture steps are skipped, but the
 * assertions still run.
 */
const SHOTS = process.env.VARNEX_SCREENSHOTS;
let server: TestServer;
let browser: Browser;
/**
 * Set once in beforeAll. The token opens direct database connections beside the browser, and the
 * uid marks the seeded records as hers.
 */
let olive: TestAccount;

// Seeds one data set that the tests in this file share. The server has to run first, because the
// account is created against its address and data directory, and the seeding needs that account's
// token.
beforeAll(async () => {
  server = await startTestServer();
  olive = await verifiedAccount(server.url, server.dataDir, 'olive@example.com');
  browser = await launchBrowser();
  const o = accountDatabase(server.url, olive.token);
  // An entry is a name with an optional ":box" suffix that makes it a container. Three of the
  // names hold the word "tea", two in the pantry and one in the garage, which is the count the
  // global search expects.
  for (const [c, names] of [
    ['pantry', ['Box:box', 'Tin:box', 'Green tea', 'Black tea']],
    ['garage', ['Tea chest', '(re)Drive']],
  ] as const) {
    await o.db.ref(`collections/${c}`).set({
      uid: c,
      owner: olive.uid,
      name: c === 'pantry' ? 'Pantry' : 'Garage',
      timestamp: 1,
      userRoles: { [olive.uid]: 'ADMIN' },
    });
    await o.db.ref(`user-collections/${olive.uid}/${c}`).set(true);
    for (const entry of names) {
      // "Box:box" gives the name "Box" and the kind "box"; "Green tea" has no colon, so its kind
      // is undefined and isContainer becomes false.
      const [name, kind] = entry.split(':');
      // A string pattern replaces just the first space, which is enough as no seeded name has two:
      // "Green tea" becomes "green-tea", the uid that the move step reads later.
      const uid = name.replace(' ', '-').toLowerCase();
      const item = {
        uid,
        collectionUid: c,
        parentUid: c,
        collectionOwnerUid: olive.uid,
        owner: olive.uid,
        name,
        timestamp: Date.now(),
        position: 1,
        isContainer: kind === 'box',
      };
      // The same record is stored twice: here under its parent, and below in a flat list of the
      // collection. An item at the root has the collection's uid as its parent, so that uid
      // appears twice in this path.
      await o.db.ref(`items/${c}/${c}/${uid}`).set(item);
      await o.db.ref(`items-list/${c}/${uid}`).set(item);
      // Writes one index entry per lower-case word, cut at runs of anything but letters and
      // digits. "(re)Drive" splits into "", "re" and "drive"; the filter drops the empty string,
      // which would otherwise leave an empty segment in the path.
      for (const word of name
        .toLowerCase()
        .split(/[^\p{L}\p{N}]+/u)
        .filter(Boolean))
        await o.db.ref(`items-search/${c}/${word}/${uid}`).set(true);
    }
  }
  o.close();
});

// The optional calls matter when beforeAll fails halfway: what had not started yet is undefined
// here, and a plain call would hide the first error behind a second.
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

async function signIn(page: Page): Promise<void> {
  await page.goto(server.url);
  await signInByEmail(page, 'olive@example.com');
  await expectHome(page);
}

/**
 * A locator is looked up again at each use, so this one helper follows the page from screen to
 * screen.
 */
const screen = (page: Page) => page.locator('[data-route]:visible');

// The three sizes run one after another on the same stored data, so each run has to leave that
// data as it found it.
test.each([
  ['phone', { width: 400, height: 800 }],
  ['tablet', { width: 800, height: 1280 }],
  ['desktop', { width: 1280, height: 800 }],
] as const)(
  'search within a collection and across all, open a result, move one (%s)',
  async (size, viewport) => {
    const context = await browser.newContext({ locale: 'en-GB', viewport });
    const page = await context.newPage();
    await signIn(page);

    // Across all collections from the collections tab.
    await page.getByRole('button', { name: 'Global search' }).first().click();
    await screen(page).getByLabel('Search', { exact: true }).fill('tea');
    await expect
      .poll(() => screen(page).getByTestId('search-status').textContent())
      .toBe('Found 3 matching items');
    // This item lies in the garage, so finding it shows that the search went beyond a single
    // collection.
    await expect.poll(() => screen(page).getByLabel('Tea chest', { exact: true }).count()).toBe(1);
    if (SHOTS) await page.screenshot({ path: path.join(SHOTS, `search-global-${size}.png`) });
    expect(
      await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth),
    ).toBe(true);
    // A name with punctuation is found by the name as it is written.
    await screen(page).getByLabel('Search', { exact: true }).fill('(re)Drive');
    await expect.poll(() => screen(page).getByLabel('(re)Drive', { exact: true }).count()).toBe(1);
    await screen(page).getByRole('button', { name: 'Back' }).first().click();

    // Within the open collection: a result opens in a tab; the next search starts from its text.
    await page.getByRole('button', { name: 'Pantry', exact: true }).click();
    await page.getByRole('button', { name: 'Search', exact: true }).first().click();
    // Opened with an empty field over the collection's loaded items: all of them, not searching.
    await expect
      .poll(() => screen(page).getByTestId('search-status').textContent())
      .toMatch(/^Found \d+ matching items$/);
    // Kept as a locator for the typing below. After the tab switch the field is looked up afresh,
    // since the search screen has been opened anew by then.
    const field = screen(page).getByLabel('Search', { exact: true });
    await field.fill(':gre');
    // Of Box, Tin, Green tea and Black tea just one has a word starting with "gre".
    await expect
      .poll(() => screen(page).getByTestId('search-status').textContent())
      .toBe('Found 1 matching items');
    await screen(page).getByLabel('Green tea', { exact: true }).first().click();
    await expect.poll(() => page.getByRole('tab', { name: 'Green tea' }).count()).toBe(1);
    await page.getByRole('tab', { name: 'Pantry' }).click();
    await page.getByRole('button', { name: 'Search', exact: true }).first().click();
    await expect
      .poll(() => screen(page).getByLabel('Search', { exact: true }).inputValue())
      .toBe(':gre');

    // Select the one result and move it into the container Tin.
    await screen(page).getByRole('row', { name: 'Green tea', exact: true }).focus();
    // Space selects the focused row; a click, as used above, would open the item instead.
    await page.keyboard.press('Space');
    await screen(page).getByRole('button', { name: 'Move', exact: true }).click();
    // The tree offers the collection itself and its two containers. The teas are missing because
    // they were seeded with isContainer false.
    await expect
      .poll(() => screen(page).getByRole('treeitem').allTextContents())
      .toEqual(['Pantry', 'Box', 'Tin']);
    if (SHOTS) await page.screenshot({ path: path.join(SHOTS, `move-${size}.png`) });
    await screen(page).getByRole('treeitem', { name: 'Tin' }).click();
    await screen(page).getByRole('button', { name: 'Save' }).click();
    // A connection of its own reads what the server holds, so the check does not rest on what the
    // page shows.
    const o = accountDatabase(server.url, olive.token);
    await expect
      .poll(async () => (await o.db.ref('items-list/pantry/green-tea/parentUid').get()).val())
      .toBe('tin');
    // Move it back for the next screen size.
    const back = {
      ...((await o.db.ref('items-list/pantry/green-tea').get()).val() as object),
      parentUid: 'pantry',
    };
    // One update changes the three paths together: null removes the copy under Tin while the root
    // and the flat list get the item back. If the item stayed in Tin, the next size's poll for
    // "tin" would pass before its own move had arrived.
    await o.db.ref().update({
      'items/pantry/tin/green-tea': null,
      'items/pantry/pantry/green-tea': back,
      'items-list/pantry/green-tea': back,
    });
    o.close();
    await context.close();
  },
);

test('coming back from a result restores the text and where the list or grid stood; a rebuilt index finds again', async () => {
  const o = accountDatabase(server.url, olive.token);
  const c = 'shelf';
  await o.db.ref(`collections/${c}`).set({
    uid: c,
    owner: olive.uid,
    name: 'Shelf',
    timestamp: 1,
    userRoles: { [olive.uid]: 'ADMIN' },
  });
  await o.db.ref(`user-collections/${olive.uid}/${c}`).set(true);
  // Collects three paths for each of the 40 jars, 120 in total, and sends them as one update
  // instead of 120 separate writes.
  const writes: Record<string, unknown> = {};
  // The uid is not padded but the name is: number 7 gives uid "jar7" and name "Jar 07". The
  // rebuilt index at the end is therefore expected to map "07" to "jar7".
  for (let i = 1; i <= 40; i++) {
    const uid = `jar${i}`;
    const item = {
      uid,
      collectionUid: c,
      parentUid: c,
      collectionOwnerUid: olive.uid,
      owner: olive.uid,
      name: `Jar ${String(i).padStart(2, '0')}`,
      timestamp: Date.now(),
      position: i,
      isContainer: false,
    };
    writes[`items/${c}/${c}/${uid}`] = item;
    writes[`items-list/${c}/${uid}`] = item;
    // Only "jar" is indexed at first; the rebuild adds the numbers.
    writes[`items-search/${c}/jar/${uid}`] = true;
  }
  await o.db.ref().update(writes);

  const context = await browser.newContext({
    locale: 'en-GB',
    viewport: { width: 400, height: 800 },
  });
  const page = await context.newPage();
  await signIn(page);
  await page.getByRole('button', { name: 'Shelf', exact: true }).click();
  const openSearch = () =>
    page.getByRole('button', { name: 'Search', exact: true }).first().click();
  const status = () => screen(page).getByTestId('search-status').textContent();
  // Distance in pixels from the top edge of the scrolling list to the row: 0 means the row is the
  // first thing in view, a negative number that it is partly scrolled out. The result is null if
  // the row is not inside such a list.
  const rowTop = (name: string) =>
    screen(page)
      .getByLabel(name, { exact: true })
      .first()
      .evaluate((el) => {
        const list = el.closest('[data-list-scroller]');
        return list ? el.getBoundingClientRect().top - list.getBoundingClientRect().top : null;
      });

  // At 400 wide two actions are icons; the grid toggle and the writer's rows are in the menu.
  await openSearch();
  await screen(page).getByLabel('Search', { exact: true }).fill('jar');
  await expect.poll(status).toBe('Found 40 matching items');
  await screen(page).getByRole('button', { name: 'Help', exact: true }).click();
  await page
    .getByRole('dialog', { name: 'Search help' })
    .getByRole('button', { name: 'OK' })
    .click();
  await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
  expect(await screen(page).getByRole('button', { name: 'Scan barcode' }).count()).toBe(1);
  await screen(page).getByRole('button', { name: 'More options' }).click();
  expect(await page.getByRole('menuitem').allTextContents()).toEqual([
    'Toggle grid view',
    'CSV export',
    'Quick share',
    'Print',
    'Rebuild index',
  ]);
  await page.keyboard.press('Escape');

  // The list: scrolled down to row 25, which opens; the next search starts at that row.
  const list = screen(page).locator('[data-list-scroller]');
  // Each try scrolls 400 pixels further and then looks for the row, so the loop needs no knowledge
  // of row heights and stops once the row is in the document.
  await expect
    .poll(async () => {
      await list.evaluate((el) => el.scrollBy(0, 400));
      return screen(page).getByLabel('Jar 25', { exact: true }).count();
    })
    .toBe(1);
  await screen(page).getByLabel('Jar 25', { exact: true }).first().click();
  await expect.poll(() => page.getByRole('tab', { name: 'Jar 25' }).count()).toBe(1);
  await page.getByRole('tab', { name: 'Shelf' }).click();
  await openSearch();
  await expect
    .poll(() => screen(page).getByLabel('Search', { exact: true }).inputValue())
    .toBe('jar');
  // Polled because the position is restored after the screen opens. Together with the next line it
  // accepts from 1 pixel above the edge, for rounding, to just under 60 below it; a list back at
  // its start would have row 25 far lower.
  await expect.poll(() => rowTop('Jar 25')).toBeLessThan(60);
  expect(await rowTop('Jar 25')).toBeGreaterThanOrEqual(-1);

  // The grid: its scroll offset comes back.
  await screen(page).getByRole('button', { name: 'More options' }).click();
  await page.getByRole('menuitem', { name: 'Toggle grid view' }).click();
  const grid = screen(page).locator('[data-grid-scroller]');
  // Scrolled once the grid has its measured rows (it may adjust itself a frame later).
  await expect
    .poll(() =>
      grid.evaluate(async (el) => {
        // An absolute target, so repeated tries do not add up as scrollBy would. Two animation
        // frames then pass before reading, which lets an adjustment by the grid show and fail this
        // try.
        el.scrollTo(0, 700);
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
        return el.scrollTop;
      }),
    )
    .toBe(700);
  // A tile wholly in view, so that clicking it scrolls nothing.
  const inView = await grid.evaluate((el) => {
    const box = el.getBoundingClientRect();
    return [...el.querySelectorAll('[role="gridcell"]')].findIndex((tile) => {
      const r = tile.getBoundingClientRect();
      return r.top >= box.top && r.bottom <= box.bottom;
    });
  });
  const tile = grid.getByRole('gridcell').nth(inView);
  // Read before the click, because the tab that opens is recognised by this name.
  const tileName = await tile.getAttribute('aria-label');
  // Where the grid stood when the tile was tapped (pressing it may scroll it fully into view).
  await grid.evaluate((el) => {
    // The number is parked on the window so that a later evaluate can read it; this works because
    // the page is not reloaded in between. Listening in the capture phase on the window runs ahead
    // of the tile's own handlers, and once limits it to this tap.
    const w = window as unknown as { gridTop: number };
    window.addEventListener('pointerup', () => (w.gridTop = el.scrollTop), {
      capture: true,
      once: true,
    });
  });
  await tile.click();
  await expect.poll(() => page.getByRole('tab', { name: tileName ?? '' }).count()).toBe(1);
  await page.getByRole('tab', { name: 'Shelf' }).click();
  await openSearch();
  const left = await page.evaluate(() => (window as unknown as { gridTop: number }).gridTop);
  // Guards the comparison below: had the recorded offset been near 0, a grid that simply starts at
  // the top would pass as restored.
  expect(left).toBeGreaterThan(400);
  await expect
    .poll(() =>
      screen(page)
        .locator('[data-grid-scroller]')
        .evaluate((el) => el.scrollTop),
    )
    .toBe(left);
  if (SHOTS) await page.screenshot({ path: path.join(SHOTS, 'search-grid-back-phone.png') });
  await screen(page).getByRole('button', { name: 'More options' }).click();
  await page.getByRole('menuitem', { name: 'Toggle grid view' }).click();

  // A number is not indexed yet; the rebuild indexes every word of every item.
  await screen(page).getByLabel('Search', { exact: true }).fill('=07');
  // Only "jar" was seeded in the index, so the number finds nothing although Jar 07 exists.
  await expect.poll(() => screen(page).getByText('No items found').count()).toBe(1);
  await screen(page).getByRole('button', { name: 'More options' }).click();
  await page.getByRole('menuitem', { name: 'Rebuild index' }).click();
  await expect.poll(status).toBe('Found 1 matching items');
  expect(await screen(page).getByLabel('Jar 07', { exact: true }).count()).toBe(1);
  const index = (await o.db.ref(`items-search/${c}`).get()).val() as Record<string, object>;
  // The rebuild must keep the word that was there, still with its 40 items, and add "07" with
  // exactly one.
  expect(Object.keys(index.jar)).toHaveLength(40);
  expect(index['07']).toEqual({ jar7: true });
  o.close();
  await context.close();
});
