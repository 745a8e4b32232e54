/*
 * Drives the app in a real browser through its own screens and then checks the outcome by reading
 * the server's data over a separate socket, so what the page shows and what was stored are tested
 * apart. The tests depend on their order: the first opens the page that the next two go on using,
 * the import fills a collection the first one installed, and the backup expects exactly the two
 * demo collections. The last test opens its own page, stops the server and starts it again on the
 * same port and data, so it has to stay at the end.
 */
import { readFile } from 'node:fs/promises';
import { strFromU8, strToU8, unzipSync, zipSync } from 'fflate';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import WebSocket from 'ws';
import { verifiedAccount, type TestAccount } from './support/account';
import { launchBrowser } from './support/browser';
import { startTestServer, type TestServer } from './support/server';
import { resizeTo } from './support/still';
import path from 'node:path';
import { rm } from 'node:fs/promises';
import type { RunningServer } from '../../server/app';
import { readConfig } from '../../server/config';
import { launch } from '../../server/server';
import { signInByEmail } from './support/home';

// A new user brings data in and takes it out: the demos, a CSV import, a backup and a restore.
let server: TestServer;
/** The same server started again on its port and data after it was stopped. */
let restarted: RunningServer | null = null;
let browser: Browser;
let nia: TestAccount;
/**
 * When unset, the pictures are skipped, and so is the check for sideways scrolling that is made
 * along with them.
 */
const SHOTS = process.env.VARNEX_SCREENSHOTS;

beforeAll(async () => {
  server = await startTestServer();
  nia = await verifiedAccount(server.url, server.dataDir, 'nia@example.com');
  browser = await launchBrowser();
});

// After the last test the first server is already closed, so the one that replaced it is closed
// here and the data directory they shared is removed by hand.
afterAll(async () => {
  await browser?.close();
  if (restarted) {
    await restarted.close();
    await rm(server.dataDir, { recursive: true, force: true });
  } else await server?.stop();
});

/** One realtime read as the account, over its own socket. */
async function read(path: string): Promise<unknown> {
  // Replaces the first "http" alone, which also turns an https address into wss.
  const ws = new WebSocket(server.url.replace('http', 'ws') + '/api/ws');
  await new Promise((r) => ws.once('open', r));
  const answers = new Map<number, { ok?: boolean; v?: unknown }>();
  // Resolves once the replies to both requests are in, counted by their distinct `re` numbers.
  // Messages without `re` answer no request and are passed over. The listener is attached before
  // anything is sent, so a fast reply is not missed.
  const done = new Promise<void>((resolve) =>
    ws.on('message', (d) => {
      const m = JSON.parse(d.toString()) as { re?: number; v?: unknown };
      if (m.re === undefined) return;
      answers.set(m.re, m);
      if (answers.size === 2) resolve();
    }),
  );
  ws.send(JSON.stringify({ id: 1, t: 'auth', token: nia.token }));
  ws.send(JSON.stringify({ id: 2, t: 'rt.get', path }));
  await done;
  ws.close();
  // A path without a value and a reply that carries no value both come out as null, so callers
  // cannot tell the two apart.
  return answers.get(2)?.v ?? null;
}

/**
 * Lookups through this ignore routes that are in the document but hidden, so a button of the same
 * name there does not match.
 */
const top = (page: Page) => page.locator('[data-route]:visible');
/**
 * The exact match matters: by default a name matches as a substring in any case, and "BACK" would
 * find "BACKUP" as well.
 */
const button = (page: Page, name: string) => top(page).getByRole('button', { name, exact: true });

/**
 * Returns once the menu button is there, because the steps that follow begin by clicking it.
 */
async function signIn(page: Page): Promise<void> {
  await signInByEmail(page, 'nia@example.com');
  await expect
    .poll(() => page.getByRole('button', { name: 'Open menu' }).count(), { timeout: 20_000 })
    .toBe(1);
}

async function openDrawerEntry(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('navigation', { name: 'Menu' }).getByText(name, { exact: true }).click();
}

