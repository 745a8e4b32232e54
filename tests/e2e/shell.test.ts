/*
 * Drives the app in a browser to check its frame: theme and language, deep links, start-up
 * failures, a second tab, missing Web Locks and the forwarding of page errors to the server log.
 * One server and one browser are started up front and shared; each test opens a context or page of
 * its own, so storage and sign-in state do not leak between tests. The page changes
 * asynchronously, so a test acts, polls for a first visible sign of the result, and then reads
 * once what must hold by that point.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { setLogSink } from '../../server/log';
import { verifiedAccount } from './support/account';
import { launchBrowser } from './support/browser';
import { drawerEntry, expectHome, signInByEmail } from './support/home';
import { startTestServer, type TestServer } from './support/server';

let server: TestServer;
let browser: Browser;

beforeAll(async () => {
  server = await startTestServer();
  browser = await launchBrowser();
});

afterAll(async () => {
  // These variables are still undefined if the set-up failed before assigning them; optional
  // chaining keeps the teardown from adding a TypeError of its own. The browser goes first, so its
  // pages are gone when the server stops.
  await browser?.close();
  await server?.stop();
});

/**
 * Returns a function instead of a count because expect.poll calls it again on each attempt; a
 * one-off check calls the result directly, as in visible(...)(). Role queries skip elements hidden
 * from the accessibility tree, so 1 means that one such element is exposed.
 */
const visible = (page: Page, role: Parameters<Page['getByRole']>[0], name: string) => () =>
  page.getByRole(role, { name, exact: true }).count();
/**
 * Reads the data-brightness attribute of the html element inside the page; a missing attribute
 * gives undefined, which fails a toBe check instead of throwing.
 */
const bodyBrightness = (page: Page) =>
  page.evaluate(() => document.documentElement.dataset.brightness);

/** Signs a verified account in through the e-mail sign-in. */
async function signIn(page: Page, email: string): Promise<void> {
  await signInByEmail(page, email);
  await expectHome(page);
}

test('language and theme choices change what is shown, keep each other and survive a reload', async () => {
  // Fixing the language and colour scheme makes Dark and de-DE real changes from the starting
  // state, whatever the machine running the test prefers.
  const context: BrowserContext = await browser.newContext({
    locale: 'en-GB',
    colorScheme: 'light',
  });
  const page = await context.newPage();
  await verifiedAccount(server.url, server.dataDir, 'tess@example.com');
  await page.goto(server.url);
  await signIn(page, 'tess@example.com');

  await drawerEntry(page, 'Theme');
  await page.getByRole('radio', { name: 'Dark' }).check();
  // Polled before OK is pressed: the choice has to take effect as soon as the radio button is
  // checked.
  await expect.poll(() => bodyBrightness(page)).toBe('dark');
  await page.getByRole('button', { name: 'OK' }).click();

  await drawerEntry(page, 'Language');
  await page.getByRole('radio', { name: 'de-DE' }).check();
  // The heading has to turn German while the chooser is still open, so the new language must reach
  // the screen already shown, not just those opened later.
  await expect.poll(visible(page, 'heading', 'Sprache auswählen')).toBe(1);
  await page.getByRole('button', { name: 'OK' }).click();
  await expect.poll(visible(page, 'button', 'Menü öffnen')).toBe(1);
  expect(await visible(page, 'tab', 'Meine Sammlungen')()).toBe(1);
  // A language change keeps the theme chosen in this run.
  expect(await bodyBrightness(page)).toBe('dark');
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('de-DE');

  await page.reload();
  // The context still reports en-GB and a light scheme, so German labels and a dark page after the
  // reload can come only from stored choices. The menu button appearing without another sign-in
  // shows that the session was kept too.
  await expect.poll(visible(page, 'button', 'Menü öffnen')).toBe(1);
  expect(await bodyBrightness(page)).toBe('dark');
  await context.close();
});

test('the system theme is followed, also when it changes while the app runs', async () => {
  const context = await browser.newContext({ locale: 'fr-FR', colorScheme: 'dark' });
  const page = await context.newPage();
  await page.goto(server.url);
  await expect.poll(visible(page, 'button', "Continuer en tant qu'invité")).toBe(1);
  expect(await bodyBrightness(page)).toBe('dark');
  // The computed colour of the dark state is kept for comparison: the attribute could change
  // without the styles following it, so both are checked.
  const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  // Changes the reported colour scheme of the open page without a reload, so the app has to react
  // to the media change itself.
  await page.emulateMedia({ colorScheme: 'light' });
  await expect.poll(() => bodyBrightness(page)).toBe('light');
  expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).not.toBe(
    background,
  );
  await context.close();
});

