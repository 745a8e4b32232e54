import path from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { verifiedAccount, type TestAccount } from './support/account';
import { launchBrowser } from './support/browser';
import { expectHome, signInByEmail } from './support/home';
import { accountDatabase } from './support/nodeDatabase';
import { startTestServer, type TestServer } from './support/server';
import { pageStill } from './support/still';

// On a touch screen the home page's tab pages follow a sideways swipe; an upward swipe still
// scrolls the list inside and leaves the tab; tapping a tab still chooses it and slides its page
// in. With reduced motion the keyboard switches tabs without a slide.
let server: TestServer;
let browser: Browser;
let olive: TestAccount;
const SHOTS = process.env.VARNEX_SCREENSHOTS;

beforeAll(async () => {
  server = await startTestServer();
  olive = await verifiedAccount(server.url, server.dataDir, 'olive@example.com');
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
  for (let n = 0; n < 40; n++) {
    const uid = `item${String(n).padStart(2, '0')}`;
    const i = {
      uid,
      collectionUid: c,
      parentUid: c,
      collectionOwnerUid: olive.uid,
      owner: olive.uid,
      name: `Thing ${n}`,
      timestamp: Date.now(),
      position: n,
    };
    await o.db.ref(`items/${c}/${c}/${uid}`).set(i);
    await o.db.ref(`items-list/${c}/${uid}`).set(i);
  }
  o.close();
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

const shownTab = (page: Page) => page.getByRole('tab', { selected: true }).textContent();

/**
 * A one-finger drag from (x0, y0) to (x1, y1) in `steps` moves, 16 ms apart; it returns once the
 * page has handled the finger's lift (or the browser took the gesture for a scroll).
 */
async function touchDrag(
  cdp: CDPSession,
  page: Page,
  [x0, y0]: [number, number],
  [x1, y1]: [number, number],
  steps = 8,
) {
  await page.evaluate(() => {
    const w = window as unknown as { gestureEnded?: Promise<void> };
    w.gestureEnded = new Promise((resolve) => {
      const ended = () => {
        document.removeEventListener('pointerup', ended);
        document.removeEventListener('pointercancel', ended);
        resolve();
      };
      // On the document: the app's own handlers below it have run by then.
      document.addEventListener('pointerup', ended);
      document.addEventListener('pointercancel', ended);
    });
  });
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: x0, y: y0 }],
  });
  for (let s = 1; s <= steps; s++) {
    await page.waitForTimeout(16);
    const x = x0 + ((x1 - x0) * s) / steps;
    const y = y0 + ((y1 - y0) * s) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await page.evaluate(() => (window as unknown as { gestureEnded?: Promise<void> }).gestureEnded);
}