async function shots(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  for (const [w, h] of [
    [400, 800],
    [800, 1280],
    [1280, 800],
  ] as const) {
    await resizeTo(page, { width: w, height: h });
    await page.screenshot({ path: `${SHOTS}/${name}-${w}x${h}.png` });
    // Content wider than the window makes the scroll width exceed the client width, so each size
    // is also a check of the layout.
    const wide = await page.evaluate(
      () => document.documentElement.scrollWidth > document.documentElement.clientWidth,
    );
    expect(wide, `${name} at ${w}x${h} scrolls sideways`).toBe(false);
  }
  // Back to the size the shared page was opened with, so the steps after the pictures run in the
  // same layout whether or not pictures are taken.
  await page.setViewportSize({ width: 1280, height: 800 });
}

/**
 * A user without collections reads as null, which becomes an empty list.
 */
const userCollections = async () =>
  Object.keys(((await read(`user-collections/${nia.uid}`)) ?? {}) as object);
/**
 * Gives the uid of the first collection with exactly this name, or null, which the polls use as
 * "not there yet". Each step is a fresh read from the server, so it sees the stored state and not
 * the page's.
 */
const collectionNamed = async (name: string) => {
  for (const uid of await userCollections()) {
    const c = (await read(`collections/${uid}`)) as { name?: string } | null;
    if (c?.name === name) return uid;
  }
  return null;
};

/**
 * Opened by the first test and closed by the third; running one of the later two alone would find
 * no page.
 */
let context: BrowserContext;
let page: Page;

test('a new user installs both demos, each a favourite collection with its items and word index', async () => {
  context = await browser.newContext({
    locale: 'en-GB',
    acceptDownloads: true,
    viewport: { width: 1280, height: 800 },
  });
  page = await context.newPage();
  await page.goto(server.url);
  await signIn(page);
  for (const title of ['Kitchen pantry', 'Record collection']) {
    await openDrawerEntry(page, 'Demo Collections');
    await expect.poll(() => button(page, title).count()).toBe(1);
    if (title === 'Kitchen pantry') await shots(page, 'demo-list');
    await button(page, title).click();
    await expect
      .poll(() => page.getByRole('dialog').getByText(`Add "${title}" to your collections?`).count())
      .toBe(1);
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    await expect
      .poll(() => page.getByRole('button', { name: 'Open menu' }).isVisible(), { timeout: 20_000 })
      .toBe(true);
    // Being back on the home page does not prove that the collection was stored, so the server is
    // asked until it has it.
    await expect.poll(() => collectionNamed(title), { timeout: 20_000 }).not.toBeNull();
  }
  const pantry = (await collectionNamed('Kitchen pantry'))!;
  const list = (await read(`items-list/${pantry}`)) as Record<
    string,
    { expires: number | null; name: string }
  >;
  expect(Object.keys(list)).toHaveLength(14);
  const milk = Object.values(list).find((i) => i.name === 'Semi-skimmed milk')!;
  // At least four days ahead of the present moment, so a fixed date in the demo's data would fail
  // here sooner or later.
  expect(milk.expires).toBeGreaterThan(Date.now() + 4 * 86_400_000);
  // The index keeps, under a word, the uids of the items containing it. The equality also fails if
  // another item is listed under the same word.
  expect(await read(`items-search/${pantry}/cheddar`)).toEqual({ 'pantry-cheddar': true });
  expect(await read(`user-fav-collections/${nia.uid}/${pantry}`)).toBe(true);
});