test('a deep link opens the item page as a guest; popping it clears the hash so a reload stays on the home page', async () => {
  const context = await browser.newContext({ locale: 'en-GB' });
  const page = await context.newPage();
  const loading = () => page.getByRole('heading', { name: 'Loading item...' }).count();
  await page.goto(`${server.url}/#/guest/-Nc0lLect1/-NiTem_2`);
  // A visitor is signed in as a guest; an item that does not exist leaves the page loading.
  await expect.poll(loading).toBe(1);
  await page.getByRole('button', { name: 'Back' }).click();
  await expectHome(page);
  // Checked before the reload, because an item path left in the hash would open the item again
  // instead of the home page.
  expect(new URL(page.url()).hash).toBe('#/');
  await page.reload();
  await expectHome(page, { guest: true });
  expect(await loading()).toBe(0);

  // The browser's back button runs the same popping.
  await page.goto(`${server.url}/#/-Nc0lLect1/-NiTem_2`);
  // Only the hash differs from the current URL, so this goto stays within the loaded document: the
  // running app has to notice the change, where the first link was met at start-up.
  await expect.poll(loading).toBe(1);
  await page.goBack();
  await expect.poll(loading).toBe(0);
  expect(new URL(page.url()).hash).toBe('#/');

  // Segments outside the key alphabet are no deep link.
  await page.goto(`${server.url}/#/c1/%3Cimg%3E`);
  await expectHome(page);
  // Read after the home page has shown, so that a count of zero does not merely mean the page was
  // asked too early.
  expect(await loading()).toBe(0);
  await context.close();
});

async function blockObjectDatabase(page: Page): Promise<void> {
  // A newer object database than the app knows makes its start-up step fail.
  await page.goto(`${server.url}/api/health`);
  // IndexedDB belongs to an origin, so a page under the same server URL creates the very database
  // the app finds when the caller opens it afterwards.
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        // IndexedDB refuses to open a database at a lower version than the stored one, so having
        // version 5 on disk makes a later open at, say, version 1 fail with a VersionError.
        const r = indexedDB.open('varnex-offline-images', 5);
        // The connection is closed before the promise resolves; left open, it could hold up a
        // later deletion of the database.
        r.onsuccess = () => (r.result.close(), resolve());
      }),
  );
}

test('a start-up step that fails shows what failed, and clearing local data lets the app start', async () => {
  const context = await browser.newContext({ locale: 'en-GB' });
  const page = await context.newPage();
  await blockObjectDatabase(page);
  await page.goto(server.url);
  await expect.poll(visible(page, 'heading', 'Varnex could not start')).toBe(1);
  expect(await page.getByText(/object-database/).count()).toBe(1);
  // Nothing has removed the newer database yet, so a retry is expected to end on the same screen.
  await page.getByRole('button', { name: 'Retry' }).click();
  await expect.poll(visible(page, 'heading', 'Varnex could not start')).toBe(1);
  await page.getByRole('button', { name: 'Clear local data' }).click();
  await page.getByRole('button', { name: 'Clear and restart' }).click();
  await expect.poll(visible(page, 'button', 'Continue as a guest')).toBe(1);
  await context.close();
});

test('a retry that succeeds keeps the boxes on disk, not in memory', async () => {
  const context = await browser.newContext({ locale: 'en-GB' });
  const page = await context.newPage();
  const logs: string[] = [];
  // Attached before the first navigation, so the messages of the failed start are collected
  // together with those of the retry.
  page.on('console', (m) => logs.push(m.text()));
  await blockObjectDatabase(page);
  await page.goto(server.url);
  await expect.poll(visible(page, 'heading', 'Varnex could not start')).toBe(1);
  // Removes the cause from outside the app, so that Retry is tested without clearing any other
  // local data.
  await page.evaluate(
    () =>
      new Promise(
        (resolve) => (indexedDB.deleteDatabase('varnex-offline-images').onsuccess = resolve),
      ),
  );
  await page.getByRole('button', { name: 'Retry' }).click();
  await expect.poll(visible(page, 'button', 'Continue as a guest')).toBe(1);
  // The first start accounts for the one failure line; a retry that failed again would add a
  // second.
  expect(logs.filter((l) => l.startsWith('Varnex startup:'))).toHaveLength(1);
  // An app that fell back to memory could show the same sign-in screen, so the log is what tells
  // the two outcomes apart.
  expect(logs.filter((l) => l.includes('in memory'))).toEqual([]);
  await context.close();
});

