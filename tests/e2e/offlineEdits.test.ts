// Edits, pictures and comments through the screens after the app started without the server:
// each reaches the server once it is back, once; and a pending-write database left by a newer
// app version.
import { rm } from 'node:fs/promises';
import type { Server } from 'node:http';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect, test } from 'vitest';
import type { RunningServer } from '../../server/app';
import { readConfig } from '../../server/config';
import { launch } from '../../server/server';
import { PENDING_DOCUMENTS_DB } from '../../src/platform/documents/client';
import { PENDING_DB } from '../../src/platform/realtime/pendingIndexedDb';
import { verifiedAccount, type TestAccount } from './support/account';
import { serveAppOnly } from './support/appOnly';
import { launchBrowser } from './support/browser';
import { addColouredPictures } from './support/pictures';
import { addFromDial, expectHome, signInByEmail } from './support/home';
import { accountDatabase } from './support/nodeDatabase';
import { startTestServer, type TestServer } from './support/server';
import { tapInPlace } from './support/still';

const SHOTS = process.env.VARNEX_SCREENSHOTS;
/**
 * These sizes are used only for screenshots; the tests set their own viewport or take the default.
 */
const SIZES = [
  ['phone', { width: 400, height: 800 }],
  ['tablet', { width: 800, height: 1280 }],
  ['desktop', { width: 1280, height: 800 }],
] as const;

/**
 * Its address, port and data directory stay valid for the whole run, because every restart reuses
 * them.
 */
let first: TestServer;
/** The server as it runs now: the first one, or the same data started again. */
let server: RunningServer;
/**
 * Not null while the app's files are served in place of the server. The clean-up steps read it to
 * tell which of the two is running.
 */
let appOnly: Server | null = null;
let browser: Browser;
let olive: TestAccount;

beforeAll(async () => {
  first = await startTestServer();
  server = first;
  olive = await verifiedAccount(first.url, first.dataDir, 'olive@example.com');
  browser = await launchBrowser();
});

afterAll(async () => {
  // The browser goes first so that its pages hold no connections open, and the data directory goes
  // last, when no server uses it any more.
  await browser?.close();
  await new Promise((r) => (appOnly ? appOnly.close(r) : r(undefined)));
  await server?.close();
  if (first) await rm(first.dataDir, { recursive: true, force: true });
});

// A test that failed with the server stopped leaves it running for the next.
afterEach(async () => {
  if (appOnly) await startServer();
});

/** The server goes; only the app's files are served on its port (API and sockets cut). */
async function stopServer(): Promise<void> {
  // The port must be free before the replacement can listen on it.
  await server.close();
  appOnly = await serveAppOnly(first.port);
}

async function startServer(): Promise<void> {
  // The callback comes once the listener and its connections have ended; launching earlier would
  // find the port taken.
  await new Promise((r) => appOnly!.close(r));
  appOnly = null;
  // The same port keeps the page's origin, and with it the browser's stored data; the same
  // directory brings back the accounts and collections. The overrides follow the spread, so they
  // win over the environment.
  server = await launch(
    readConfig({
      ...process.env,
      PORT: String(first.port),
      VARNEX_DATA_DIR: first.dataDir,
      VARNEX_APP_DIR: path.resolve('dist'),
    }),
  );
}

/**
 * The name equals the uid, so a row found by name and an entry read by key mean the same item.
 * Values in the last argument replace the defaults.
 */
const item = (c: string, uid: string, parentUid: string, o: Record<string, unknown> = {}) => ({
  uid,
  collectionUid: c,
  parentUid,
  collectionOwnerUid: olive.uid,
  owner: olive.uid,
  name: uid,
  timestamp: Date.now(),
  position: 1,
  ...o,
});