test('a CSV of 1 000 rows imports with a new custom field and tags, and the items show', async () => {
  const pantry = (await collectionNamed('Kitchen pantry'))!;
  // The tags cell is quoted because it contains a comma; unquoted, the row would have six cells
  // under five headings. The codes repeat in threes and all look like numbers, which the last
  // check on the stored values relies on.
  const rows = [
    'Name,Maker,Tags,Count,Code',
    ...Array.from(
      { length: 1000 },
      (_, i) =>
        `Jar ${i + 1},Maker ${i % 7},"glass, ${i % 2 ? 'red' : 'blue'}",${i % 5},${['0001', '03e7', '3.50'][i % 3]}`,
    ),
  ];
  await page.getByText('Kitchen pantry', { exact: true }).first().click();
  await page.getByRole('button', { name: 'More options' }).click();
  await page.getByRole('menuitem', { name: 'Import Collection' }).click();
  await expect.poll(() => button(page, 'SELECT A CSV FILE').count()).toBe(1);
  await shots(page, 'import-step1');
  // A file that is no text is refused with a message; NEXT stays off.
  await top(page)
    .locator('input[type=file]')
    .setInputFiles({
      name: 'photo.csv',
      mimeType: 'text/csv',
      buffer: Buffer.from([0x89, 0x50, 0x4e, 0x47, 0, 1, 2]),
    });
  await expect.poll(() => top(page).getByRole('alert').textContent()).toContain('not a text');
  expect(await button(page, 'NEXT').isDisabled()).toBe(true);
  // LF line ends only.
  await top(page)
    .locator('input[type=file]')
    .setInputFiles({
      name: 'jars.csv',
      mimeType: 'text/csv',
      buffer: Buffer.from(rows.join('\n')),
    });
  await expect.poll(() => top(page).getByTestId('selected-file').textContent()).toBe('jars.csv');
  await button(page, 'NEXT').click();
  // The select for a column is found by the column's heading in the CSV, so these names must match
  // the first row above.
  const choose = async (column: string, target: string) => {
    await top(page).getByRole('combobox', { name: column }).click();
    await page.getByRole('option', { name: target, exact: true }).click();
  };
  // A readable file alone is not enough on this step: with no column matched yet, there is no way
  // on.
  expect(await button(page, 'NEXT').isDisabled()).toBe(true);
  await choose('Name', 'Item name*');
  await choose('Maker', 'Create new field');
  await choose('Tags', 'Match existing tags');
  await choose('Count', 'Item quantity');
  await choose('Code', 'Create new field');
  await shots(page, 'import-step2');
  await button(page, 'NEXT').click();
  // One row for each of the five columns in the file.
  await expect.poll(() => top(page).getByTestId('mapping-row').count()).toBe(5);
  await shots(page, 'import-step3');
  await button(page, 'IMPORT').click();
  // Writing a thousand items takes longer than a demo, hence the wider limit.
  await expect
    .poll(() => page.getByRole('button', { name: 'Open menu' }).isVisible(), { timeout: 60_000 })
    .toBe(true);
  const list = (await read(`items-list/${pantry}`)) as Record<
    string,
    { name: string; quantity: number | null; tags: string[]; customValues: Record<string, string> }
  >;
  // The collection already holds the demo's items, so the imported ones are picked out by their
  // name.
  const jars = Object.values(list).filter((i) => i.name.startsWith('Jar '));
  expect(jars).toHaveLength(1000);
  const collection = (await read(`collections/${pantry}`)) as {
    customFields: Record<string, { name: string }>;
    tags: Record<string, { name: string }>;
  };
  // Custom fields are stored under generated ids, and items refer to those ids. A field that the
  // import did not create makes this throw.
  const fieldId = (name: string) =>
    Object.entries(collection.customFields).find(([, f]) => f.name === name)![0];
  const [maker, code] = [fieldId('Maker'), fieldId('Code')];
  // Items carry tag uids, so they are turned back into names for comparing.
  const tagNames = new Map(Object.entries(collection.tags).map(([uid, t]) => [uid, t.name]));
  // Jar 8 is row i = 7: 7 % 7 gives Maker 0, 7 is odd so the second tag is red, and 7 % 5 gives a
  // quantity of 2.
  const jar8 = jars.find((j) => j.name === 'Jar 8')!;
  expect([jar8.quantity, jar8.customValues[maker], jar8.tags.map((t) => tagNames.get(t))]).toEqual([
    2,
    'Maker 0',
    ['glass', 'red'],
  ]);
  // Text cells are kept as written, however much they look like numbers.
  expect(
    ['Jar 1', 'Jar 2', 'Jar 3'].map((n) => jars.find((j) => j.name === n)!.customValues[code]),
  ).toEqual(['0001', '03e7', '3.50']);
  await expect
    .poll(() => page.getByText('Jar 1', { exact: true }).count(), { timeout: 20_000 })
    .toBeGreaterThan(0);
});

