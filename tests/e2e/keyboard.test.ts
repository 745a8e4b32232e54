// The main road walked with the keyboard only, against a real server: signing in, opening a
// collection of 1 000 items, moving through its list and grid with the arrow keys, End and Home,
// selecting with Space, opening with Enter and leaving with Escape, focus coming back to what
// opened each screen and visible on the controls in both themes.
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { verifiedAccount, type TestAccount } from './support/account';
import { launchBrowser } from './support/browser';
import { expectHome } from './support/home';
import { accountDatabase } from './support/nodeDatabase';
import { startTestServer, type TestServer } from './support/server';

const SHOTS = process.env.VARNEX_SCREENSHOTS;
const COUNT = 1000;
const C = 'shed';
let server: TestServer;
let browser: Browser;
let olive: TestAccount;

const name = (i: number) => `Tool ${String(i).padStart(4, '0')}`;

beforeAll(async () => {
  server = await startTestServer();
  olive = await verifiedAccount(server.url, server.dataDir, 'olive@example.com');
  browser = await launchBrowser();
  const o = accountDatabase(server.url, olive.token);
  await o.db.ref(`collections/${C}`).set({
    uid: C,
    owner: olive.uid,
    name: 'Shed',
    timestamp: 1,
    userRoles: { [olive.uid]: 'ADMIN' },
  });
  await o.db.ref(`user-collections/${olive.uid}/${C}`).set(true);
  const items: Record<string, unknown> = {};
  for (let i = 1; i <= COUNT; i++) {
    const uid = `t${i}`;
    items[uid] = {
      uid,
      collectionUid: C,
      parentUid: C,
      collectionOwnerUid: olive.uid,
      owner: olive.uid,
      name: name(i),
      timestamp: 1,
      position: i,
    };
  }
  await o.db.ref(`items/${C}/${C}`).set(items);
  await o.db.ref(`items-list/${C}`).set(items);
  o.close();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/** What has the focus: its role, name (label or text), row index and selected state. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return null;
    const scroller = el.closest('[data-list-scroller], [data-grid-scroller]');
    const box = el.getBoundingClientRect();
    const view = scroller?.getBoundingClientRect();
    return {
      role: el.getAttribute('role') ?? el.tagName.toLowerCase(),
      name: (
        el.getAttribute('aria-label') ??
        (el as HTMLInputElement).labels?.[0]?.textContent ??
        el.textContent ??
        ''
      )
        .replace(/\s*\*$/, '')
        .trim(),
      row:
        el.getAttribute('aria-rowindex') ??
        el.parentElement?.closest('[aria-rowindex]')?.getAttribute('aria-rowindex') ??
        null,
      selected: el.getAttribute('aria-selected'),
      inView: !view || (box.top >= view.top - 1 && box.bottom <= view.bottom + 1),
      ring:
        getComputedStyle(el).outlineStyle !== 'none' && getComputedStyle(el).outlineWidth !== '0px',
    };
  });

const press = async (page: Page, key: string, times = 1) => {
  for (let i = 0; i < times; i++) await page.keyboard.press(key);
};

type Focused = Awaited<ReturnType<typeof focused>>;

/** Presses Tab until the control of that name (or that passes the test) has the focus. */
async function tabTo(
  page: Page,
  target: string | ((f: NonNullable<Focused>) => boolean),
  key = 'Tab',
): Promise<void> {
  const reached = (f: Focused) =>
    !!f && (typeof target === 'string' ? f.name === target : target(f));
  for (let i = 0; i < 60; i++) {
    await page.keyboard.press(key);
    if (reached(await focused(page))) return;
  }
  throw new Error(
    `Tab never reached "${target}"; the focus is on ${JSON.stringify(await focused(page))}`,
  );
}

async function signIn(page: Page): Promise<void> {
  await page.goto(server.url);
  await expect.poll(() => page.getByRole('button', { name: 'Sign in with email' }).count()).toBe(1);
  await tabTo(page, 'Sign in with email');
  await press(page, 'Enter');
  await tabTo(page, 'Email');
  await page.keyboard.type('olive@example.com');
  await press(page, 'Enter');
  await expect
    .poll(() =>
      page.locator('[data-route]:visible').getByLabel('Password', { exact: true }).count(),
    )
    .toBe(1);
  await tabTo(page, 'Password');
  await page.keyboard.type('a good password');
  await press(page, 'Enter');
  await expectHome(page);
}

describe.each([
  ['light', { width: 400, height: 800 }],
  ['dark', { width: 800, height: 1280 }],
  ['dark', { width: 1280, height: 800 }],
] as const)('in the %s theme at %o', (scheme, viewport) => {
  const shot = async (page: Page, name: string) => {
    const file = `keyboard-${name}-${scheme}-${viewport.width}.png`;
    if (SHOTS) await page.screenshot({ path: path.join(SHOTS, file) });
  };
  test('the list and grid of a collection are walked with the keyboard alone', async () => {
    const context = await browser.newContext({ locale: 'en-GB', viewport, colorScheme: scheme });
    const page = await context.newPage();
    await signIn(page);
    await tabTo(page, 'Shed');
    await press(page, 'Enter');
    await expect
      .poll(() => page.getByRole('tab', { name: 'Shed', selected: true }).count())
      .toBe(1);
    const list = page.getByRole('tabpanel').getByRole('grid', { name: 'Items' });
    await expect.poll(() => list.getByRole('row').count()).toBeGreaterThan(0);
    // Fewer rows in the page than in the list: it is virtualised.
    expect(await list.getByRole('row').count()).toBeLessThan(100);

    // One Tab stop: Tab enters at the first row, the next Tab leaves the list.
    await tabTo(page, name(1));
    expect(await focused(page)).toMatchObject({ role: 'row', row: '1', ring: true });
    await press(page, 'Tab');
    expect((await focused(page))?.role).not.toBe('row');
    await press(page, 'Shift+Tab');
    expect(await focused(page)).toMatchObject({ role: 'row', row: '1' });

    await press(page, 'ArrowDown', 3);
    expect(await focused(page)).toMatchObject({ name: name(4), row: '4', inView: true });
    await shot(page, 'list');
    await press(page, 'End');
    await expect
      .poll(() => focused(page))
      .toMatchObject({ name: name(COUNT), row: String(COUNT), inView: true });
    await press(page, 'ArrowUp');
    expect(await focused(page)).toMatchObject({ name: name(COUNT - 1), row: String(COUNT - 1) });
    // The list left and entered again: the Tab stop is where the focus was.
    await press(page, 'Tab');
    await press(page, 'Shift+Tab');
    expect(await focused(page)).toMatchObject({ name: name(COUNT - 1) });

    // Space selects the focused row and another one; the selection is announced.
    await press(page, 'Space');
    await press(page, 'ArrowUp');
    await press(page, 'Space');
    expect(await focused(page)).toMatchObject({ name: name(COUNT - 2), selected: 'true' });
    await expect.poll(() => list.locator('[aria-selected="true"]').count()).toBe(2);
    // Escape clears the selection.
    await press(page, 'Escape');
    await expect.poll(() => list.locator('[aria-selected="true"]').count()).toBe(0);
    await press(page, 'Space');
    await press(page, 'ArrowDown');
    await press(page, 'Space');
    await expect.poll(() => list.locator('[aria-selected="true"]').count()).toBe(2);

    // Enter opens the row in its tab, its heading focused; Escape leaves it for the row again.
    await press(page, 'Home');
    await expect.poll(() => focused(page)).toMatchObject({ name: name(1), row: '1', inView: true });
    await press(page, 'Enter');
    await expect
      .poll(() => page.getByRole('tab', { name: name(1), selected: true }).count())
      .toBe(1);
    await expect.poll(async () => (await focused(page))?.name).toBe(name(1));
    expect((await focused(page))?.role).toMatch(/^h\d$/);
    await press(page, 'Escape');
    await expect
      .poll(() => page.getByRole('tab', { name: 'Shed', selected: true }).count())
      .toBe(1);
    await expect.poll(() => focused(page)).toMatchObject({ role: 'row', name: name(1) });
    // The drag order keys still move the focused row, the focus going with it.
    await press(page, 'Alt+ArrowDown');
    await expect.poll(() => focused(page)).toMatchObject({ name: name(1), row: '2' });
    await press(page, 'Alt+ArrowUp');
    await expect.poll(() => focused(page)).toMatchObject({ name: name(1), row: '1' });

    // A screen pushed over the home page: its heading takes the focus, Escape pops it and the
    // focus comes back to the button that opened it.
    await tabTo(page, 'Search', 'Shift+Tab');
    await press(page, 'Enter');
    await expect.poll(async () => (await focused(page))?.role).not.toBe('button');
    await press(page, 'Escape');
    await expect.poll(() => focused(page)).toMatchObject({ name: 'Search', ring: true });
    await shot(page, 'button');
    // The drawer closes on Escape and gives the focus back to its button.
    await tabTo(page, 'Open menu', 'Shift+Tab');
    await press(page, 'Enter');
    await expect.poll(() => page.getByRole('dialog', { name: 'Menu' }).count()).toBe(1);
    await press(page, 'Escape');
    await expect.poll(() => page.getByRole('dialog', { name: 'Menu' }).count()).toBe(0);
    await expect.poll(() => focused(page)).toMatchObject({ name: 'Open menu' });
    expect(await page.getByRole('tab', { name: 'Shed', selected: true }).count()).toBe(1);

    // Scrolled away (as by the wheel) while the focus is elsewhere: Tab enters where one looks.
    await page
      .getByRole('tabpanel')
      .locator('[data-list-scroller]')
      .evaluate((el) => el.scrollTo(0, 40_000));
    await tabTo(page, (f) => f.role === 'row');
    const entered = await focused(page);
    expect(Number(entered?.row)).toBeGreaterThan(100);
    expect(entered?.inView).toBe(true);

    // The grid: arrows across and down by its columns, End to the last tile.
    await tabTo(page, 'Toggle grid view', 'Shift+Tab');
    await press(page, 'Enter');
    const grid = page.getByRole('tabpanel').getByRole('grid', { name: 'Items' });
    await expect.poll(() => grid.getByRole('gridcell').count()).toBeGreaterThan(0);
    // Once the grid knows its width, its first row has no room left for another tile.
    const filled = () =>
      grid.evaluate((el) => {
        const cells = el.querySelectorAll('[aria-rowindex="1"] [role="gridcell"]');
        const last = cells[cells.length - 1]?.getBoundingClientRect();
        return !!last && el.getBoundingClientRect().right - last.right < last.width;
      });
    await expect.poll(filled).toBe(true);
    const columns = Number(await grid.getAttribute('aria-colcount'));
    expect(columns).toBeGreaterThanOrEqual(2);
    await tabTo(page, name(1));
    expect(await focused(page)).toMatchObject({ role: 'gridcell', row: '1' });
    await press(page, 'ArrowRight');
    await press(page, 'ArrowDown');
    expect(await focused(page)).toMatchObject({ name: name(columns + 2), row: '2' });
    await press(page, 'End');
    await expect
      .poll(() => focused(page))
      .toMatchObject({ name: name(COUNT), row: String(Math.ceil(COUNT / columns)), inView: true });
    await press(page, 'Space');
    await expect.poll(() => grid.locator('[aria-selected="true"]').count()).toBe(1);
    await press(page, 'ArrowLeft');
    await shot(page, 'grid');
    await context.close();
  });
});
