/*
 * Builds a small page with Vite into a temporary directory, has the server serve it, and drives it
 * in a real browser as one signed-in account. The tests share one page and run in the order
 * written: the first seeds the data, the drag test leaves a new row order and swaps in a fresh
 * page, and the tests after it start from that order. Calls into the page go through the object it
 * puts on the window, while the checks read what is drawn. Long presses and drags are real mouse
 * events at measured viewport coordinates, so a target has to be in view before it is pressed.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import react from '@vitejs/plugin-react';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { RunningServer } from '../../server/app';
import { readConfig } from '../../server/config';
import { launch } from '../../server/server';
import { verifiedAccount } from './support/account';
import { launchBrowser } from './support/browser';
import { pageStill, resizeTo } from './support/still';

// The browsing blocks (cards, headers, filter panels, reorderable lists) on a page of their own,
// over the device's real data layer and a real server: list and grid at three sizes, selection
// by long press and tap, a drag that survives a reload, a filter that changes only its own list,
// and a hostile note that stays inert.
let server: RunningServer;
let browser: Browser;
let dataDir: string;
let pageDir: string;
/**
 * When unset, no pictures are written, but the layout checks around them still run.
 */
const SHOTS = process.env.VARNEX_SCREENSHOTS;
const SIZES = [
  ['phone', { width: 400, height: 800 }],
  ['tablet', { width: 800, height: 1280 }],
  ['desktop', { width: 1280, height: 800 }],
] as const;
/**
 * Four payloads set `window.pwned` to different numbers, so a failing value tells which one ran.
 * The bold text is ordinary markup that has to survive.
 */
const HOSTILE =
  '<script>window.pwned = 1</script><img src="x" onerror="window.pwned = 2"> [tap me](javascript:window.pwned=3)\n\n**bold** <a href="javascript:window.pwned=4">link</a>';

/**
 * `extra` is spread last so that it can replace a default, as the two jars do with `parentUid`.
 */
const item = (
  uid: string,
  name: string,
  position: number,
  extra: Record<string, unknown> = {},
) => ({
  uid,
  name,
  parentUid: 'c1',
  position,
  timestamp: position,
  ...extra,
});
/**
 * Directly under c1 lie one container and four items, which the count line is checked against.
 * Only i1 and i3 carry the red tag, and only i1 has an expiry date, three days ahead.
 */
const ITEMS = [
  item('box', 'Shelf box', 100, { isContainer: true, notes: 'Top shelf' }),
  item('i1', 'Apple jam', 200, {
    hasQuantity: true,
    quantity: 3,
    tags: ['red'],
    expires: Date.now() + 3 * 86_400_000,
  }),
  item('i2', 'Bean tin', 300, { hasQuantity: true, quantity: 0, notes: HOSTILE }),
  item('i3', 'Cherry pie', 400, { customValues: { w: '1.5' }, tags: ['red', 'green'] }),
  item('i4', 'Date box', 500),
  item('j1', 'Jar one', 100, { parentUid: 'box' }),
  item('j2', 'Jar two', 200, { parentUid: 'box' }),
];

beforeAll(async () => {
  dataDir = await mkdtemp(path.join(os.tmpdir(), 'varnex-e2e-blocks-'));
  pageDir = await mkdtemp(path.join(os.tmpdir(), 'varnex-blocks-page-'));
  // The project's own Vite config is not loaded, so the React plugin is named here. The output
  // lies outside the root, where Vite empties a directory only when told to.
  await build({
    configFile: false,
    root: path.resolve('tests/e2e/blocks-page'),
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir: pageDir, emptyOutDir: true },
  });
  // The overrides come after the spread so that they win over the environment. Port 0 lets the
  // system pick a free port, which is why the tests take the address from `server.url`.
  const config = readConfig({
    ...process.env,
    PORT: '0',
    VARNEX_DATA_DIR: dataDir,
    VARNEX_APP_DIR: pageDir,
  });
  server = await launch(config);
  await verifiedAccount(server.url, dataDir, 'bea@example.com');
  browser = await launchBrowser();
});

// The optional calls cover a setup that failed before the browser or server was assigned. The
// directories go last, once the server using them is closed.
afterAll(async () => {
  await browser?.close();
  await server?.close();
  await rm(dataDir, { recursive: true, force: true });
  await rm(pageDir, { recursive: true, force: true });
});