test('two collections are backed up into one zip, and one of them restores as a new collection', async () => {
  await openDrawerEntry(page, 'Backup & Restore');
  await shots(page, 'backup-menu');
  await button(page, 'BACKUP').click();
  await expect
    .poll(() => top(page).getByText('Record collection', { exact: true }).count())
    .toBe(1);
  await shots(page, 'backup-list');
  // The wait for the download starts before the click, so a download that begins at once is still
  // caught.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    button(page, 'BACKUP').click(),
  ]);
  const zip = new Uint8Array(await readFile((await download.path())!));
  expect(download.suggestedFilename()).toBe('collections.zip');
  const entries = unzipSync(zip);
  expect(Object.keys(entries)).toEqual(['collections.json']);
  const doc = JSON.parse(strFromU8(entries['collections.json'])) as {
    collections: Record<string, { name: string }>;
    items: Record<string, unknown>;
    buildVersion: string;
  };
  // Comparing the key lists as arrays checks their order too, not just which keys are present.
  expect(Object.keys(doc)).toEqual(['collections', 'items', 'buildVersion']);
  // Sorted, because the order of the collections in the file follows their uids and not their
  // names.
  expect(
    Object.values(doc.collections)
      .map((c) => c.name)
      .sort(),
  ).toEqual(['Kitchen pantry', 'Record collection']);
  await expect.poll(() => page.getByRole('button', { name: 'Open menu' }).isVisible()).toBe(true);

  await openDrawerEntry(page, 'Backup & Restore');
  await button(page, 'RESTORE').click();
  // A file that is no backup is named, offers nothing and says why.
  await top(page)
    .locator('input[type=file]')
    .setInputFiles({
      name: 'notes.zip',
      mimeType: 'application/zip',
      buffer: Buffer.from('PK not really'),
    });
  await expect
    .poll(() => top(page).getByRole('alert').textContent())
    .toContain('not a readable backup');
  // A bad file does not block this first step; it leads to an empty list, and that is where the
  // way on is closed.
  await button(page, 'NEXT').click();
  await expect
    .poll(() => top(page).getByText('There are no collections in the backup file').count())
    .toBe(1);
  expect(await button(page, 'NEXT').isDisabled()).toBe(true);
  await button(page, 'BACK').click();
  // One item of the record collection that cannot be read as an item.
  const records = Object.keys(doc.collections).find(
    (uid) => doc.collections[uid].name === 'Record collection',
  )!;
  // Items are grouped by collection uid, then by parent uid, then by their own uid. Items directly
  // in the collection have the collection itself as parent, hence `records` at both levels.
  const tree = doc.items[records] as Record<string, Record<string, unknown>>;
  tree[records].odd = {
    uid: 'odd',
    collectionUid: records,
    parentUid: records,
    name: 'Odd one',
    customValues: { x: 5 },
  };
  // The edited document goes back under the same entry name, with the pantry still in it, so the
  // next steps also show that one collection can be chosen out of two.
  const withOdd = zipSync({ 'collections.json': strToU8(JSON.stringify(doc)) });
  await top(page)
    .locator('input[type=file]')
    .setInputFiles({
      name: 'collections.zip',
      mimeType: 'application/zip',
      buffer: Buffer.from(withOdd),
    });
  // The same sentence is expected on the first step and again on the last one, after the record
  // collection, which holds the odd item, has been chosen.
  const unreadable =
    'Items that cannot be read: 1. They are restored, but search does not find them.';
  await expect.poll(() => top(page).getByRole('status').textContent()).toBe(unreadable);
  await shots(page, 'restore-step1');
  await expect
    .poll(() => top(page).getByTestId('selected-file').textContent())
    .toBe('collections.zip');
  await button(page, 'NEXT').click();
  await top(page).getByRole('button', { name: 'Record collection' }).click();
  await shots(page, 'restore-step2');
  await button(page, 'NEXT').click();
  expect(await top(page).getByRole('status').textContent()).toBe(unreadable);
  await shots(page, 'restore-step3');
  await button(page, 'RESTORE').click();
  await expect
    .poll(() => page.getByRole('button', { name: 'Open menu' }).isVisible(), { timeout: 30_000 })
    .toBe(true);
  const restored = await expect
    .poll(() => collectionNamed('Record collection (restored)'), { timeout: 20_000 })
    .not.toBeNull();
  void restored;
  // The restored copy has its own uid and a suffix in its name, so both this lookup and the later
  // one for the original are unambiguous.
  const uid = (await collectionNamed('Record collection (restored)'))!;
  expect(await read(`collections/${uid}`)).toMatchObject({
    owner: nia.uid,
    userRoles: { [nia.uid]: 'ADMIN' },
  });
  expect(Object.keys((await read(`items-list/${uid}`)) as object)).toHaveLength(12);
  // The odd item sits under the new uid as collection and as parent, and its number is still a
  // number: it was moved over, not converted or dropped.
  expect(await read(`items/${uid}/${uid}/odd/customValues`)).toEqual({ x: 5 });
  // Restoring adds a collection beside the original and does not replace it.
  expect(await collectionNamed('Record collection')).not.toBeNull();
  await context.close();
});

