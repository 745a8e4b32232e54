// The browsing pages as a phone shows them: the item list's header collapsing to its pinned
// filter bar, the item page's picture behind its card (pulled by a finger to enlarge it), and
// the collections tab moving a new favourite into view. VARNEX_SCREENSHOTS=dir saves each page
// at the three sizes.
import path from 'node:path';
import type { Browser, BrowserContext, CDPSession, Locator, Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { verifiedAccount, type TestAccount } from './support/account';
import { launchBrowser } from './support/browser';
import { drawerEntry, expectHome, signInByEmail } from './support/home';
import { accountDatabase, type AccountDatabase } from './support/nodeDatabase';
import { startTestServer, type TestServer } from './support/server';

/**
 * A directory for pictures; when unset, the tests make the same checks and save nothing.
 */
const SHOTS = process.env.VARNEX_SCREENSHOTS;
const SIZES = [
  ['phone', 400, 800],
  ['tablet', 800, 1280],
  ['desktop', 1280, 800],
] as const;
/**
 * The `.test` ending is reserved and resolves nowhere, so these pictures exist only through the
 * route set up in `open`.
 */
const PICTURES = 'https://pictures.test';
let server: TestServer;
let browser: Browser;
/**
 * `item` reads the uid from here, so it can be called only after the account has been made.
 */
let olive: TestAccount;
let o: AccountDatabase;
let wide: Buffer;
let tall: Buffer;

/**
 * An item whose parent is the collection itself sits at the top level. `extra` comes last and can
 * replace any default.
 */
const item = (c: string, uid: string, extra: Record<string, unknown>) => ({
  uid,
  collectionUid: c,
  parentUid: c,
  collectionOwnerUid: olive.uid,
  owner: olive.uid,
  timestamp: Date.now(),
  ...extra,
});

/**
 * An item is stored twice, once under its parent and once in a flat list for the collection. Both
 * copies have to be written, and removed, together.
 */
async function putItem(i: ReturnType<typeof item>) {
  await o.db.ref(`items/${i.collectionUid}/${i.parentUid}/${i.uid}`).set(i);
  await o.db.ref(`items-list/${i.collectionUid}/${i.uid}`).set(i);
}

beforeAll(async () => {
  server = await startTestServer();
  olive = await verifiedAccount(server.url, server.dataDir, 'olive@example.com');
  o = accountDatabase(server.url, olive.token);
  // Eight collections are enough to make the list scroll on a phone, and the favourites test
  // counts exactly eight cards. Shelf holds the items the other tests open.
  const collections = ['Attic', 'Bench', 'Cellar', 'Desk', 'Garden', 'Hall', 'Loft', 'Shelf'];
  for (const name of collections) {
    const c = name.toLowerCase();
    // Only Shelf defines the red tag, and no item carries it, so filtering by it empties the list.
    await o.db.ref(`collections/${c}`).set({
      uid: c,
      owner: olive.uid,
      name,
      notes: `Everything kept in the ${c}.\n\nSorted by room, then by shelf.`,
      timestamp: 1,
      userRoles: { [olive.uid]: 'ADMIN' },
      ...(c === 'shelf'
        ? { tags: { red: { uid: 'red', name: 'red', backgroundColour: -65536 } } }
        : {}),
    });
    // The collection is also entered in the user's own list, apart from the record written above.
    await o.db.ref(`user-collections/${olive.uid}/${c}`).set(true);
  }
  // The uid is padded and the position starts at 1: n = 3 gives item03, "Thing 3", at position 4.
  for (let n = 0; n < 30; n++)
    await putItem(
      item('shelf', `item${String(n).padStart(2, '0')}`, { name: `Thing ${n}`, position: n + 1 }),
    );
  const images = [`${PICTURES}/wide.png`, `${PICTURES}/tall.png`];
  // Position 100 lies after the thirty things, which end at 30, so Photo is last in ascending
  // order and first in descending order.
  await putItem(
    item('shelf', 'photo', {
      name: 'Photo',
      notes: 'A picture of the shelf.',
      position: 100,
      imageUrl: images[0],
      images,
      hasQuantity: true,
      quantity: 3,
    }),
  );
  // The proportions matter to the item page test: at 400 wide this picture is 200 high, and the
  // one below is 800 high.
  wide = await sharp({ create: { width: 800, height: 400, channels: 3, background: '#3366aa' } })
    .png()
    .toBuffer();
  tall = await sharp({ create: { width: 300, height: 600, channels: 3, background: '#aa6633' } })
    .png()
    .toBuffer();
  browser = await launchBrowser();
});
afterAll(async () => {
  o?.close();
  await browser?.close();
  await server?.stop();
});

/**
 * Each call makes a context of its own with a new sign-in, and the caller has to close it. Touch
 * is on at every size so that taps work, but only widths below 800 count as mobile, which leaves
 * the tablet out.
 */
async function open(width = 400, height = 800): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    locale: 'en-GB',
    viewport: { width, height },
    hasTouch: true,
    isMobile: width < 800,
  });
  // Set before the page exists, so no picture request can slip past it. An address not ending in
  // tall.png gets the wide picture.
  await context.route(`${PICTURES}/**`, (route) =>
    route.fulfill({
      contentType: 'image/png',
      body: route.request().url().endsWith('tall.png') ? tall : wide,
    }),
  );
  const page = await context.newPage();
  await page.goto(server.url);
  await signInByEmail(page, 'olive@example.com');
  await expectHome(page);
  return { context, page };
}

