// Saving one item in Chromium, in a collection of 10 000 and of 50 000 items: the time from the
// press of Save in the item editor to the item list showing the new item. The cost of a save
// should not grow with the collection, so the two figures should be within 1.5x of each other.
// Each round also times opening the editor, from the tap on Add Item to its Name field shown,
// which should not grow with the collection either.
// VARNEX_PROFILE=1 builds the app unminified and prints, for each size, the functions with the most
// samples during the saves; VARNEX_PROFILE_FILE=base keeps each round's profile as
// base-SIZE-ROUND.cpuprofile (for DevTools, or to compare the sizes).
import { writeFile } from 'node:fs/promises';
import type { Browser, CDPSession, Page } from 'playwright-core';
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

/** Milliseconds from Save to the new item's row in the list, and from the tap on Add Item to the
 * editor's first field, for each round. */
async function measure(
  browser: Browser,
  url: string,
  email: string,
  c: string,
  /** The collection's size when profiling, null when not. */
  size: number | null,
): Promise<{ times: number[]; openTimes: number[] }> {
  const context = await browser.newContext({
    locale: 'en-GB',
    viewport: { width: 1280, height: 800 },
  });
  await context.addInitScript(NAME_HELPER);
  const page = await context.newPage();
  await signIn(page, url, email);
  await page.getByText(c, { exact: true }).first().click();
  await page.locator('[aria-label="Item 0"]').first().waitFor({ timeout: 120_000 });
  let received = 0;
  /** Per round: socket bytes received while the editor opened + during the save. */
  const bytes: string[] = [];
  const cdp = size !== null ? await context.newCDPSession(page) : null;
  if (cdp) {
    await cdp.send('Profiler.enable');
    await cdp.send('Performance.enable');
    await cdp.send('Network.enable');
    cdp.on('Network.webSocketFrameReceived', (e: { response: { payloadData: string } }) => {
      received += e.response.payloadData.length;
    });
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  }
  const times: number[] = [];
  const openTimes: number[] = [];
  const profiles: CpuProfile['profile'][] = [];
  const spent = new Map<string, number>();
  for (let r = 0; r < ROUNDS + 1; r++) {
    const name = `New ${r}`;
    const roundStart = received;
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
    // From the tap on the menu entry to the editor's Name field shown, in the page's clock (the
    // round trips of the driver are in it alike at each size).
    const nameField = page
      .locator('[data-route]:visible')
      .last()
      .getByRole('textbox', { name: 'Name*', exact: true });
    const tapped = await page.evaluate(() => performance.now());
    await action.click();
    await nameField.waitFor({ state: 'visible', timeout: 120_000 });
    const opened = (await page.evaluate(() => performance.now())) - tapped;
    const editor = page.locator('[data-route]:visible').last();
    await editor.getByRole('textbox', { name: 'Name*', exact: true }).fill(name);
    if (cdp && r > 0) await cdp.send('Profiler.start');
    const metricsBefore = cdp && r > 0 ? await metrics(cdp) : null;
    const receivedBefore = received;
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
    if (cdp) bytes.push(`${receivedBefore - roundStart}+${received - receivedBefore}`);
    if (cdp && metricsBefore) {
      const after = await metrics(cdp);
      for (const [k, v] of after)
        spent.set(k, (spent.get(k) ?? 0) + v - (metricsBefore.get(k) ?? 0));
    }
    if (cdp && r > 0) profiles.push(((await cdp.send('Profiler.stop')) as CpuProfile).profile);
    if (r > 0) times.push(ms);
    if (r > 0) openTimes.push(opened);
  }
  if (profiles.length > 0) {
    printProfile(profiles);
    const per = (k: string) => (((spent.get(k) ?? 0) * 1000) / profiles.length).toFixed(1);
    console.log(
      `  main thread per save (ms): tasks ${per('TaskDuration')}, script ${per('ScriptDuration')}, style ${per('RecalcStyleDuration')}, layout ${per('LayoutDuration')}; socket bytes received per round (editor opening+save) ${bytes.join(', ')}`,
    );
    const file = process.env.VARNEX_PROFILE_FILE;
    if (file)
      for (const [i, p] of profiles.entries())
        await writeFile(`${file}-${size}-${i + 1}.cpuprofile`, JSON.stringify(p));
  }
  await context.close();
  return { times, openTimes };
}