/** others: more members' roles (a shared collection has comments). */
async function makeCollection(c: string, others: Record<string, string> = {}): Promise<void> {
  // This talks to the server directly, so it can be called only while the server runs, not between
  // stopServer and startServer.
  const { db, close } = accountDatabase(first.url, olive.token);
  const collection = (roles: Record<string, string>) => ({
    uid: c,
    owner: olive.uid,
    name: `Shed ${c}`,
    timestamp: 1,
    showQuantity: true,
    userRoles: { [olive.uid]: 'ADMIN', ...roles },
  });
  // A collection is made with its owner alone; the owner then shares it.
  await db.ref(`collections/${c}`).set(collection({}));
  // The second write replaces the whole record, so it repeats every field and adds only the
  // further roles.
  if (Object.keys(others).length > 0) await db.ref(`collections/${c}`).set(collection(others));
  await db.ref(`user-collections/${olive.uid}/${c}`).set(true);
  // All five start at the top level. Nails starts at 2, the number the later quantity checks count
  // up from.
  for (const i of [
    item(c, 'Box', c, { isContainer: true }),
    item(c, 'Nails', c, { hasQuantity: true, quantity: 2 }),
    item(c, 'Saw', c),
    item(c, 'Rake', c),
    item(c, 'Junk', c),
  ]) {
    // The tree by parent and the flat list must agree, so both get the same object.
    await db.ref(`items/${c}/${i.parentUid}/${i.uid}`).set(i);
    await db.ref(`items-list/${c}/${i.uid}`).set(i);
  }
  close();
}

/**
 * Several routes can be visible at once; the last in the document is taken as the one in front.
 * Locators are evaluated anew at each use, so this follows the navigation.
 */
const top = (page: Page) => page.locator('[data-route]:visible').last();
const button = (page: Page, name: string) => top(page).getByRole('button', { name, exact: true });
const row = (page: Page, name: string) =>
  page.getByRole('tabpanel').getByLabel(name, { exact: true }).first();

async function signIn(page: Page): Promise<void> {
  await page.goto(first.url);
  await signInByEmail(page, 'olive@example.com');
  await expectHome(page);
}

/** Holds the pointer on the row until selection mode shows. */
async function select(page: Page, name: string): Promise<void> {
  // An element that is not visible has no box, so callers wait for the row or know that it is
  // shown.
  const box = (await row(page, name).boundingBox())!;
  // The point lies halfway across and at most 20 pixels down: a row 60 high is pressed at 20, one
  // 30 high at 15.
  await page.mouse.move(box.x + box.width / 2, box.y + Math.min(20, box.height / 2));
  await page.mouse.down();
  // The button stays down until the selection action appears, so the hold lasts as long as the app
  // needs instead of a fixed time.
  await expect
    .poll(() => page.getByRole('button', { name: 'Delete selected item' }).count())
    .toBeGreaterThan(0);
  await page.mouse.up();
}

/**
 * The hook is optional in the type, and a page without it yields undefined, which lets a poll go
 * on instead of throwing.
 */
type Hook = { varnexDebug?: { mirror(name: string): Record<string, unknown> } };
/** The device's mirrored item list of the collection. */
const mirrored = (page: Page, c: string) =>
  page.evaluate(
    (key) =>
      ((window as Hook).varnexDebug?.mirror('items-list') ?? {})[key] as
        Record<string, { name?: string; quantity?: number; parentUid?: string }> | undefined,
    c,
  );

async function switchBackgroundUploadOn(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Open menu', exact: true }).click();
  const menu = page.getByRole('dialog', { name: 'Menu' });
  await menu.getByRole('checkbox', { name: 'Background upload (experimental)' }).click();
  const warning = page.getByRole('dialog', { name: 'Background upload' });
  await warning.getByRole('button', { name: 'OK', exact: true }).click();
  // Escape must reach the menu, so the warning has to be gone first. The menu in turn must be gone
  // before the caller presses anything behind it.
  await expect.poll(() => warning.count()).toBe(0);
  await page.keyboard.press('Escape');
  await expect.poll(() => menu.count()).toBe(0);
}