const panel = (page: Page) => page.getByRole('tabpanel');
/**
 * Coordinates are relative to the viewport, so a box changes as the page scrolls. A hidden element
 * has no box, and reading its fields would throw.
 */
const box = async (l: Locator) => (await l.boundingBox())!;

async function openShelf(page: Page) {
  // The exact match keeps the notes, which also contain the word "shelf", from being clicked.
  await page.getByText('Shelf', { exact: true }).first().click();
  await expect.poll(() => panel(page).getByText('Thing 3', { exact: true }).count()).toBe(1);
}

/** A one-finger drag from (x0, y0) to (x1, y1). */
async function touchDrag(cdp: CDPSession, [x0, y0]: number[], [x1, y1]: number[], steps = 10) {
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: x0, y: y0 }],
  });
  // The start point went out with the touch start, so the steps begin at 1. From y = 700 to 150 in
  // ten steps, each move is 55: 645, 590 and so on, with the last exactly on 150.
  for (let s = 1; s <= steps; s++) {
    const touchPoints = [{ x: x0 + ((x1 - x0) * s) / steps, y: y0 + ((y1 - y0) * s) / steps }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** The names of the list's rows from the top, as drawn. */
async function rowNames(page: Page): Promise<string[]> {
  // Sorted by position on screen, because the order of the elements in the document need not be
  // the order drawn.
  return panel(page)
    .locator('[data-row]')
    .evaluateAll((rows) =>
      rows
        .map((r) => ({ name: r.getAttribute('aria-label') ?? '', y: r.getBoundingClientRect().y }))
        .sort((a, b) => a.y - b.y)
        .map((r) => r.name),
    );
}

test('the portrait item list header collapses to its pinned filter bar, whose sheet opens and filters', async () => {
  const { context, page } = await open();
  await openShelf(page);
  const scroller = panel(page).locator('[data-list-scroller]');
  const header = panel(page).locator('[data-pinned-header]');
  const bar = panel(page).getByRole('button', { name: 'Sort and filter options' });
  const notes = panel(page).getByText('Everything kept in the shelf.');
  // The header has to be laid out before its full height is taken as the measure for the checks
  // below.
  await expect.poll(async () => (await box(header)).height).toBeGreaterThan(100);
  const top = (await box(scroller)).y;
  // The header keeps this height while it slides up, so its y plus this height, less the list's
  // top, is the part still showing: 42 when collapsed.
  const expanded = (await box(header)).height;
  if (SHOTS) await page.screenshot({ path: path.join(SHOTS, 'items-header-phone.png') });

  await scroller.evaluate((el) => el.scrollBy(0, 600));
  // Only the filter bar stays, at the top of the list.
  await expect.poll(async () => Math.round((await box(header)).y + expanded - top)).toBe(42);
  expect(Math.abs((await box(bar)).y - top)).toBeLessThan(4);
  // The notes have gone wholly above the list's top edge, not merely behind the bar.
  expect((await box(notes)).y + (await box(notes)).height).toBeLessThanOrEqual(top);
  if (SHOTS) await page.screenshot({ path: path.join(SHOTS, 'items-header-collapsed-phone.png') });

  // Scrolling back 30 shows 30 more of the header, wherever the list stands.
  await scroller.evaluate((el) => el.scrollBy(0, -30));
  await expect.poll(async () => Math.round((await box(header)).y + expanded - top)).toBe(72);
  await scroller.evaluate((el) => el.scrollBy(0, 30));
  await expect.poll(async () => Math.round((await box(header)).y + expanded - top)).toBe(42);

  // The pinned bar opens the sheet, by a tap and by the keyboard, and its settings reach the list.
  await bar.tap();
  const sheet = page.getByRole('dialog', { name: 'Sort and filter options' });
  await expect.poll(() => sheet.isVisible()).toBe(true);
  await sheet.getByLabel('Sort order').click();
  await page.getByRole('option', { name: 'Descending' }).click();
  // The closing option list has to be gone before the tag under it is tapped.
  await expect.poll(() => page.getByRole('listbox').count()).toBe(0);
  // A filter that hides every row leaves the sheet open, and so does taking it back (the page
  // under the sheet is hidden from the accessibility tree meanwhile).
  await sheet.locator('[data-tag="red"]').click();
  await expect.poll(() => page.getByText('No items shown due to filtering').count()).toBe(1);
  await sheet.locator('[data-tag="red"]').click();
  // The rows are looked up by attribute from the page; `panel` goes by role and would not find the
  // hidden page under the sheet.
  await expect.poll(() => page.locator('[data-row]').count()).toBeGreaterThan(0);
  expect(await sheet.isVisible()).toBe(true);
  await page.keyboard.press('Escape');
  await expect.poll(() => sheet.count()).toBe(0);
  await scroller.evaluate((el) => el.scrollTo(0, 0));
  await expect.poll(async () => Math.round((await box(header)).y - top)).toBe(0);
  // Descending order puts position 100 first, which shows that the setting reached the list.
  await expect.poll(async () => (await rowNames(page))[0]).toBe('Photo');
  // Collapses the header again, so that the keyboard opens the sheet from the pinned bar as the
  // tap did.
  await scroller.evaluate((el) => el.scrollBy(0, 600));
  await expect.poll(async () => Math.round((await box(header)).y + expanded - top)).toBe(42);
  await bar.focus();
  await page.keyboard.press('Enter');
  await expect.poll(() => sheet.isVisible()).toBe(true);
  await sheet.getByLabel('Sort order').click();
  await page.getByRole('option', { name: 'Ascending' }).click();
  await page.keyboard.press('Escape');
  await scroller.evaluate((el) => el.scrollTo(0, 0));
  await expect.poll(async () => (await rowNames(page))[0]).toBe('Thing 0');

  // Arrows up from a row below the pinned bar: each focused row shows below the header.
  await scroller.evaluate((el) => el.scrollTo(0, 1200));
  await expect.poll(async () => Math.round((await box(header)).y + expanded - top)).toBe(42);
  // The fourth row from the bottom of those drawn, which leaves rows above it for the arrow key to
  // walk through.
  const first = panel(page)
    .locator('[data-row]')
    .filter({ hasText: (await rowNames(page)).at(-4) });
  await first.focus();
  // Compares the focused row's top with the header's bottom edge, allowing 1 for rounding.
  const uncovered = () =>
    page.evaluate(() => {
      const row = document.activeElement!.getBoundingClientRect();
      return (
        row.top >=
        document.querySelector('[data-pinned-header]')!.getBoundingClientRect().bottom - 1
      );
    });
  for (let i = 0; i < 8; i++) {
    await page.keyboard.press('ArrowUp');
    // Polled after each key press, since the list may still be scrolling the row into place.
    await expect.poll(uncovered).toBe(true);
  }
  await context.close();
});

test('the portrait item page: the card rests over the picture, a finger pulling it enlarges the picture', async () => {
  const { context, page } = await open();
  const cdp = await context.newCDPSession(page);
  await openShelf(page);
  // More than the list can scroll, so it stops at the end, where Photo stands.
  await panel(page)
    .locator('[data-list-scroller]')
    .evaluate((el) => el.scrollBy(0, 5000));
  await panel(page).locator('[data-card="photo"]').click();
  const picture = panel(page).locator('[data-item-picture]');
  const card = panel(page).locator('.MuiCard-root').filter({ hasText: 'A picture of the shelf.' });
  const thumbs = panel(page).locator('[data-item-thumbs]');
  // The wide picture (2:1) is 200 high at 400 wide: the card's top rests 6 above its bottom.
  await expect.poll(async () => Math.round((await box(card)).y - (await box(picture)).y)).toBe(194);
  // Measured once the page has slid in.
  await expect.poll(async () => (await box(picture)).width).toBe(400);
  expect(await thumbs.evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
  if (SHOTS) await page.screenshot({ path: path.join(SHOTS, 'item-page-phone.png') });

  const rest = await box(card);
  // Starts 40 below the card's top edge, so the finger is on the card, and pulls down by 200. The
  // picture then has to grow past 500 from its resting 400.
  await touchDrag(cdp, [200, rest.y + 40], [200, rest.y + 240]);
  await expect.poll(async () => (await box(picture)).width).toBeGreaterThan(500);
  if (SHOTS) await page.screenshot({ path: path.join(SHOTS, 'item-page-pulled-phone.png') });

  // Scrolled up over the picture, the thumbnail strip fades out and takes no taps.
  await touchDrag(cdp, [200, 700], [200, 150]);
  // One drag covers 550 at most; the second carries the card on over the picture.
  await touchDrag(cdp, [200, 700], [200, 150]);
  await expect.poll(() => thumbs.evaluate((el) => getComputedStyle(el).opacity)).toBe('0');

  // Another thumbnail: the tall picture, measured again.
  await touchDrag(cdp, [200, 300], [200, 780]);
  await touchDrag(cdp, [200, 300], [200, 780]);
  await expect.poll(() => thumbs.evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
  // Counting starts at 0, so this is the second entry in the item's images, tall.png.
  await thumbs.getByRole('listitem').nth(1).tap();
  // 300 x 600 at 400 wide is 800 high: the card rests at the least offset, 32.
  await expect
    .poll(() =>
      panel(page)
        .locator('[data-item-scroller]')
        .evaluate((el) => el.scrollTop),
    )
    .toBe(32);

  await context.close();
});

test('an item page whose item is deleted says so', async () => {
  // An item made for this test alone, so that deleting it takes nothing from the others.
  await putItem(item('shelf', 'spare', { name: 'Spare', position: 200 }));
  const { context, page } = await open();
  // Only the part after the # changes, so the loaded app moves to the item without a reload and
  // stays signed in.
  await page.goto(`${server.url}/#/shelf/spare`);
  // The item has to be on screen before it is deleted; otherwise the test would not show an open
  // page reacting to the change.
  await expect.poll(() => page.getByText('Spare', { exact: true }).count()).toBeGreaterThan(0);
  // Writing null removes a value. Both copies made by `putItem` go.
  await o.db.ref('items/shelf/shelf/spare').set(null);
  await o.db.ref('items-list/shelf/spare').set(null);
  await expect
    .poll(() => page.getByText('This item has been deleted', { exact: true }).count())
    .toBe(1);
  await context.close();
});

test('a collection marked as favourite leaves its place, enters at the top and is scrolled into view', async () => {
  const { context, page } = await open();
  const cdp = await context.newCDPSession(page);
  const list = page.getByRole('list', { name: 'My Collections' });
  const cards = list.getByRole('listitem');
  await expect.poll(() => cards.count()).toBe(8);
  // The element that scrolls is the list's parent.
  const scroller = list.locator('xpath=..');
  // Shelf has to be brought into view at the bottom, so that its later place at the top is reached
  // by the page's own scrolling.
  await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  const shelf = cards.filter({ hasText: 'Everything kept in the shelf.' });
  await expect.poll(async () => (await box(shelf)).y).toBeLessThan(800);

  // Slowed down a hundredfold: the card fades out of its place while it grows in at the top.
  await cdp.send('Animation.enable');
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.01 });
  await shelf.getByRole('button', { name: 'Add to favourites' }).click();
  const leaving = list.locator('li[data-leaving]');
  await expect.poll(() => leaving.count()).toBe(1);
  expect(await leaving.textContent()).toContain('Everything kept in the shelf.');
  // While the animation runs the collection is in the list twice: the leaving copy in its old
  // place and this one at the top.
  const entering = list.locator('li').first();
  await expect.poll(() => entering.textContent()).toContain('Everything kept in the shelf.');
  // Gives the leaving card's opacity first and the entering card's height second.
  const shrinking = async () => [
    Number(await leaving.evaluate((el) => getComputedStyle(el).opacity)),
    (await box(entering)).height,
  ];
  await expect.poll(async () => (await shrinking())[0]).toBeLessThan(1);
  // The second card is full height, so a smaller height means the entering one is still growing.
  expect((await shrinking())[1]).toBeLessThan((await box(cards.nth(1))).height);

  // Normal speed again, or the wait for the leaving card to go would take a hundred times as long.
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
  await expect.poll(() => leaving.count()).toBe(0);
  // Wholly in view at the top of the list.
  const view = await box(scroller);
  await expect.poll(async () => (await box(entering)).y).toBeGreaterThanOrEqual(view.y - 1);
  const card = await box(entering);
  expect(card.y + card.height).toBeLessThanOrEqual(view.y + view.height);
  expect(await scroller.evaluate((el) => el.scrollTop)).toBeLessThan(50);
  if (SHOTS) await page.screenshot({ path: path.join(SHOTS, 'collections-favourite-phone.png') });
  await context.close();
});

test('the browsing pages fit each size without sideways scrolling, in two languages', async () => {
  const fits = (page: Page) =>
    page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth);
  // One sign-in per size (the server allows ten an address in a quarter hour): the second
  // language on a new page of the signed-in context.
  for (const [size, width, height] of SIZES) {
    const signedIn = await open(width, height);
    // The second language is visited only when pictures are wanted. English has to come first, as
    // it uses the page that `open` signed in.
    for (const locale of SHOTS ? ['en-GB', 'de-DE'] : ['en-GB']) {
      let page = signedIn.page;
      if (locale !== 'en-GB') {
        await page.close();
        page = await signedIn.context.newPage();
        await page.goto(server.url);
        await expectHome(page);
        await drawerEntry(page, 'Language');
        await page.getByRole('radio', { name: locale }).check();
        await page.getByRole('button', { name: 'OK' }).click();
        // The translated tab name shows that the language has taken effect before anything is
        // measured.
        await expect
          .poll(() => page.getByRole('tab', { name: 'Meine Sammlungen' }).count())
          .toBe(1);
      }
      // The width is checked on each visit, with or without a picture being saved.
      const shot = async (name: string) => {
        expect(await fits(page)).toBe(true);
        if (SHOTS)
          await page.screenshot({ path: path.join(SHOTS, `${name}-${size}-${locale}.png`) });
      };
      await expect.poll(() => page.locator('[data-card], li').count()).toBeGreaterThan(0);
      await shot('collections');
      await page.getByText('Shelf', { exact: true }).first().click();
      await expect.poll(() => panel(page).locator('[data-card="item03"]').count()).toBe(1);
      await shot('items');
      await panel(page)
        .locator('[data-list-scroller]')
        .evaluate((el) => el.scrollBy(0, 5000));
      await panel(page).locator('[data-card="photo"]').click();
      // `every` holds for an empty list, so the length is tested too; without it the wait could
      // end before a picture is on the page.
      await expect
        .poll(() =>
          panel(page)
            .locator('img[src$="wide.png"]')
            .evaluateAll(
              (all) => all.length > 0 && all.every((i) => (i as HTMLImageElement).complete),
            ),
        )
        .toBe(true);
      await shot('item');
    }
    await signedIn.context.close();
  }
});
