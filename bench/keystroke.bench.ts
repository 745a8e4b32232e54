// Searching as the user types, in Chromium against the real server: the time from each keystroke
// to its results shown (status line and rows drawn, next frame) on the search screen of a
// collection of 50 000 items, beside the same typing over a collection of 50 items, as a ratio.
// The search state object searches the first key of a burst at once and then at most once per
// 250 ms (the pacing of the query stream): keys typed after a pause longer than that window show
// the search's own cost; keys typed as soon as the previous results show also wait for the window.
import { writeFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { WordSearch } from '../src/bloc/search/WordSearch';
import { verifiedAccount } from '../tests/e2e/support/account';
import { servedApp } from './servedApp';
import { launchBrowser } from '../tests/e2e/support/browser';
import { accountDatabase } from '../tests/e2e/support/nodeDatabase';
import { signInByEmail } from '../tests/e2e/support/home';
import { printProfile, type CpuProfile } from './cpuProfile';

const BIG = Number(process.env.VARNEX_BENCH_ITEMS ?? 50_000);
const SMALL = 50;
const WINDOW_MS = 250;
// Paths per item: two records and four index words; an update names at most 1000.
const CHUNK = 160;
const COLOURS = [
  'red',
  'blue',
  'green',
  'amber',
  'black',
  'white',
  'olive',
  'navy',
  'teal',
  'rose',
];
const THINGS = ['jar', 'box', 'tin', 'lamp', 'cup', 'book', 'vase', 'rope', 'bowl', 'jug', 'pen'];
// Typed one character at a time. A key that leaves the number of results as it was changes
// nothing on the screen, so it is typed without a measurement (here the blank).
const TYPED = 'boo 123';
const TIMEOUT_MS = 20_000;

function itemName(i: number): string {
  return `${COLOURS[i % COLOURS.length]} ${THINGS[Math.floor(i / 7) % THINGS.length]} ${i}`;
}

/** Writes the collection, its items and their word index; returns the index for the counts. */
async function makeCollection(
  url: string,
  token: string,
  owner: string,
  c: string,
  count: number,
): Promise<Map<string, string[]>> {
  const { db, close } = accountDatabase(url, token);
  await db.ref(`collections/${c}`).set({
    uid: c,
    owner,
    name: c,
    timestamp: 1,
    userRoles: { [owner]: 'ADMIN' },
  });
  await db.ref(`user-collections/${owner}/${c}`).set(true);
  const index = new Map<string, string[]>();
  for (let start = 0; start < count; start += CHUNK) {
    const update: Record<string, unknown> = {};
    for (let i = start; i < Math.min(count, start + CHUNK); i++) {
      const uid = `i${String(i).padStart(6, '0')}`;
      const name = itemName(i);
      const item = {
        uid,
        collectionUid: c,
        parentUid: c,
        collectionOwnerUid: owner,
        owner,
        name,
        notes: 'note',
        timestamp: 1,
        position: i,
      };
      update[`items/${c}/${c}/${uid}`] = item;
      update[`items-list/${c}/${uid}`] = item;
      for (const word of new Set(`${name} note`.split(' '))) {
        update[`items-search/${c}/${word}/${uid}`] = true;
        const uids = index.get(word);
        if (uids) uids.push(uid);
        else index.set(word, [uid]);
      }
    }
    await db.ref().update(update);
    if (process.env.VARNEX_BENCH_VERBOSE) console.log(`  ${c}: ${start + CHUNK} written`);
  }
  close();
  return index;
}

async function signIn(page: Page, url: string, email: string): Promise<void> {
  await page.goto(url);
  await signInByEmail(page, email);
  await page.getByRole('button', { name: 'Open menu' }).waitFor();
}

const statusText = (n: number) => (n === 0 ? 'No items found' : `Found ${n} matching items`);

// Plain page script (the bundler's helpers do not exist in the page): the time of each keydown,
// and a promise that resolves, one frame after the status line reads the awaited text, with
// the milliseconds since the last keydown.
const INSTALL = `(() => {
  if (!window.__keyAt) {
    window.__keyAt = 0;
    document.addEventListener('keydown', () => { window.__keyAt = performance.now(); }, true);
  }
})()`;
const AWAIT = (text: string) => `(() => {
  const text = ${JSON.stringify(text)};
  const shown = () =>
    [...document.querySelectorAll('[data-testid="search-status"]')].some(
      (el) => el.offsetParent !== null && el.textContent === text,
    ) || (text === 'No items found' && document.body.textContent.includes(text));
  window.__shown = new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      if (!shown()) return;
      observer.disconnect();
      requestAnimationFrame(() => resolve(performance.now() - window.__keyAt));
    });
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    setTimeout(() => { observer.disconnect(); resolve(-1); }, ${TIMEOUT_MS});
  });
})()`;

/** Opens the collection's search screen, waits for all its items, then types; ms per key. */
async function typeSearch(
  page: Page,
  c: string,
  count: number,
  search: WordSearch,
  { paused, profile = false }: { paused: boolean; profile?: boolean },
): Promise<number[]> {
  await page.getByRole('tab', { name: 'My Collections' }).click();
  await page.getByRole('button', { name: c, exact: true }).click();
  const cdp = profile ? await page.context().newCDPSession(page) : null;
  if (cdp) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    // VARNEX_PROFILE=open takes the opening of the search screen in too.
    if (process.env.VARNEX_PROFILE === 'open') await cdp.send('Profiler.start');
  }
  await page.getByRole('button', { name: 'Search', exact: true }).first().click();
  await page
    .locator('[data-route]:visible')
    .getByTestId('search-status')
    .getByText(statusText(count), { exact: true })
    .waitFor({ timeout: 180_000 });
  await page.evaluate(INSTALL);
  if (cdp && process.env.VARNEX_PROFILE !== 'open') await cdp.send('Profiler.start');
  const times: number[] = [];
  let typed = '';
  let before = count;
  for (const key of TYPED) {
    typed += key;
    const found = search.find(typed.trim()).length;
    const expected = typed.trim() === '' ? count : found;
    if (expected === before) {
      await page.keyboard.type(key);
      // Let the unchanged search run before the next key starts a new burst.
      await page.waitForTimeout(2 * WINDOW_MS);
      continue;
    }
    before = expected;
    // A pause in typing: the query window of the previous key has closed.
    if (paused) await page.waitForTimeout(WINDOW_MS + 50);
    await page.evaluate(AWAIT(statusText(expected)));
    await page.keyboard.type(key);
    const ms = (await page.evaluate('window.__shown')) as number;
    if (ms < 0) throw new Error(`"${typed}" did not show ${statusText(expected)} in ${c}`);
    times.push(ms);
  }
  if (cdp) {
    const taken = (await cdp.send('Profiler.stop')) as { profile: CpuProfile };
    printProfile(taken.profile);
    // VARNEX_PROFILE_FILE keeps the whole profile (.cpuprofile, for DevTools).
    const file = process.env.VARNEX_PROFILE_FILE;
    if (file) await writeFile(file, JSON.stringify(taken.profile));
  }
  // Back to the home page, emptying the field for the next collection.
  await page.locator('[data-route]:visible').getByRole('button', { name: 'Back' }).first().click();
  return times;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export async function run(): Promise<void> {
  const profile = ['1', 'open'].includes(process.env.VARNEX_PROFILE ?? '');
  const app = await servedApp('keys', { minify: !profile });
  const browser = await launchBrowser();
  try {
    const owner = await verifiedAccount(app.url, app.dataDir, 'bench@example.com');
    const writing = performance.now();
    const indexes = {
      Big: new WordSearch(await makeCollection(app.url, owner.token, owner.uid, 'Big', BIG)),
      Small: new WordSearch(await makeCollection(app.url, owner.token, owner.uid, 'Small', SMALL)),
    };
    console.log(
      `collections written in ${((performance.now() - writing) / 1000).toFixed(1)} s (${BIG} and ${SMALL} items, with their word index)`,
    );
    const context = await browser.newContext({
      locale: 'en-GB',
      viewport: { width: 400, height: 800 },
    });
    const page = await context.newPage();
    await signIn(page, app.url, 'bench@example.com');
    const figures: Record<string, { paused: number[]; running: number[] }> = {};
    for (const [c, count] of [
      ['Small', SMALL],
      ['Big', BIG],
    ] as const) {
      // The first round fills the mirror; the next ones are measured.
      await typeSearch(page, c, count, indexes[c], { paused: true });
      figures[c] = {
        paused: await typeSearch(page, c, count, indexes[c], {
          paused: true,
          profile: profile && c === 'Big',
        }),
        running: await typeSearch(page, c, count, indexes[c], { paused: false }),
      };
    }
    const counts = [...TYPED.replace(' ', '')].map((_, i) => {
      const typed = TYPED.slice(0, i + 1 + (i >= TYPED.indexOf(' ') ? 1 : 0));
      return indexes.Big.find(typed).length;
    });
    console.log(
      `search as you type "${TYPED}", ${BIG} items vs ${SMALL} items, 400x800; results per key (big): ${counts.join(', ')}`,
    );
    const line = (label: string, big: number, small: number) =>
      console.log(
        `  ${label.padEnd(52)} ${big.toFixed(0).padStart(5)} ms  vs ${small.toFixed(0).padStart(5)} ms  ratio ${(big / small).toFixed(2)}x`,
      );
    for (const [kind, label] of [
      ['paused', `each key after a pause of more than ${WINDOW_MS} ms`],
      ['running', 'each key as soon as the previous results show'],
    ] as const) {
      const b = figures.Big[kind];
      const s = figures.Small[kind];
      console.log(` ${label}:`);
      line('keystroke to results shown, median (aim < 50 ms)', median(b), median(s));
      line('keystroke to results shown, slowest', Math.max(...b), Math.max(...s));
      console.log(`  per key (big): ${b.map((t) => t.toFixed(0)).join(', ')} ms`);
    }
    await context.close();
  } finally {
    await browser.close();
    await app.close();
  }
}