test('after a start without the server, an edit, a quantity change, a new item, a new item with two pictures (background upload on), a move and a deletion reach the server once it is back, each once', async () => {
  const c = 'shed1';
  await makeCollection(c);
  const context = await browser.newContext({
    locale: 'en-GB',
    viewport: { width: 800, height: 1280 },
  });
  const page = await context.newPage();
  // Uncaught errors in the page do not fail a test by themselves, so they are gathered and checked
  // both before the server returns and at the end.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await signIn(page);
  // This is set while the server still runs, so the reload without it already starts with
  // background upload on.
  await switchBackgroundUploadOn(page);
  await page.getByRole('button', { name: `Shed ${c}`, exact: true }).click();
  // Once this row shows, the items have reached the device. After the reload there is no server to
  // fetch them from.
  await expect.poll(() => row(page, 'Junk').count()).toBe(1);

  await stopServer();
  // Only the app's files answer now, so the home screen, the collection and its rows must come
  // from what the device stored.
  await page.reload();
  await expectHome(page);
  await page.getByRole('button', { name: `Shed ${c}`, exact: true }).click();
  await expect.poll(() => row(page, 'Saw').count()).toBe(1);

  // An edit: the note shows on the item's page.
  await row(page, 'Saw').click();
  await button(page, 'Edit item').click();
  await expect.poll(() => top(page).locator('h1').first().textContent()).toBe('Edit Item');
  await top(page).getByRole('textbox', { name: 'Notes', exact: true }).fill('sharpened');
  await button(page, 'Save').click();
  await expect.poll(() => page.getByRole('tabpanel').getByText('sharpened').count()).toBe(1);
  // Opening the item put its own tab in front; the next steps need the collection's rows again.
  await page.getByRole('tab', { name: `Shed ${c}` }).click();

  await tapInPlace(page, page.getByRole('button', { name: 'Increase the quantity of Nails' }));
  // The mirror is read instead of the server, which is down: 2 becomes 3 on the device first.
  await expect.poll(async () => (await mirrored(page, c))?.Nails?.quantity).toBe(3);

  await addFromDial(page, 'Add Item');
  await expect.poll(() => top(page).locator('h1').first().textContent()).toBe('Add Item');
  await top(page).getByRole('textbox', { name: 'Name*', exact: true }).fill('Hammer');
  await button(page, 'Save').click();
  await expect.poll(() => row(page, 'Hammer').count()).toBe(1);

  // A new item with two pictures: kept on the device until the server is back.
  await addFromDial(page, 'Add Item');
  await expect.poll(() => top(page).locator('h1').first().textContent()).toBe('Add Item');
  await top(page).getByRole('textbox', { name: 'Name*', exact: true }).fill('Lens');
  // Two different colours give two different pictures, which the later check for two distinct
  // addresses relies on.
  await addColouredPictures(
    page,
    button(page, 'Add images'),
    top(page).getByRole('img', { name: /^Image \d$/ }),
    {
      'front.png': '#af601a',
      'side.png': '#7d3c98',
    },
  );
  await button(page, 'Save').click();
  await expect.poll(() => row(page, 'Lens').count()).toBe(1);

  await select(page, 'Rake');
  await page.getByRole('button', { name: 'Move selected items' }).click();
  await top(page).getByRole('treeitem', { name: 'Box' }).click();
  await button(page, 'Save').click();
  // The move has to be in the mirror before the next selection begins, so that Rake's selection is
  // over with.
  await expect.poll(async () => (await mirrored(page, c))?.Rake?.parentUid).toBe('Box');

  await select(page, 'Junk');
  await page.getByRole('button', { name: 'Delete selected item' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'DELETE', exact: true }).click();
  await expect.poll(() => row(page, 'Junk').count()).toBe(0);
  // Checked while still offline, so an error here belongs to the editing and not to the later
  // sending.
  expect(errors).toEqual([]);

  await startServer();
  const { db, close } = accountDatabase(first.url, olive.token);
  type Stored = Record<
    string,
    {
      uid: string;
      name: string;
      parentUid: string;
      notes?: string;
      quantity?: number;
      images?: string[];
      thumbImageUrl?: string;
      imageUrl?: string;
    }
  >;
  // Each call reads the list afresh, and an empty path counts as an empty list, so it can be
  // polled.
  const list = async () => ((await db.ref(`items-list/${c}`).get()).val() ?? {}) as Stored;
  // The connection is closed even when a check in between throws.
  try {
    // The four results are compared together, because the writes may arrive one after another.
    // Missing entries give undefined and the poll simply tries again.
    await expect
      .poll(
        async () => {
          const l = await list();
          return [l.Saw?.notes, l.Nails?.quantity, l.Rake?.parentUid, 'Junk' in l];
        },
        { timeout: 40_000 },
      )
      .toEqual(['sharpened', 3, 'Box', false]);
    // Duplicates are counted only after the queue is empty; before that, a repeated write could
    // still be on its way.
    await expect.poll(() => pendingWrites(page), { timeout: 20_000 }).toBe(0);
    // The pictures are uploaded and the item points at them, once.
    await expect
      .poll(
        async () => {
          // Two images plus the thumbnail and the main picture make four addresses. A missing one
          // turns into the text "undefined", which does not start with http, so the poll
          // continues.
          const lens = Object.values(await list()).find((i) => i.name === 'Lens');
          const urls = [...(lens?.images ?? []), lens?.thumbImageUrl, lens?.imageUrl];
          return urls.length === 4 && urls.every((u) => String(u).startsWith('http'));
        },
        { timeout: 60_000, interval: 1000 },
      )
      .toBe(true);
    const l = await list();
    // The app chose this item's uid, so it is found by name. A write sent twice under two uids
    // would show as two entries.
    expect(Object.values(l).filter((i) => i.name === 'Hammer')).toHaveLength(1);
    const lenses = Object.values(l).filter((i) => i.name === 'Lens');
    expect(lenses).toHaveLength(1);
    expect(new Set(lenses[0].images).size).toBe(2);
    // Looked at again now that nothing is waiting: an increase applied twice would have given 4.
    expect(l.Nails?.quantity).toBe(3);
    const hammer = Object.values(l).find((i) => i.name === 'Hammer')!.uid;
    const tree = (await db.ref(`items/${c}`).get()).val() as Record<string, Stored>;
    // Rake must be under Box and, by the next check, no longer at the top level. The tree by
    // parent is stored apart from the flat list, so its agreement has to be tested separately.
    expect(Object.keys(tree.Box ?? {})).toEqual(['Rake']);
    const lens = lenses[0].uid;
    // The exact set of keys shows that Junk and Rake are gone from the top level and that both new
    // items are there once, under the uids the flat list gives them.
    expect(Object.keys(tree[c] ?? {}).sort()).toEqual(['Box', 'Nails', 'Saw', hammer, lens].sort());
  } finally {
    close();
  }
  expect(errors).toEqual([]);
  await context.close();
});