test.each([
  {
    locale: 'en-GB',
    guest: 'Continue as a guest',
    welcome: 'Welcome Guest',
    notice: 'The app is open in another tab: this tab does not keep data on the device',
  },
  {
    locale: 'fr-FR',
    guest: "Continuer en tant qu'invité",
    welcome: 'Bienvenue, invité',
    notice:
      "L'application est ouverte dans un autre onglet : cet onglet ne garde pas de données sur l'appareil",
  },
])(
  'a second tab of the app tells the user that it does not keep data on the device ($locale)',
  async ({ locale, guest, welcome, notice }) => {
    // Both tabs must come from one context: separate contexts share neither storage nor locks, and
    // the second tab would not notice the first.
    const context = await browser.newContext({ locale, viewport: { width: 400, height: 800 } });
    // A guest's home page greets once per page: its welcome is closed.
    const home = async (page: Page) => {
      const dialog = page.getByRole('dialog', { name: welcome });
      await expect.poll(() => dialog.count()).toBe(1);
      await dialog.getByRole('button', { name: 'OK' }).click();
      await expect.poll(() => dialog.count()).toBe(0);
    };
    const first = await context.newPage();
    await first.goto(server.url);
    await first.getByRole('button', { name: guest, exact: true }).click();
    // The first tab reaches its home page before the second is opened, so it is the one that holds
    // the data.
    await home(first);
    const second = await context.newPage();
    const logs: string[] = [];
    second.on('console', (m) => logs.push(m.text()));
    await second.goto(server.url);
    // No guest button is pressed here: the session is shared within the context, so the second tab
    // lands on the home page directly.
    await home(second);
    await expect.poll(() => second.getByText(notice, { exact: true }).count()).toBe(1);
    expect(logs.filter((l) => l.includes('kept in memory only'))).toEqual([
      'files: varnex kept in memory only (other-tab): another tab of the app holds it',
    ]);
    expect(await first.getByText(notice, { exact: true }).count()).toBe(0);
    const shots = process.env.VARNEX_SCREENSHOTS;
    // Pictures are taken only when the variable names a directory. Locale and width are part of
    // the file name, so the two runs do not overwrite each other, as in second-tab-fr-FR-800.png.
    if (shots)
      for (const size of [
        { width: 400, height: 800 },
        { width: 800, height: 1280 },
        { width: 1280, height: 800 },
      ]) {
        await second.setViewportSize(size);
        await second.screenshot({ path: `${shots}/second-tab-${locale}-${size.width}.png` });
      }
    await context.close();
  },
);

test('a browser without Web Locks starts, and tells that it keeps no data on the device and its tabs are not coordinated', async () => {
  const context = await browser.newContext({ locale: 'en-GB' });
  // An init script runs before the page's own scripts, so the app starts without navigator.locks.
  // The property is defined on the prototype, so deleting it from the navigator object would have
  // no effect.
  await context.addInitScript({ content: 'delete Navigator.prototype.locks;' });
  const page = await context.newPage();
  const logs: string[] = [];
  page.on('console', (m) => logs.push(m.text()));
  await page.goto(server.url);
  await page.getByRole('button', { name: 'Continue as a guest', exact: true }).click();
  await expectHome(page, { guest: true });
  await expect
    .poll(() =>
      page
        .getByText(
          "This browser cannot keep data on the device or coordinate the app's tabs: use one tab",
          { exact: true },
        )
        .count(),
    )
    .toBe(1);
  // Comparing the whole filtered list fixes the number and order of these messages as well as
  // their text.
  expect(logs.filter((l) => /^(files|locks): /.test(l))).toEqual([
    'files: varnex kept in memory only (no-locks): this browser has no Web Locks',
    'locks: this browser has no Web Locks; tabs of the app are not coordinated',
  ]);
  await context.close();
});

test('an uncaught error in the page reaches the server log as one line', async () => {
  const lines: string[] = [];
  // setLogSink returns the sink it replaces, and the new one passes each line on to it, so normal
  // output continues while lines are collected. This depends on the server logging through the
  // same module instance in this process.
  const previous = setLogSink((line) => {
    lines.push(line);
    previous(line);
  });
  try {
    const page = await browser.newPage();
    await page.goto(server.url);
    await expect.poll(visible(page, 'button', 'Continue as a guest')).toBe(1);
    await page.evaluate(
      () =>
        void setTimeout(() => {
          // Thrown from a timer, the error reaches the window as uncaught; thrown directly in the
          // callback, it would only reject page.evaluate.
          throw new Error('probe failure\nsecond line');
        }, 0),
    );
    // The message contains a line break, and the pattern expects a space in its place: "probe
    // failure\nsecond line" must arrive as "probe failure second line".
    await expect
      .poll(() => lines.find((l) => l.includes('probe failure')))
      .toMatch(/^Client error: \[window\] Error: probe failure second line/);
    await page.close();
  } finally {
    // The sink is shared by the whole module, so it is put back even when an assertion fails.
    setLogSink(previous);
  }
});