type Blocks = {
  signedIn(): string | null;
  signIn(e: string, p: string): Promise<string>;
  seed(c: Record<string, unknown>, items: Record<string, unknown>[]): Promise<void>;
  show(c: string, box: string): void;
};
/**
 * Sends the function as source text and rebuilds it in the page, so it cannot see variables of
 * this module: values have to travel through `arg`, which must be serialisable. For instance `(b)
 * => b.signedIn()` runs there as `return ((b) => b.signedIn())(b, a)`.
 */
const blocks = <T>(page: Page, f: (b: Blocks, arg: unknown) => T, arg?: unknown) =>
  page.evaluate(
    ([src, a]) =>
      new Function('b', 'a', `return (${src})(b, a)`)(
        (window as unknown as { blocks: Blocks }).blocks,
        a,
      ),
    [f.toString(), arg] as const,
  ) as Promise<Awaited<T>>;

let page: Page;
/**
 * Later calls open their page in the context of the current one, so stored data and the sign-in
 * carry over. With `seed` false the page has to show what is already stored.
 */
async function openPage(seed: boolean): Promise<Page> {
  const p = await (
    page?.context() ?? (await browser.newContext({ viewport: { width: 400, height: 800 } }))
  ).newPage();
  await p.goto(server.url);
  await p.waitForFunction(() => 'blocks' in window);
  // The password has to be the one `verifiedAccount` gives the account, since none is passed to
  // it.
  if (!(await blocks(p, (b) => b.signedIn())))
    await blocks(p, (b) => b.signIn('bea@example.com', 'a good password'));
  if (seed) {
    await blocks(
      p,
      (b, a) => b.seed(...(a as [Record<string, unknown>, Record<string, unknown>[]])),
      [
        {
          uid: 'c1',
          name: 'Pantry',
          notes: 'Things **to eat**',
          tags: {
            red: { uid: 'red', name: 'red', backgroundColour: -769226, foregroundColour: -1 },
            green: {
              uid: 'green',
              name: 'green',
              backgroundColour: -11751600,
              foregroundColour: -1,
            },
          },
          customFields: {
            w: { id: 'w', name: 'Weight', type3: 'DECIMAL', format: '%2$s: %1$s kg' },
          },
        },
        ITEMS,
      ],
    );
  }
  await blocks(p, (b) => b.show('c1', 'box'));
  // Waiting for the inner list means callers get a page whose rows are drawn. It expects the
  // ascending order, so it must run before the filter test reverses that list.
  await expect.poll(() => rowNames(p, 'box')).toEqual(['Jar one', 'Jar two']);
  return p;
}

const section = (p: Page, key: string) => p.locator(`[data-section="${key}"]`);
/**
 * Reads the names at once without waiting, so callers poll when a change is still under way.
 */
const rowNames = (p: Page, key: string) =>
  section(p, key).locator('[data-row] h3').allTextContents();

async function shot(p: Page, name: string) {
  for (const [label, size] of SIZES) {
    await resizeTo(p, size);
    if (SHOTS) await p.screenshot({ path: path.join(SHOTS, `blocks-${name}-${label}.png`) });
    const sideways = await p.evaluate(
      () => document.documentElement.scrollWidth > window.innerWidth,
    );
    expect(sideways, `${name} scrolls sideways at ${label}`).toBe(false);
  }
  // Back to the phone size, whatever size the loop ended on.
  await p.setViewportSize({ width: 400, height: 800 });
}

/**
 * Holds the mouse down on the target until `taken` holds (the long press has done its work), then,
 * when asked, drags it down by `thenMoveBy` and lets go once the list has come to rest.
 */
async function longPress(
  p: Page,
  target: ReturnType<Page['locator']>,
  taken: () => Promise<boolean>,
  thenMoveBy?: number,
) {
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  // Presses at most 30 below the top: a row 100 high is pressed at 30, one 40 high at 20.
  const y = box.y + Math.min(30, box.height / 2);
  await p.mouse.move(x, y);
  await p.mouse.down();
  await expect.poll(taken).toBe(true);
  if (thenMoveBy !== undefined) {
    // Moves in twelve steps so that the page sees a drag under way and not a single jump.
    await p.mouse.move(x, y + thenMoveBy, { steps: 12 });
    await pageStill(p);
  }
  await p.mouse.up();
}