test('a demo added while the server is gone says that it waits; leaving keeps nothing of it', async () => {
  const ctx = await browser.newContext({ locale: 'en-GB', viewport: { width: 400, height: 800 } });
  const p = await ctx.newPage();
  await p.goto(server.url);
  await signIn(p);
  // Counts instead of finding the first, because a collection of each name already exists and a
  // second install would go unnoticed otherwise.
  const named = async (name: string) => {
    let n = 0;
    for (const uid of await userCollections())
      if (((await read(`collections/${uid}`)) as { name?: string } | null)?.name === name) n++;
    return n;
  };
  // Taken while the server still runs, since these reads need it too.
  const pantries = await named('Kitchen pantry');
  const records = await named('Record collection');
  const addDemo = async (title: string) => {
    await openDrawerEntry(p, 'Demo Collections');
    await expect.poll(() => button(p, title).count()).toBe(1);
    await button(p, title).click();
    await p.getByRole('button', { name: 'OK', exact: true }).click();
  };

  // From here until the relaunch, what the page adds cannot reach the server.
  await server.close();
  await addDemo('Kitchen pantry');
  const wait = p.getByRole('dialog', { name: 'Adding demo collection' });
  await expect.poll(() => wait.getByText(/^Waiting for the network/).count()).toBe(1);
  if (SHOTS) await p.screenshot({ path: `${SHOTS}/demo-waiting-400x800.png` });
  await wait.getByRole('button', { name: 'LEAVE' }).click();
  await expect
    .poll(() =>
      p.getByText('Stopped: what was written is removed once the network returns').count(),
    )
    .toBe(1);
  expect(await wait.count()).toBe(0);

  // The same port keeps the open page's address valid, and the same data directory keeps the
  // account and its collections. The three settings come after the environment's own, so they win
  // over it. The app is served from `dist` under the working directory, which must have been
  // built.
  restarted = await launch(
    readConfig({
      ...process.env,
      PORT: String(server.port),
      VARNEX_DATA_DIR: server.dataDir,
      VARNEX_APP_DIR: path.resolve('dist'),
    }),
  );
  // A later install goes out after the left one and its removal: once it is there, both were.
  await button(p, 'Back').click();
  await addDemo('Record collection');
  await expect.poll(() => named('Record collection'), { timeout: 30_000 }).toBe(records + 1);
  expect(await named('Kitchen pantry')).toBe(pantries);
  await ctx.close();
});