/** Presses an app-bar action, from the bar or from its overflow menu. */
async function barAction(page: Page, name: string): Promise<void> {
  const direct = page.getByRole('button', { name, exact: true });
  // count() does not wait, so the choice rests on what the bar shows now; callers first wait for
  // the screen they need.
  if ((await direct.count()) > 0) return direct.click();
  await page.getByRole('button', { name: 'More options' }).click();
  await page.getByRole('menuitem', { name }).click();
}

test("after a start without the server, an item's thread opens with the comments the device knew; a new comment and a new thread show at once as not sent and reach the server once it is back, each once", async () => {
  const c = 'shed4';
  // The second member's id belongs to no account made here; it only makes the collection a shared
  // one.
  await makeCollection(c, { someoneElse: 'READ' });
  const context = await browser.newContext({
    locale: 'en-GB',
    viewport: { width: 800, height: 1280 },
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await signIn(page);
  // Used once online and once after the reload, so both take the same path. It waits for Saw's tab
  // to be selected before using the bar, and the heading confirms that the item's thread has
  // opened.
  const openItemComments = async () => {
    await page.getByRole('button', { name: `Shed ${c}`, exact: true }).click();
    await row(page, 'Saw').click();
    await expect.poll(() => page.getByRole('tab', { name: 'Saw', selected: true }).count()).toBe(1);
    await barAction(page, 'Item comments');
    await expect.poll(() => top(page).locator('h1').textContent()).toBe('Item Saw');
  };
  // These locators survive the reload, because they look up the front screen again each time they
  // are used.
  const input = top(page).getByRole('textbox', { name: 'Comment' });
  const bubbles = top(page).getByRole('listitem');
  const send = async (text: string) => {
    await input.fill(text);
    await top(page).getByRole('button', { name: 'Send' }).click();
    // The emptied field shows that the comment was taken. Filling in the next one sooner could see
    // it cleared along with the first.
    await expect.poll(() => input.inputValue()).toBe('');
  };
  // Online, a first comment: the device keeps the server's copy of the thread.
  await openItemComments();
  await send('Sharp');
  await expect.poll(() => bubbles.count()).toBe(1);
  // The label must be gone before the server stops; otherwise this comment would itself still be
  // waiting, and the later count of one unsent comment would be wrong.
  await expect.poll(() => bubbles.getByText('Not sent yet').count()).toBe(0);

  await stopServer();
  await page.reload();
  await expectHome(page);

  // The item's thread opens from what the device knows, and takes a comment.
  await openItemComments();
  await expect.poll(() => bubbles.getByText('Sharp').count()).toBe(1);
  await send('Blunt again');
  // Both comments show, but only the new one bears the label: the earlier one is known to have
  // been sent even after a start without the server.
  await expect.poll(() => bubbles.count()).toBe(2);
  await expect.poll(() => bubbles.getByText('Not sent yet').count()).toBe(1);
  if (SHOTS)
    for (const [label, size] of SIZES) {
      await page.setViewportSize(size);
      await page.screenshot({ path: path.join(SHOTS, `comment-not-sent-${label}.png`) });
    }
  // The screenshots may have left the desktop size, so the size the test began with is put back.
  await page.setViewportSize({ width: 800, height: 1280 });
  await top(page).getByRole('button', { name: 'Back' }).click();

  // A new thread from the collection's threads.
  await page.getByRole('tab', { name: `Shed ${c}` }).click();
  await barAction(page, 'Collection comments');
  await expect.poll(() => top(page).locator('h1').textContent()).toBe('Collection comments');
  // The help dialog opens by itself and has to be dismissed before the button behind it can be
  // pressed.
  const help = page.getByRole('dialog', { name: 'Collection comments' });
  await expect.poll(() => help.count()).toBe(1);
  await help.getByRole('button', { name: 'UNDERSTOOD' }).click();
  await top(page).getByRole('button', { name: 'New comment' }).click();
  const form = page.getByRole('dialog', { name: 'New comment' });
  await form.getByLabel('Title').fill('Shelf');
  await form.getByLabel('Comment').fill('Where does this go?');
  await form.getByRole('button', { name: 'Create' }).click();
  await expect.poll(() => top(page).getByRole('listitem').getByText('Shelf').count()).toBe(1);
  expect(errors).toEqual([]);

  await startServer();
  const { docs, close } = accountDatabase(first.url, olive.token);
  type Entries = Record<string, { title?: string; comment?: string }>;
  // A document without the field reads as an empty object, so a poll can begin before anything has
  // arrived.
  const entries = async (path: string, field: string) =>
    ((await docs.doc(path).get()).get(field) ?? {}) as Entries;
  try {
    await expect
      .poll(
        async () => {
          // Exactly one "Item Saw" shows that the comment written offline joined the existing
          // thread and did not start a second one.
          const threads = Object.values(await entries(`threads/${c}`, 'threads'));
          return threads.map((t) => t.title).sort();
        },
        { timeout: 40_000 },
      )
      .toEqual(['Item Saw', 'Shelf']);
    // The item's uid serves as its thread's id, hence Saw twice in the path. Sorting makes the
    // result independent of the order of the keys.
    await expect
      .poll(async () =>
        Object.values(await entries(`threads/${c}/Saw/Saw`, 'comments'))
          .map((x) => x.comment)
          .sort(),
      )
      .toEqual(['Blunt again', 'Sharp']);
    const threads = await entries(`threads/${c}`, 'threads');
    // The new thread's id was made by the app, so it is looked up by title; the poll above has
    // already seen that title.
    const shelf = Object.keys(threads).find((id) => threads[id].title === 'Shelf')!;
    // The array must have exactly one element, so a first comment stored twice would fail.
    await expect
      .poll(async () => Object.values(await entries(`threads/${c}/${shelf}/${shelf}`, 'comments')))
      .toMatchObject([{ comment: 'Where does this go?' }]);
    // Comments wait in a database of their own, separate from the item writes, so its name is
    // passed instead of the default.
    await expect.poll(() => pendingWrites(page, PENDING_DOCUMENTS_DB), { timeout: 20_000 }).toBe(0);
  } finally {
    close();
  }
  expect(errors).toEqual([]);
  await context.close();
});

const NOT_KEPT =
  'Changes cannot be kept on this device: keep the app open until they reach the server';

// The value told is how many notices must show: none when the newer database can be replaced, one
// when another page keeps hold of it. Each case has its own collection, so its quantity starts at
// 2.
test.each([
  { held: false, c: 'shed2', told: 0 },
  { held: true, c: 'shed3', told: 1 },
])(
  'a pending-write database of a newer version (held open by another page: $held): writes reach the server, and the user is told when they cannot be kept',
  async ({ held, c, told }) => {
    await makeCollection(c);
    const context = await browser.newContext({ locale: 'en-GB' });
    // A page of the origin that is not the app makes the database as a newer app version would.
    const other = await context.newPage();
    // IndexedDB belongs to the origin, so any address on this server will do, and this one does
    // not start the app.
    await other.goto(`${first.url}/api/health`);
    await other.evaluate(
      ([name, keep]) =>
        new Promise<void>((resolve, reject) => {
          // The context is new and holds no such database, so opening it at 99 creates it and runs
          // the upgrade. The app's own, lower version can then no longer open it.
          const open = indexedDB.open(name, 99);
          open.onupgradeneeded = () => open.result.createObjectStore('queue', { keyPath: 'n' });
          open.onsuccess = () => {
            // Kept open, it ignores the requests to let go.
            if (keep) Object.assign(window, { held: open.result });
            else open.result.close();
            resolve();
          };
          open.onerror = () => reject(open.error);
        }),
      [PENDING_DB, held] as const,
    );
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await signIn(page);
    // Held, the database stays unusable; after a reload too, where opening it waits in vain.
    for (let n = 1; n <= (held ? 2 : 1); n++) {
      // Only the held case comes round twice; its second round repeats everything after a fresh
      // start of the app.
      if (n > 1) {
        await page.reload();
        await expectHome(page);
      }
      await page.getByRole('button', { name: `Shed ${c}`, exact: true }).click();
      await tapInPlace(page, page.getByRole('button', { name: 'Increase the quantity of Nails' }));
      const { db, close } = accountDatabase(first.url, olive.token);
      try {
        // One press per round on a starting quantity of 2 gives 3 in the first round and 4 in the
        // second. The write must arrive although the device cannot keep it.
        await expect
          .poll(async () => (await db.ref(`items-list/${c}/Nails/quantity`).get()).val(), {
            timeout: 20_000,
          })
          .toBe(2 + n);
      } finally {
        close();
      }
      // Checked in every round: the reload clears the page, so the held case must be told again,
      // and still only once.
      await expect.poll(() => page.getByText(NOT_KEPT).count()).toBe(told);
    }
    if (SHOTS && held)
      for (const [label, size] of SIZES) {
        await page.setViewportSize(size);
        await page.screenshot({ path: path.join(SHOTS, `not-kept-${label}.png`) });
      }
    if (!held) {
      // Replaced by a store of this version, which keeps the writes.
      const version = await page.evaluate(async (name) => {
        const dbs = await indexedDB.databases();
        return dbs.find((d) => d.name === name)?.version;
      }, PENDING_DB);
      expect(version).toBe(2);
    }
    expect(errors).toEqual([]);
    await context.close();
  },
);

/** The number of writes waiting in the page's pending-write database. */
const pendingWrites = (page: Page, db = PENDING_DB) =>
  page.evaluate(
    (name) =>
      new Promise<number>((resolve, reject) => {
        // Without a version number the database opens as it is, with no upgrade. A name that does
        // not exist yet is created empty, has no writes store and counts as 0.
        const open = indexedDB.open(name);
        open.onsuccess = () => {
          const d = open.result;
          // A store made by another version may lack writes, and a transaction on a missing store
          // would throw.
          if (!d.objectStoreNames.contains('writes')) return (resolve(0), d.close());
          const count = d.transaction('writes').objectStore('writes').count();
          // The connection is closed as soon as the number is known, because an open one can hold
          // up an upgrade or deletion by the app.
          count.onsuccess = () => (resolve(count.result), d.close());
        };
        open.onerror = () => reject(open.error);
      }),
    db,
  );
