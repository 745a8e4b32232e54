// The home page in Chromium against the real server: a collection of 50 000 items opened from
// the collections tab to its first rows, scrolled, and one of its items opened in a tab, each
// beside the same page showing a collection of 50 items, as a ratio. Each collection is measured
// on a fresh device (a new browser context), so its first open fetches it from the server.
// VARNEX_PROFILE=reload (or scroll, settled, item) prints a CPU profile of the big collection's
// reload to its first rows (or of its scrolling just after, of its scrolling once the page has
// settled, of its item tab's opening), over an unminified build;
// VARNEX_PROFILE_OF=Small profiles the small one instead.
import type { Page } from 'playwright-core';
import { verifiedAccount } from '../tests/e2e/support/account';
import { servedApp } from './servedApp';
import { launchBrowser } from '../tests/e2e/support/browser';
import { accountDatabase } from '../tests/e2e/support/nodeDatabase';
import { signInByEmail } from '../tests/e2e/support/home';
import { startProfile } from './cpuProfile';

const BIG = 50_000;
const SMALL = 50;
/** The collection opened in between, so that the next open of the measured one starts anew. */
const OTHER = 'Other';
// Two paths per item; an update names at most 1000.
const CHUNK = 400;
const PROFILE = process.env.VARNEX_PROFILE ?? '';

async function makeCollection(
  url: string,
  token: string,
  owner: string,
  c: string,
  count: number,
  itemName: (i: number) => string = (i) => `Item ${i}`,
): Promise<void> {
  const { db, close } = accountDatabase(url, token);
  await db.ref(`collections/${c}`).set({
    uid: c,
    owner,
    name: c,
    timestamp: 1,
    showQuantity: true,
    userRoles: { [owner]: 'ADMIN' },
  });
  await db.ref(`user-collections/${owner}/${c}`).set(true);
  for (let start = 0; start < count; start += CHUNK) {
    const update: Record<string, unknown> = {};
    for (let i = start; i < Math.min(count, start + CHUNK); i++) {
      const uid = `i${String(i).padStart(6, '0')}`;
      const item = {
        uid,
        collectionUid: c,
        parentUid: c,
        collectionOwnerUid: owner,
        owner,
        name: itemName(i),
        notes: 'A note',
        hasQuantity: true,
        quantity: i % 7,
        timestamp: 1,
        position: i,
      };
      update[`items/${c}/${c}/${uid}`] = item;
      update[`items-list/${c}/${uid}`] = item;
    }
    await db.ref().update(update);
  }
  close();
}

async function signIn(page: Page, url: string, email: string): Promise<void> {
  await page.goto(url);
  await signInByEmail(page, email);
  await page.getByRole('button', { name: 'Open menu' }).waitFor();
}

/**
 * Milliseconds from the card's tap to the first row of the list: a row of its own (the items of
 * the collection opened in between are named otherwise).
 */
async function openCollection(
  page: Page,
  c: string,
  row = /^Item \d+$/,
  start?: number,
): Promise<number> {
  await page.getByRole('tab', { name: 'My Collections' }).click();
  const card = page.getByRole('button', { name: c, exact: true });
  await card.waitFor();
  const from = start ?? performance.now();
  await card.click();
  await page.getByRole('tabpanel').getByRole('row', { name: row }).first().waitFor();
  return performance.now() - from;
}

/** Milliseconds from a reload of the page to the first rows of the collection, tapped once shown. */
async function reloadToRows(page: Page, c: string, profile: boolean): Promise<number> {
  const stop = profile ? await startProfile(page) : null;
  const start = performance.now();
  await page.reload();
  const ms = await openCollection(page, c, undefined, start);
  await stop?.();
  return ms;
}

/**
 * Frames per second while the shown list (the selected tab's page) scrolls by 120 px per frame for two seconds. Written as
 * plain page script: the bundler's helpers do not exist in the page.
 */
const SCROLL_SCRIPT = `new Promise((resolve) => {
  const tab = document.querySelector('[role="tab"][aria-selected="true"]');
  const panel = tab && document.getElementById(tab.getAttribute('aria-controls') || '');
  const scroller = [...(panel ? panel.querySelectorAll('*') : [])].find((e) => e.scrollHeight > e.clientHeight + 10 && getComputedStyle(e).overflowY !== 'visible');
  if (!scroller) return resolve(0);
  let frames = 0;
  const start = performance.now();
  const step = () => {
    frames++;
    scroller.scrollTop += 120;
    if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight) scroller.scrollTop = 0;
    if (performance.now() - start < 2000) requestAnimationFrame(step);
    else resolve((frames * 1000) / (performance.now() - start));
  };
  requestAnimationFrame(step);
})`;

async function scrollFps(page: Page, profile: boolean): Promise<number> {
  const stop = profile ? await startProfile(page) : null;
  const fps = (await page.evaluate(SCROLL_SCRIPT)) as number;
  await stop?.();
  return fps;
}

/** Scrolls the shown list back to its top. Plain page script, like SCROLL_SCRIPT. */
const TOP_SCRIPT = `(() => {
  const tab = document.querySelector('[role="tab"][aria-selected="true"]');
  const panel = tab && document.getElementById(tab.getAttribute('aria-controls') || '');
  for (const e of panel ? panel.querySelectorAll('*') : [])
    if (e.scrollHeight > e.clientHeight + 10 && getComputedStyle(e).overflowY !== 'visible') e.scrollTop = 0;
})()`;