/** Chromium's running totals of the page's main thread work, in seconds. */
async function metrics(cdp: CDPSession): Promise<Map<string, number>> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  return new Map(metrics.map((m) => [m.name, m.value]));
}

interface CpuProfile {
  profile: {
    nodes: {
      id: number;
      callFrame: { functionName: string; url: string; lineNumber: number };
      hitCount?: number;
      children?: number[];
    }[];
    samples?: number[];
  };
}

/** The functions with the most samples, their own and with their callees, over all rounds. */
function printProfile(profiles: CpuProfile['profile'][]): void {
  const self = new Map<string, number>();
  const total = new Map<string, number>();
  let all = 0;
  for (const profile of profiles) {
    const byId = new Map(profile.nodes.map((n) => [n.id, n]));
    const key = (n: CpuProfile['profile']['nodes'][number]) =>
      `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`;
    // Inclusive hits: each node's own plus its subtree's, each function counted once per stack.
    const walk = (id: number, onStack: Set<string>): number => {
      const n = byId.get(id)!;
      const k = key(n);
      const own = n.hitCount ?? 0;
      self.set(k, (self.get(k) ?? 0) + own);
      const fresh = !onStack.has(k);
      if (fresh) onStack.add(k);
      let sum = own;
      for (const c of n.children ?? []) sum += walk(c, onStack);
      if (fresh) {
        onStack.delete(k);
        total.set(k, (total.get(k) ?? 0) + sum);
      }
      return sum;
    };
    all += walk(profile.nodes[0]!.id, new Set());
  }
  const top = (m: Map<string, number>) =>
    [...m]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 30)
      .map(([k, hits]) => `    ${((100 * hits) / all).toFixed(1).padStart(5)} %  ${k}`)
      .join('\n');
  console.log(`  profile of the saves (${all} samples), own time:\n${top(self)}`);
  console.log(`  with callees:\n${top(total)}`);
}

export async function run(): Promise<void> {
  const server = await servedApp('editorSave');
  const browser = await launchBrowser();
  try {
    const email = 'bench@example.com';
    const owner = await verifiedAccount(server.url, server.dataDir, email);
    const script = await bundleScript('tests/e2e/support/realtimeEntry.ts');
    const results: number[] = [];
    const opens: number[] = [];
    for (const size of SIZES) {
      const c = `Bench ${size}`.replace(' ', '-');
      await seed(browser, server, owner, script, c, size);
      const profile = process.env.VARNEX_PROFILE === '1';
      const { times, openTimes } = await measure(
        browser,
        server.url,
        email,
        c,
        profile ? size : null,
      );
      results.push(median(times));
      opens.push(median(openTimes));
      console.log(
        `open the editor in a collection of ${size} items: median ${median(openTimes).toFixed(1)} ms from the tap to its first field (rounds: ${openTimes.map((t) => t.toFixed(0)).join(', ')})`,
      );
      console.log(
        `save one item in a collection of ${size} items: median ${median(times).toFixed(1)} ms from Save to the list (rounds: ${times.map((t) => t.toFixed(0)).join(', ')})`,
      );
    }
    console.log(
      `ratio ${SIZES[1]} / ${SIZES[0]} items: save ${(results[1]! / results[0]!).toFixed(2)}, open the editor ${(opens[1]! / opens[0]!).toFixed(2)} (aim: at most 1.5)`,
    );
  } finally {
    await browser.close();
    await server.close();
  }
}
