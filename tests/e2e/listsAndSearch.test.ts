// Item lists and the search screen on a phone (400×800), against a real server: taps that toggle
// a selection open nothing, long presses on the search screen always toggle, grids keep a column
// per 130 px and come back where they were left, a list stays put as its filter sheet closes, a
// changed quantity is brought back into view, a cold-opened item shows its real containers, and a
// picture changed in place stays visible.
import path from 'node:path';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, afterEach, expect, test } from 'vitest';
import { verifiedAccount, type TestAccount } from './support/account';
import { launchBrowser } from './support/browser';
import { expectHome, signInByEmail } from './support/home';
import { accountDatabase } from './support/nodeDatabase';
import { startTestServer, type TestServer } from './support/server';
import { pageStill, tapInPlace } from './support/still';

const SHOTS = process.env.VARNEX_SCREENSHOTS;
let server: TestServer;
let browser: Browser;
let olive: TestAccount;
let context: BrowserContext;
let page: Page;

const JARS = 40;
const seeded: Record<string, Record<string, unknown>> = {};

beforeAll(async () => {
  server = await startTestServer();
  olive = await verifiedAccount(server.url, server.dataDir, 'olive@example.com');
  browser = await launchBrowser();
  const o = accountDatabase(server.url, olive.token);
  const writes: Record<string, unknown> = {};
  const add = (c: string, uid: string, name: string, o: Record<string, unknown> = {}) => {
    const item = (seeded[uid] = {
      uid,
      collectionUid: c,
      parentUid: c,
      collectionOwnerUid: olive.uid,
      owner: olive.uid,
      name,
      timestamp: Date.now(),
      position: Object.keys(writes).length + 1,
      isContainer: false,
      ...o,
    });
    writes[`items/${c}/${item.parentUid}/${uid}`] = item;
    writes[`items-list/${c}/${uid}`] = item;
    for (const word of name.toLowerCase().split(' '))
      writes[`items-search/${c}/${word}/${uid}`] = true;
  };
  for (const [c, name] of [
    ['pantry', 'Pantry'],
    ['shelf', 'Shelf'],
  ]) {
    writes[`collections/${c}`] = {
      uid: c,
      owner: olive.uid,
      name,
      timestamp: 1,
      showQuantity: true,
      userRoles: { [olive.uid]: 'ADMIN' },
    };
  }
  // The collections first: membership and items are checked against them.
  await o.db.ref().update(writes);
  for (const key of Object.keys(writes)) delete writes[key];
  for (const c of ['pantry', 'shelf']) writes[`user-collections/${olive.uid}/${c}`] = true;
  add('pantry', 'redbox', 'Red Box', { isContainer: true });
  add('pantry', 'nail', 'Nail 00', { parentUid: 'redbox' });
  add('pantry', 'rice', 'Rice');
  add('pantry', 'salt', 'Salt');
  add('pantry', 'apple', 'Apple', { thumbImageUrl: `${server.url}/icons/icon-192.png` });
  add('pantry', 'bean', 'Bean', { thumbImageUrl: `${server.url}/icons/icon-512.png` });
  // Equal quantities sort by name: one more unit takes "Aaa jar" from the top to the end, and then
  // "Aab jar" too.
  add('shelf', 'aaa', 'Aaa jar', { hasQuantity: true, quantity: 5 });
  add('shelf', 'aab', 'Aab jar', { hasQuantity: true, quantity: 5 });
  for (let i = 1; i <= JARS; i++)
    add('shelf', `jar${i}`, `Jar ${String(i).padStart(2, '0')}`, {
      hasQuantity: true,
      quantity: 5,
    });
  await o.db.ref().update(writes);
  o.close();
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

beforeEach(async () => {
  context = await browser.newContext({ locale: 'en-GB', viewport: { width: 400, height: 800 } });
  page = await context.newPage();
  await page.goto(server.url);
  await signInByEmail(page, 'olive@example.com');
  await expectHome(page);
});

afterEach(async () => {
  await context?.close();
});

const screen = (p: Page) => p.locator('[data-route]:visible');
const row = (p: Page, name: string) => screen(p).getByRole('row', { name, exact: true });
const heading = (p: Page) => screen(p).locator('h1').first().textContent();
const tabNames = (p: Page) => p.getByRole('tab').allTextContents();
const openSearch = (p: Page) =>
  p.getByRole('button', { name: 'Search', exact: true }).first().click();
const searchField = (p: Page) => screen(p).getByLabel('Search', { exact: true });

/** Holds the pointer on the target until the selection count reads `count`, then lets go. */
async function longPress(p: Page, target: Locator, count: string) {
  const box = (await target.boundingBox())!;
  await p.mouse.move(box.x + box.width / 3, box.y + Math.min(30, box.height / 2));
  await p.mouse.down();
  await expect.poll(() => heading(p)).toBe(count);
  await p.mouse.up();
}

async function shot(p: Page, name: string) {
  if (SHOTS) await p.screenshot({ path: path.join(SHOTS, `lists-${name}-phone.png`) });
}

test('a tap that clears the selection opens nothing; on the search screen a long press always toggles', async () => {
  // The item list of a writer, in "User defined" order.
  await page.getByRole('button', { name: 'Pantry', exact: true }).click();
  await longPress(page, row(page, 'Rice'), '1');
  await tapInPlace(page, row(page, 'Salt'));
  await expect.poll(() => heading(page)).toBe('2');
  await tapInPlace(page, row(page, 'Salt'));
  await expect.poll(() => heading(page)).toBe('1');
  await tapInPlace(page, row(page, 'Rice'));
  await expect.poll(() => heading(page)).toBe('Varnex');
  // A tap with nothing selected opens; the tap that cleared the selection opened nothing.
  await tapInPlace(page, row(page, 'Salt'));
  await expect.poll(() => tabNames(page)).toContain('Salt');
  expect(await tabNames(page)).not.toContain('Rice');

  await page.getByRole('tab', { name: 'Pantry' }).click();
  await openSearch(page);
  await expect.poll(() => row(page, 'Rice').count()).toBe(1);
  await longPress(page, row(page, 'Rice'), '1');
  await longPress(page, row(page, 'Salt'), '2');
  await longPress(page, row(page, 'Salt'), '1');
  await shot(page, 'search-selected');
  await tapInPlace(page, row(page, 'Rice'));
  await expect.poll(() => searchField(page).count()).toBe(1);
  await tapInPlace(page, row(page, 'Bean'));
  await expect.poll(() => tabNames(page)).toContain('Bean');
  expect(await tabNames(page)).not.toContain('Rice');
});

test('grids have a column per 130 px, and the search grid comes back where it was left', async () => {
  await page.getByRole('button', { name: 'Shelf', exact: true }).click();
  await page.getByRole('button', { name: 'Toggle grid view' }).click();
  const firstRow = (scroller: Locator) =>
    scroller.evaluate((el) => {
      // Each tile's cell: the tile and the margin around it.
      const tiles = [...el.querySelectorAll('[role="gridcell"]')].map((t) =>
        t.parentElement!.getBoundingClientRect(),
      );
      const top = tiles[0]?.top;
      const row = tiles.filter((t) => Math.abs(t.top - top) < 1);
      return { columns: row.length, width: Math.round(row[0]?.width ?? 0) };
    });
  const listGrid = page.getByRole('tabpanel').locator('[data-grid-scroller]');
  await expect.poll(() => firstRow(listGrid)).toMatchObject({ columns: 3 });
  await shot(page, 'grid');
  // A portrait tablet has the whole width, a desktop the right half of it.
  for (const [width, height, columns] of [
    [800, 1280, 6],
    [1280, 800, 4],
  ]) {
    await page.setViewportSize({ width, height });
    await expect.poll(() => firstRow(listGrid)).toMatchObject({ columns });
    if (SHOTS) await page.screenshot({ path: path.join(SHOTS, `lists-grid-${width}.png`) });
  }
  await page.setViewportSize({ width: 400, height: 800 });

  await openSearch(page);
  await expect.poll(() => row(page, 'Jar 01').count()).toBe(1);
  await screen(page).getByRole('button', { name: 'More options' }).click();
  await page.getByRole('menuitem', { name: 'Toggle grid view' }).click();
  const grid = () => screen(page).locator('[data-grid-scroller]');
  await expect.poll(() => firstRow(grid())).toMatchObject({ columns: 3 });
  expect((await firstRow(grid())).width).toBeGreaterThanOrEqual(125);
  for (const offset of [900, 1500]) {
    await expect
      .poll(() =>
        grid().evaluate(async (el, to) => {
          el.scrollTo(0, to);
          await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
          return el.scrollTop;
        }, offset),
      )
      .toBe(offset);
    // A tile wholly in view, tapped where it is: the grid is left at the offset set.
    const tile = grid()
      .getByRole('gridcell')
      .nth(
        await grid().evaluate((el) => {
          const box = el.getBoundingClientRect();
          return [...el.querySelectorAll('[role="gridcell"]')].findIndex((t) => {
            const r = t.getBoundingClientRect();
            return r.top >= box.top && r.bottom <= box.bottom;
          });
        }),
      );
    const name = (await tile.getAttribute('aria-label')) ?? '';
    await tapInPlace(page, tile);
    await expect.poll(() => tabNames(page)).toContain(name);
    await page.getByRole('tab', { name: 'Shelf' }).click();
    await openSearch(page);
    await expect.poll(() => grid().evaluate((el) => el.scrollTop)).toBe(offset);
  }
});

test('after a quantity change in "Quantity" order the moved row is brought back into view', async () => {
  await page.getByRole('button', { name: 'Shelf', exact: true }).click();
  // The item list first, then the search screen: each row moves from the top to the end.
  for (const [where, name, lowest] of [
    ['item list', 'Aaa jar', 0.0],
    ['search', 'Aab jar', 0.19],
  ] as const) {
    if (where === 'search') await openSearch(page);
    const scope = where === 'search' ? screen(page) : page.getByRole('tabpanel');
    const list = scope.locator('[data-list-scroller]');
    // The sheet opens and closes over the list (the tab just opened), which stays at its top.
    await tapInPlace(page, scope.getByRole('button', { name: 'Filter', exact: true }));
    await page.getByRole('dialog').getByLabel('Sort by').click();
    await page.getByRole('option', { name: 'Quantity', exact: true }).click();
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    await pageStill(page);
    expect(await list.evaluate((el) => el.scrollTop)).toBe(0);
    // Away from the filter button, whose tooltip would cover the row.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.mouse.move(200, 790);
    // The row's top and bottom as fractions of the visible height, below a pinned header.
    const placeOf = () =>
      list.evaluate((el, n) => {
        const r = el.querySelector(`[role="row"][aria-label="${n}"]`)?.getBoundingClientRect();
        const view = el.getBoundingClientRect();
        const header = el.querySelector('[data-pinned-header]')?.getBoundingClientRect();
        const top = header ? Math.max(view.top, header.bottom) : view.top;
        const height = view.top + el.clientHeight - top;
        return r ? [(r.top - top) / height, (r.bottom - top) / height] : null;
      }, name);
    await expect.poll(async () => (await placeOf())?.[0]).toBe(0);
    // A press held long on the arrow (pieces 0) writes nothing.
    await tapInPlace(page, scope.getByRole('button', { name: `Increase the quantity of ${name}` }));
    // Now last: wholly in view (on the search screen its top at a fifth of the view or lower).
    await expect
      .poll(async () => {
        const place = await placeOf();
        return place !== null && place[0] >= lowest && place[1] <= 1;
      })
      .toBe(true);
    await shot(page, `quantity-followed-${where.replace(' ', '-')}`);
  }
});

test('a cold-opened item shows the containers it is in', async () => {
  const tab = await context.newPage();
  await tab.goto(`${server.url}/#/pantry/nail`);
  await expect
    .poll(() => tab.getByTestId('container-path').textContent())
    .toBe('Container HierarchyRed Box↓Pantry');
  await shot(tab, 'cold-item');
});

test('a picture changed in place to one the browser holds is shown', async () => {
  await page.getByRole('button', { name: 'Pantry', exact: true }).click();
  const picture = (uid: string) =>
    page
      .getByRole('tabpanel')
      .locator(`[data-card="${uid}"] img`)
      .first()
      .evaluate((img: HTMLImageElement) => ({
        src: img.src.slice(img.src.lastIndexOf('/') + 1),
        shown: img.complete && getComputedStyle(img).opacity === '1',
      }));
  await expect.poll(() => picture('apple')).toEqual({ src: 'icon-192.png', shown: true });
  await expect.poll(() => picture('bean')).toEqual({ src: 'icon-512.png', shown: true });
  const o = accountDatabase(server.url, olive.token);
  const apple = {
    ...seeded.apple,
    thumbImageUrl: `${server.url}/icons/icon-512.png`,
    timestamp: Date.now(),
  };
  await o.db.ref().update({ 'items/pantry/pantry/apple': apple, 'items-list/pantry/apple': apple });
  o.close();
  await expect.poll(() => picture('apple')).toEqual({ src: 'icon-512.png', shown: true });
});