/**
 * Resolves once the shown list holds all its rows and the page has been idle for ten idle periods
 * in a row (the work that follows a reload, fetching and storing, is over). Plain page script.
 */
const SETTLED_SCRIPT = (rows: number) => `new Promise((resolve) => {
  let quiet = 0;
  const idle = (deadline) => {
    const full = document.querySelector('[role="tabpanel"] [role="grid"][aria-rowcount="${rows}"]');
    quiet = full && !deadline.didTimeout && deadline.timeRemaining() >= 40 ? quiet + 1 : 0;
    if (quiet >= 10) resolve(true);
    else requestIdleCallback(idle, { timeout: 1000 });
  };
  requestIdleCallback(idle, { timeout: 1000 });
})`;

/** Moves the shown list to the middle of its rows. Plain page script, like SCROLL_SCRIPT. */
const MIDDLE_SCRIPT = `(() => {
  const tab = document.querySelector('[role="tab"][aria-selected="true"]');
  const panel = tab && document.getElementById(tab.getAttribute('aria-controls') || '');
  for (const e of panel ? panel.querySelectorAll('*') : [])
    if (e.scrollHeight > e.clientHeight + 10 && getComputedStyle(e).overflowY !== 'visible') e.scrollTop = e.scrollHeight / 2;
})()`;

/** Frames per second scrolling from the list's middle once the page has settled. */
async function settledScrollFps(page: Page, rows: number, profile: boolean): Promise<number> {
  await page.evaluate(SETTLED_SCRIPT(rows));
  await page.evaluate(MIDDLE_SCRIPT);
  return scrollFps(page, profile);
}

/**
 * Milliseconds from a row's tap to the item page's heading. The row is the list's first item,
 * found by its name once the list stands at its top (a row taken by position may be one drawn
 * above the visible part, which the list replaces while the tap scrolls to it).
 */
async function openItem(page: Page, profile: boolean): Promise<number> {
  await page.evaluate(TOP_SCRIPT);
  const name = 'Item 0';
  const row = page.getByRole('tabpanel').getByRole('row', { name, exact: true });
  await row.waitFor();
  const stop = profile ? await startProfile(page) : null;
  const start = performance.now();
  await row.click();
  await page.getByRole('tabpanel').getByRole('heading', { name, exact: true }).waitFor();
  const ms = performance.now() - start;
  await stop?.();
  return ms;
}

export async function run(): Promise<void> {
  const app = await servedApp('home', { minify: PROFILE === '' });
  const browser = await launchBrowser();
  try {
    const owner = await verifiedAccount(app.url, app.dataDir, 'bench@example.com');
    const writing = performance.now();
    await makeCollection(app.url, owner.token, owner.uid, 'Big', BIG);
    await makeCollection(app.url, owner.token, owner.uid, 'Small', SMALL);
    await makeCollection(app.url, owner.token, owner.uid, OTHER, 5, (i) => `Other ${i}`);
    console.log(
      `collections written in ${((performance.now() - writing) / 1000).toFixed(1)} s (${BIG} and ${SMALL} items)`,
    );
    const figures: Record<
      string,
      { first: number; again: number; reload: number; fps: number; settled: number; item: number }
    > = {};
    for (const c of ['Small', 'Big']) {
      // A fresh device: the first open fetches the items into its mirror; the second, after
      // another collection was opened, opens from it.
      const context = await browser.newContext({
        locale: 'en-GB',
        viewport: { width: 400, height: 800 },
      });
      const page = await context.newPage();
      await signIn(page, app.url, 'bench@example.com');
      const first = await openCollection(page, c);
      await openCollection(page, OTHER, /^Other \d+$/);
      const again = await openCollection(page, c);
      const big = c === (process.env.VARNEX_PROFILE_OF ?? 'Big');
      const reload = await reloadToRows(page, c, big && PROFILE === 'reload');
      const fps = await scrollFps(page, big && PROFILE === 'scroll');
      const settled = await settledScrollFps(
        page,
        c === 'Big' ? BIG : SMALL,
        big && PROFILE === 'settled',
      );
      const item = await openItem(page, big && PROFILE === 'item');
      figures[c] = { first, again, reload, fps, settled, item };
      await context.close();
    }
    const b = figures.Big;
    const s = figures.Small;
    const line = (label: string, big: number, small: number, unit: string) =>
      console.log(
        `  ${label.padEnd(40)} ${big.toFixed(0).padStart(6)} ${unit}  vs ${small.toFixed(0).padStart(5)} ${unit}  ratio ${(big / small).toFixed(2)}x`,
      );
    console.log(
      `home page, ${BIG} items vs ${SMALL} items, 400x800 (aims: < 1000 ms, >= 55 fps, < 100 ms)`,
    );
    line('open collection to first rows (fetching)', b.first, s.first, 'ms');
    line('open collection to first rows (mirror)', b.again, s.again, 'ms');
    line('reload to first rows (mirror)', b.reload, s.reload, 'ms');
    line('scrolling', b.fps, s.fps, 'fps');
    line('scrolling once settled, from the middle', b.settled, s.settled, 'fps');
    line('open an item tab', b.item, s.item, 'ms');
  } finally {
    await browser.close();
    await app.close();
  }
}