/** A row being dragged is lifted above the others. */
const lifted = (row: ReturnType<Page['locator']>) => async () =>
  (await row.evaluate((el) => getComputedStyle(el).zIndex)) === '2';

test('cards in list and grid at three sizes, from the real data layer; a hostile note stays inert', async () => {
  page = await openPage(true);
  await expect
    .poll(() => rowNames(page, 'c1'))
    .toEqual(['Shelf box', 'Apple jam', 'Bean tin', 'Cherry pie', 'Date box']);
  const c1 = section(page, 'c1');
  await expect
    .poll(() => c1.locator('[data-counts]').textContent())
    .toBe('Showing 4 items and 1 containers');
  await expect.poll(() => c1.getByText('Weight: 1.5 kg').count()).toBe(1);
  await expect.poll(() => c1.locator('[data-expiry="soon"]').count()).toBe(1);
  const note = c1.locator('[data-row="i2"] .note-html');
  // Waiting for the bold text proves the note has been rendered; on an empty note the next check
  // would pass without testing anything.
  await expect.poll(() => note.locator('strong').textContent()).toBe('bold');
  expect(await note.evaluate((n) => n.innerHTML)).not.toMatch(/<script|onerror=|href="javascript/i);
  // A script address left on this link would set `pwned` to 4 when clicked.
  await note.locator('a', { hasText: 'link' }).click({ timeout: 5000 });
  expect(
    await page.evaluate(() => (window as unknown as { pwned?: number }).pwned),
  ).toBeUndefined();
  await shot(page, 'list');
  await page.getByRole('button', { name: 'Grid view' }).click();
  await expect.poll(() => c1.locator('[role=gridcell][aria-label="Apple jam"]').count()).toBe(1);
  await shot(page, 'grid');
  // The following tests press and measure rows of the list view.
  await page.getByRole('button', { name: 'List view' }).click();
});

test('a long press selects, then a quick tap toggles and never opens', async () => {
  const c1 = section(page, 'c1');
  await longPress(
    page,
    c1.locator('[data-row="i1"]'),
    async () => (await page.locator('h1').textContent()) === '1 selected',
  );
  // A string name matches as a substring, so a button reading "Delete selected items" would count
  // here and below as well.
  expect(await page.getByRole('button', { name: 'Delete selected item' }).count()).toBe(1);
  await c1.locator('[data-row="i3"]').click();
  await expect.poll(() => page.locator('h1').textContent()).toBe('2 selected');
  expect(await page.getByRole('button', { name: 'Delete selected item' }).count()).toBe(0);
  await c1.locator('[data-row="i3"]').click();
  await c1.locator('[data-row="i1"]').click();
  await expect.poll(() => page.locator('h1').textContent()).toBe('Browsing blocks');
  // The tap that cleared the selection opened nothing.
  expect(await page.title()).not.toBe('opened Apple jam');
  // With nothing selected a tap does open the card, which shows that the title check above could
  // have failed.
  await c1.locator('[data-row="i4"] [data-card]').click();
  await expect.poll(() => page.title()).toBe('opened Date box');
});

test('a drag reorders the list and the new order survives a reload', async () => {
  await page.setViewportSize({ width: 800, height: 1280 });
  const c1 = section(page, 'c1');
  await c1.locator('[data-list-scroller]').evaluate((el) => (el.scrollTop = 0));
  const rows = c1.locator('[data-row]');
  // Index 0 is Shelf box, so these are Apple jam and Cherry pie. The drag carries the centre of
  // the one to the centre of the other: from 140 to 330 is a move of 190.
  const first = (await rows.nth(1).boundingBox())!;
  const third = (await rows.nth(3).boundingBox())!;
  await longPress(
    page,
    c1.locator('[data-row="i1"]'),
    lifted(c1.locator('[data-row="i1"]')),
    third.y + third.height / 2 - (first.y + first.height / 2),
  );
  await expect
    .poll(() => rowNames(page, 'c1'))
    .toEqual(['Shelf box', 'Bean tin', 'Cherry pie', 'Apple jam', 'Date box']);
  // The press that began the drag must not leave the row selected.
  await expect.poll(() => page.locator('h1').textContent()).toBe('Browsing blocks');
  const again = await openPage(false);
  await expect
    .poll(() => rowNames(again, 'c1'))
    .toEqual(['Shelf box', 'Bean tin', 'Cherry pie', 'Apple jam', 'Date box']);
  page = again;
});

test('a dragged row takes a place only once its edge passes the middle of a row', async () => {
  const c1 = section(page, 'c1');
  const order = ['Shelf box', 'Bean tin', 'Cherry pie', 'Apple jam', 'Date box'];
  await page.setViewportSize({ width: 800, height: 1280 });
  await expect.poll(() => rowNames(page, 'c1')).toEqual(order);
  // The mouse works in viewport coordinates, and `longPress` does not scroll to its target.
  await c1.locator('[data-row="i4"]').scrollIntoViewIfNeeded();
  const places = async () => {
    const jam = (await c1.locator('[data-row="i1"]').boundingBox())!;
    const date = (await c1.locator('[data-row="i4"]').boundingBox())!;
    return { jam, date, middle: jam.y + jam.height / 2 };
  };
  const { jam, date, middle } = await places();
  // Apple jam is the taller row: the dragged row's centre comes nearer its centre than to its own
  // place before the dragged row's top reaches its upper half.
  expect(jam.height).toBeGreaterThan(date.height + 20);
  const dateRow = c1.locator('[data-row="i4"]');
  // Puts the top of Date box 6 below the middle of Apple jam. With the middle at 360 and the row
  // at 420 the move is 360 + 6 - 420 = -54, so the top stops at 366, short of the middle.
  await longPress(page, dateRow, lifted(dateRow), middle + 6 - date.y);
  // The expected order equals the starting one, so polling it would pass at once; the heading is
  // awaited first and the order then read.
  await expect.poll(() => page.locator('h1').textContent()).toBe('Browsing blocks');
  expect(await rowNames(page, 'c1')).toEqual(order);
  const again = await places();
  // Now 6 above the middle: in the same example the move is -66 and the top stops at 354, past it.
  await longPress(page, dateRow, lifted(dateRow), again.middle - 6 - again.date.y);
  await expect
    .poll(() => rowNames(page, 'c1'))
    .toEqual(['Shelf box', 'Bean tin', 'Cherry pie', 'Date box', 'Apple jam']);
  // Down again: once its bottom edge is in the lower half of Apple jam, it lands below it.
  const back = await places();
  // Downwards the bottom edge counts. With Date box at 300 and 80 high, and a middle of 440, the
  // move is 446 - 380 = 66.
  await longPress(
    page,
    dateRow,
    lifted(dateRow),
    back.middle + 6 - (back.date.y + back.date.height),
  );
  await expect.poll(() => rowNames(page, 'c1')).toEqual(order);
});

test('the filter panel changes the list it belongs to and no other', async () => {
  const box = section(page, 'box');
  await box.getByRole('button', { name: 'Filter', exact: true }).click();
  const sheet = page.getByRole('dialog');
  await sheet.getByLabel('Sort order').click();
  await page.getByRole('option', { name: 'Descending' }).click();
  await expect.poll(() => rowNames(page, 'box')).toEqual(['Jar two', 'Jar one']);
  expect(await rowNames(page, 'c1')).toEqual([
    'Shelf box',
    'Bean tin',
    'Cherry pie',
    'Apple jam',
    'Date box',
  ]);
  // The open sheet has to go before the other list's filter button can be clicked.
  await page.keyboard.press('Escape');
  const c1 = section(page, 'c1');
  await c1.getByRole('button', { name: 'Filter', exact: true }).click();
  await page.getByRole('dialog').locator('[data-tag="red"]').click();
  // The two red items keep the order the earlier drag gave them, Cherry pie before Apple jam.
  await expect.poll(() => rowNames(page, 'c1')).toEqual(['Cherry pie', 'Apple jam']);
  await expect
    .poll(() => c1.locator('[data-counts]').textContent())
    .toBe('Showing 2 of 4 items and 0 of 1 containers');
  if (SHOTS) await page.screenshot({ path: path.join(SHOTS, 'blocks-filter-sheet-phone.png') });
  await page.keyboard.press('Escape');
  expect(await rowNames(page, 'box')).toEqual(['Jar two', 'Jar one']);
});
