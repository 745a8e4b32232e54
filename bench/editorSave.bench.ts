// Saving one item in Chromium, in a collection of 10 000 and of 50 000 items: the time from the
// press of Save in the item editor to the item list showing the new item. The cost of a save
// should not grow with the collection, so the two figures should be within 1.5x of each other.
import type { Browser, Page } from 'playwright-core';
import { verifiedAccount, type TestAccount } from '../tests/e2e/support/account';
import { launchBrowser } from '../tests/e2e/support/browser';
import { bundleScript } from '../tests/e2e/support/bundle';
import { signInByEmail } from '../tests/e2e/support/home';
import { servedApp, type ServedApp } from './servedApp';

const SIZES = [10_000, 50_000];
const ROUNDS = 5;
/** Items per update: two paths' worth of children under the limits of one write. */
const CHUNK = 800;

/** tsx keeps function names with a helper that pages do not have; evaluated functions need it. */
const NAME_HELPER = { content: 'window.__name = (f) => f;' };

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

type Api = {
  connectToServer: (o: { getToken: () => Promise<string | null> }) => { close(): void };
  openBrowserRealtime: (c: unknown) => {
    ref(path: string): { set(v: unknown): Promise<void>; update(v: unknown): Promise<void> };
  };
};

/** A collection of `count` items written straight to the server, from a page of its own. */
async function seed(
  browser: Browser,
  server: ServedApp,
  owner: TestAccount,
  script: string,
  c: string,
  count: number,
) {
  const context = await browser.newContext({ bypassCSP: true });
  await context.addInitScript(NAME_HELPER);
  const page = await context.newPage();
  await page.goto(server.url);
  await page.addScriptTag({ content: script });
  await page.evaluate(
    async ([token, uid, c, count, chunk]) => {
      const api = (window as unknown as { varnexRealtime: Api }).varnexRealtime;
      const connection = api.connectToServer({ getToken: async () => token });
      const db = api.openBrowserRealtime(connection);
      await db.ref(`collections/${c}`).set({
        uid: c,
        owner: uid,
        name: c,
        showQuantity: false,
        showExpiry: false,
        userRoles: { [uid]: 'ADMIN' },
      });
      await db.ref(`user-collections/${uid}/${c}`).set(true);
      for (let at = 0; at < count; at += chunk) {
        const part: Record<string, unknown> = {};
        for (let i = at; i < Math.min(count, at + chunk); i++) {
          const key = `i${String(i).padStart(6, '0')}`;
          // Positions above any time stamp, so that a new item is listed first.
          part[key] = {
            uid: key,
            collectionUid: c,
            parentUid: c,
            collectionOwnerUid: uid,
            name: `Item ${i}`,
            position: 1e15 + i,
          };
        }
        await db.ref(`items/${c}/${c}`).update(part);
        await db.ref(`items-list/${c}`).update(part);
      }
      connection.close();
    },
    [owner.token, owner.uid, c, count, CHUNK] as const,
  );
  await context.close();
}

async function signIn(page: Page, url: string, email: string) {
  await page.goto(url);
  await signInByEmail(page, email);
  await page.getByRole('button', { name: 'Add Collection' }).first().waitFor({ timeout: 60_000 });
}

/** Milliseconds from Save to the new item's row in the list, for each round. */
async function measure(browser: Browser, url: string, email: string, c: string): Promise<number[]> {
  const context = await browser.newContext({
    locale: 'en-GB',
    viewport: { width: 1280, height: 800 },
  });
  await context.addInitScript(NAME_HELPER);
  const page = await context.newPage();
  await signIn(page, url, email);
  await page.getByText(c, { exact: true }).first().click();
  await page.locator('[aria-label="Item 0"]').first().waitFor({ timeout: 120_000 });
  const times: number[] = [];
  for (let r = 0; r < ROUNDS + 1; r++) {
    const name = `New ${r}`;
    const action = page.getByRole('menuitem', { name: 'Add Item' });
    const add = page
      .locator('[data-route]:visible')
      .getByRole('button', { name: 'Add', exact: true })
      .last();
    // The speed dial may still be open from the round before; a press then closes it.
    for (let i = 0; i < 4 && !(await action.isVisible()); i++) {
      await add.click();
      await page.waitForTimeout(300);
    }
    await action.click();
    const editor = page.locator('[data-route]:visible').last();
    await editor.getByRole('textbox', { name: 'Name*', exact: true }).fill(name);
    const ms = await page.evaluate(
      (name) =>
        new Promise<number>((resolve) => {
          const layers = [...document.querySelectorAll('[data-route]')];
          const save = layers
            .at(-1)!
            .querySelector<HTMLButtonElement>('button[aria-label="Save"]')!;
          const start = performance.now();
          const shown = () =>
            [...document.querySelectorAll(`[aria-label="${name}"]`)].some(
              (e) => (e as HTMLElement).offsetParent !== null,
            );
          const check = () =>
            shown() ? resolve(performance.now() - start) : requestAnimationFrame(check);
          save.click();
          requestAnimationFrame(check);
        }),
      name,
    );
    if (r > 0) times.push(ms);
  }
  await context.close();
  return times;
}

export async function run(): Promise<void> {
  const server = await servedApp('editorSave');
  const browser = await launchBrowser();
  try {
    const email = 'bench@example.com';
    const owner = await verifiedAccount(server.url, server.dataDir, email);
    const script = await bundleScript('tests/e2e/support/realtimeEntry.ts');
    const results: number[] = [];
    for (const size of SIZES) {
      const c = `Bench ${size}`.replace(' ', '-');
      await seed(browser, server, owner, script, c, size);
      const times = await measure(browser, server.url, email, c);
      results.push(median(times));
      console.log(
        `save one item in a collection of ${size} items: median ${median(times).toFixed(1)} ms from Save to the list (rounds: ${times.map((t) => t.toFixed(0)).join(', ')})`,
      );
    }
    console.log(
      `ratio ${SIZES[1]} / ${SIZES[0]} items: ${(results[1]! / results[0]!).toFixed(2)} (aim: at most 1.5)`,
    );
  } finally {
    await browser.close();
    await server.close();
  }
}