/** A phone-sized touch page signed in as Olive, on the home page, with its protocol session. */
async function signedInPhone() {
  const context = await browser.newContext({
    locale: 'en-GB',
    viewport: { width: 400, height: 800 },
    hasTouch: true,
    isMobile: true,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(server.url);
  await signInByEmail(page, 'olive@example.com');
  await expectHome(page);
  return { context, page, cdp };
}

/** How far the lists of the shown page are scrolled. */
const scrolled = (page: Page) =>
  page
    .getByRole('tabpanel')
    .evaluate((p) => Math.max(0, ...[...p.querySelectorAll('*')].map((e) => e.scrollTop)));

test('tab pages follow a sideways swipe; an upward swipe scrolls the list; tabs still take taps', async () => {
  const { context, page, cdp } = await signedInPhone();
  await page.getByText('Shelf', { exact: true }).first().click();
  await expect.poll(() => shownTab(page)).toContain('Shelf');
  await expect
    .poll(() => page.getByRole('tabpanel').getByText('Thing 5', { exact: true }).count())
    .toBeGreaterThan(0);

  // Upward: the list scrolls, the tab stays.
  await touchDrag(cdp, page, [200, 600], [205, 300]);
  await expect.poll(() => scrolled(page)).toBeGreaterThan(100);
  expect(await shownTab(page)).toContain('Shelf');

  // A short slow sideways drag springs back.
  await touchDrag(cdp, page, [200, 500], [260, 500], 20);
  expect(await shownTab(page)).toContain('Shelf');

  // Sideways to the right: the collections tab; to the left: back to the collection.
  await touchDrag(cdp, page, [60, 500], [340, 510]);
  await expect.poll(() => shownTab(page)).toBe('My Collections');
  if (SHOTS) {
    await pageStill(page);
    await page.screenshot({ path: path.join(SHOTS, 'swipe-collections-phone.png') });
  }
  await touchDrag(cdp, page, [340, 500], [60, 505]);
  await expect.poll(() => shownTab(page)).toContain('Shelf');
  // No page past the last one.
  await touchDrag(cdp, page, [340, 500], [60, 505]);
  expect(await shownTab(page)).toContain('Shelf');

  // A tap on a tab still chooses it. A touch while the last swipe still flings only stops the
  // fling (the browser sends no click for it, as on a phone), so the fling is stopped first with
  // a touch on the app bar's heading, which takes no taps.
  await page.getByRole('heading', { level: 1 }).first().tap();
  await page.getByRole('tab', { name: 'My Collections' }).tap();
  await expect.poll(() => shownTab(page)).toBe('My Collections');
  await context.close();
});

/** The left edge of the page shown (the one beside it is hidden from the accessibility tree). */
const shownLeft = async (page: Page) => (await page.getByRole('tabpanel').boundingBox())!.x;

test('a tapped tab slides its page in straight from a far tab; a swipe drags the neighbour along', async () => {
  const { context, page, cdp } = await signedInPhone();
  await page.getByText('Shelf', { exact: true }).first().click();
  await expect.poll(() => shownTab(page)).toContain('Shelf');
  const list = page.getByRole('tabpanel').locator('[data-list-scroller]');
  await expect.poll(() => list.getByText('Thing 5', { exact: true }).count()).toBe(1);
  await list.evaluate((el) => el.scrollTo(0, 300));
  await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBe(300);
  const row = (await list.getByText('Thing 9', { exact: true }).boundingBox())!;
  await page.touchscreen.tap(row.x + row.width / 2, row.y + row.height / 2);
  await expect.poll(() => shownTab(page)).toContain('Thing 9');
  const beside = page.locator('[role=tabpanel][data-beside]');
  await expect.poll(() => beside.count()).toBe(0);

  // Slowed down a hundredfold, the slide can be watched: from the item's tab to the first one,
  // the collection's page between them stays hidden.
  await cdp.send('Animation.enable');
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.01 });
  await page.getByRole('tab', { name: 'My Collections' }).tap();
  await expect.poll(() => beside.count()).toBe(1);
  expect(await beside.getAttribute('id')).toBe('home-page-2');
  expect(await beside.getAttribute('data-beside')).toBe('1');
  expect(await page.locator('#home-page-1').isHidden()).toBe(true);
  // The new page comes from the left, the old one leaves to the right: both partly in view.
  await expect.poll(() => shownLeft(page)).toBeLessThan(-1);
  expect(await shownLeft(page)).toBeGreaterThan(-400);
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
  await expect.poll(() => beside.count()).toBe(0);
  expect(await shownLeft(page)).toBe(0);
  if (SHOTS) {
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.01 });
    await page.getByRole('tab', { name: /Shelf/ }).tap();
    await expect.poll(() => shownLeft(page)).toBeLessThan(300);
    await page.screenshot({ path: path.join(SHOTS, 'tab-slide-phone.png') });
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
    await expect.poll(() => beside.count()).toBe(0);
    await page.getByRole('heading', { level: 1 }).first().tap();
    await page.getByRole('tab', { name: 'My Collections' }).tap();
    await expect.poll(() => beside.count()).toBe(0);
    await expect.poll(() => shownTab(page)).toBe('My Collections');
  }

  // Half a swipe to the left: the collection's page follows the finger on the right, still
  // scrolled where it was left.
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: 300, y: 500 }],
  });
  for (const x of [280, 250, 200, 150])
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: 502 }] });
  await expect.poll(() => beside.count()).toBe(1);
  expect(await beside.getAttribute('id')).toBe('home-page-1');
  expect(await beside.getAttribute('data-beside')).toBe('1');
  await expect.poll(async () => Math.round(await shownLeft(page))).toBe(-150);
  expect(await beside.locator('[data-list-scroller]').evaluate((el) => el.scrollTop)).toBe(300);
  if (SHOTS) await page.screenshot({ path: path.join(SHOTS, 'tab-swipe-phone.png') });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect.poll(() => shownTab(page)).toContain('Shelf');
  await expect.poll(() => beside.count()).toBe(0);
  expect(await shownLeft(page)).toBe(0);
  expect(await list.evaluate((el) => el.scrollTop)).toBe(300);
  await context.close();
});

test('with reduced motion the keyboard switches tabs without a slide', async () => {
  const context = await browser.newContext({
    locale: 'en-GB',
    viewport: { width: 400, height: 800 },
    reducedMotion: 'reduce',
  });
  const page = await context.newPage();
  await page.goto(server.url);
  await signInByEmail(page, 'olive@example.com');
  await expectHome(page);
  // Notes any page drawn beside the shown one.
  await page.evaluate(() => {
    const w = window as unknown as { sawBeside?: boolean };
    w.sawBeside = false;
    new MutationObserver(() => {
      if (document.querySelector('[data-beside]')) w.sawBeside = true;
    }).observe(document.body, { subtree: true, childList: true, attributes: true });
  });
  await page.getByText('Shelf', { exact: true }).first().click();
  await expect.poll(() => shownTab(page)).toContain('Shelf');
  await page.getByRole('tab', { name: /Shelf/ }).focus();
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('Enter');
  await expect.poll(() => shownTab(page)).toBe('My Collections');
  expect(await shownLeft(page)).toBe(0);
  expect(await page.evaluate(() => (window as unknown as { sawBeside?: boolean }).sawBeside)).toBe(
    false,
  );
  await context.close();
});
