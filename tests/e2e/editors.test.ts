/*
 * Drives the app's editors as a user would and checks the outcome on the page, in the device's
 * mirror and, through a second connection, on the server. The helpers move between pages and wait
 * for the `h1` text to know which editor is open. The tests share one server, browser and account,
 * but each opens its own context and so starts with empty device storage. `stopServer` and
 * `startServer` replace the running server and record it in `restarted`, which later tests and the
 * cleanup rely on.
 */
import { rm } from 'node:fs/promises';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, onTestFinished, test } from 'vitest';
import { verifiedAccount, type TestAccount } from './support/account';
import { accountDatabase } from './support/nodeDatabase';
import { launchBrowser } from './support/browser';
import { addColouredPictures, addFromLibrary } from './support/pictures';
import { startTestServer, type TestServer } from './support/server';
import type { RunningServer } from '../../server/app';
import { readConfig } from '../../server/config';
import { launch } from '../../server/server';
import { openAddDial, signInByEmail } from './support/home';
import { tapInPlace } from './support/still';

// A new user builds a collection in the app: fields of every type and two tags, a container and
// an item in it with an image, quantity, expiry, tags and custom values; edits, copies, cancels an
// edit, saves while the server is gone and sees a refused write undone.
let server: TestServer;
let browser: Browser;
/**
 * Shared by the tests, so collections pile up on this account. Each test therefore uses a
 * collection name of its own, and item names differ too, because the lookups below search by name
 * across collections.
 */
let robin: TestAccount;
/** The same server started again on its port and data after it was stopped. */
let restarted: RunningServer | null = null;
const SHOTS = process.env.VARNEX_SCREENSHOTS;
const SIZES = [
  ['phone', { width: 400, height: 800 }],
  ['tablet', { width: 800, height: 1280 }],
  ['desktop', { width: 1280, height: 800 }],
] as const;

beforeAll(async () => {
  server = await startTestServer();
  robin = await verifiedAccount(server.url, server.dataDir, 'robin@example.com');
  browser = await launchBrowser();
});

// A non-null `restarted` means the first server was closed earlier. Its successor is then closed
// before the data directory is removed, as it works on those files.
afterAll(async () => {
  await browser?.close();
  if (restarted) {
    await restarted.close();
    await rm(server.dataDir, { recursive: true, force: true });
  } else await server?.stop();
});

/**
 * More than one route element can be visible at a time, and the last in document order is taken as
 * the page in front. Locators are evaluated at each use, so a call after navigation finds the new
 * page.
 */
const top = (page: Page) => page.locator('[data-route]:visible').last();
/**
 * Exact names keep `Save` or `Add a tag` from matching a longer label that contains the same
 * words.
 */
const button = (page: Page, name: string) => top(page).getByRole('button', { name, exact: true });
/**
 * The asterisk in labels such as `Name*` is part of the text to match, because the match is exact.
 */
const field = (page: Page, label: string) =>
  top(page).getByRole('textbox', { name: label, exact: true });
/**
 * The title of the page in front; the helpers poll it to learn that a navigation has finished
 * before they touch the next form.
 */
const heading = (page: Page) => top(page).locator('h1').first();
/** A row of the item list, whichever role the list gives its rows. */
const row = (page: Page, name: string) =>
  page
    .getByRole('row', { name, exact: true })
    .or(page.getByRole('gridcell', { name, exact: true }));

/**
 * Does two jobs: it takes a picture at each of the three sizes and fails when the page is wider
 * than the window. Both depend on `SHOTS`, so without that variable the width check does not run
 * either.
 */
async function shot(page: Page, name: string) {
  if (!SHOTS) return;
  // Remembered so that the steps after the pictures continue in the layout the test began with.
  const before = page.viewportSize();
  for (const [label, size] of SIZES) {
    await page.setViewportSize(size);
    await page.screenshot({ path: path.join(SHOTS, `${name}-${label}.png`), fullPage: true });
    // At a window width of 400, content 412 wide gives true and fails the test with the name and
    // size in the message.
    const scrolls = await page.evaluate(
      () => document.documentElement.scrollWidth > window.innerWidth,
    );
    expect(scrolls, `${name} scrolls sideways at ${label}`).toBe(false);
  }
  if (before) await page.setViewportSize(before);
}

/**
 * Returns once the home page offers `Add Collection`. More than one such button may exist, which
 * is why the count is compared with zero and callers click the first.
 */
async function signIn(page: Page) {
  await page.goto(server.url);
  await signInByEmail(page, 'robin@example.com');
  await expect
    .poll(() => page.getByRole('button', { name: 'Add Collection' }).count())
    .toBeGreaterThan(0);
}

/**
 * Expects the new collection's editor in front and returns to it, so calls can follow one another.
 * `extra` fills in what a particular type needs, after the type is chosen and before the field is
 * saved.
 */
async function addField(
  page: Page,
  name: string,
  typeLabel: string,
  extra?: (page: Page) => Promise<void>,
) {
  await button(page, 'Add a custom field').click();
  await expect.poll(() => heading(page).textContent()).toBe('Add Custom Field');
  await field(page, 'Name*').fill(name);
  await top(page).getByRole('combobox', { name: 'Type' }).click();
  // Searched on the whole page and not within `top`, because an open list of options need not lie
  // inside the route element.
  await page.getByRole('option', { name: typeLabel, exact: true }).click();
  await extra?.(page);
  if (SHOTS) await page.screenshot({ path: path.join(SHOTS, `field-${name}.png`) });
  await button(page, 'Save').click();
  // The title is back to the collection's editor only when the field was accepted; a refused field
  // would leave its own editor open and fail here.
  await expect.poll(() => heading(page).textContent()).toBe('Add Collection');
}

/**
 * Works from the new collection's editor, like `addField`. Without `background` the colour dialog
 * is not opened and the tag keeps the colour the editor offers.
 */
async function addTag(page: Page, name: string, background?: string) {
  await button(page, 'Add a tag').click();
  await expect.poll(() => heading(page).textContent()).toBe('Add Tag');
  await field(page, 'Tag name*').fill(name);
  if (background) {
    await button(page, 'Background Colour').click();
    await shot(page, 'colour-dialog');
    await page.getByRole('button', { name: background, exact: true }).click();
    await shot(page, 'tag-editor');
  }
  await button(page, 'Save').click();
  await expect.poll(() => heading(page).textContent()).toBe('Add Collection');
}

/**
 * Opens the add menu, checks its looks and leaves the chosen editor in front. `which` serves both
 * as the action's label and as the title expected afterwards.
 */
async function addEntry(page: Page, which: 'Add Item' | 'Add Container') {
  const action = await openAddDial(page, which);
  // It opens over the page's own colour at 0.8 opacity, its labels on one line each.
  const looks = await page.evaluate(() => {
    // Several backdrops can be in the document at once, so hidden ones and those without width are
    // passed over and the first one on display is measured.
    const overlay = [...document.querySelectorAll<HTMLElement>('.MuiBackdrop-root')].find(
      (b) => getComputedStyle(b).visibility !== 'hidden' && b.getBoundingClientRect().width > 0,
    );
    const labels = [...document.querySelectorAll('.MuiSpeedDialAction-staticTooltipLabel')];
    return {
      overlay: overlay ? getComputedStyle(overlay).backgroundColor : null,
      opacity: overlay ? getComputedStyle(overlay).opacity : null,
      page: getComputedStyle(document.body).backgroundColor,
      labels: labels.map((l) => {
        const style = getComputedStyle(l);
        // Tells one line of text from two: with a line height of 27px the limit is 54px, which a
        // single line stays under and two lines reach.
        return [
          style.fontSize,
          l.getBoundingClientRect().height < 2 * parseFloat(style.lineHeight),
        ];
      }),
    };
  });
  // Both colours are computed styles and so have the same notation whatever the style sheet says;
  // the opacity is a string for the same reason.
  expect([looks.overlay, looks.opacity]).toEqual([looks.page, '0.8']);
  // Comparing the whole list also requires exactly two labels, one for each entry the menu offers.
  expect(looks.labels).toEqual([
    ['18px', true],
    ['18px', true],
  ]);
  if (SHOTS) await page.screenshot({ path: path.join(SHOTS, `dial-${which}.png`) });
  await action.click();
  await expect.poll(() => heading(page).textContent()).toBe(which);
}

/** Holds the mouse down on the target until the selection's button `shows` appears. */
async function longPress(page: Page, target: ReturnType<Page['locator']>, shows: string) {
  // `boundingBox` gives null for an element that is not visible, so the target has to be on
  // display before this is called.
  const box = (await target.boundingBox())!;
  // Presses in the middle across and at most 20 pixels down: a row 60 high is pressed at 20, a row
  // 30 high at 15.
  await page.mouse.move(box.x + box.width / 2, box.y + Math.min(20, box.height / 2));
  await page.mouse.down();
  // The button is awaited while the mouse is still down, so no hold time is fixed here. Releasing
  // earlier could count as an ordinary click, which opens the row.
  await expect.poll(() => page.getByRole('button', { name: shows, exact: true }).count()).toBe(1);
  await page.mouse.up();
}

/**
 * Picks a day in the month the dialog opens on. The days used, 2 and 15, exist in whatever month
 * the test runs.
 */
async function pickDay(page: Page, label: string, day: number) {
  await field(page, label).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('gridcell', { name: String(day), exact: true }).click();
  // The header follows the British order: weekday, day, month ("Tue 15 Dec").
  await expect
    .poll(() => dialog.locator('.MuiPickersToolbar-content').textContent())
    .toMatch(new RegExp(`^\\S+ ${day} \\S+$`));
  await dialog.getByRole('button', { name: 'OK' }).click();
  // The dialog must be gone before the next call, whose search for a dialog by role alone could
  // otherwise find this one.
  await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
}

/**
 * Makes a small PNG of one colour in memory, so the test needs no image file on disk.
 */
async function picture(): Promise<Buffer> {
  const sharp = (await import('sharp')).default;
  return sharp({ create: { width: 64, height: 48, channels: 3, background: '#c0392b' } })
    .png()
    .toBuffer();
}

type Hook = { varnexDebug?: { mirror(name: string): Record<string, unknown> } };

/** The stored form of the item of that name in the device's mirror. */
async function storedItem(page: Page, name: string): Promise<Record<string, unknown>> {
  // The mirror nests items by collection and then by item key, hence the two loops. The first
  // match by name is returned and a missing item throws, so callers first wait for the row to
  // appear.
  const lists = await page.evaluate(() => (window as Hook).varnexDebug?.mirror('items-list') ?? {});
  for (const list of Object.values(lists)) {
    for (const item of Object.values((list ?? {}) as Record<string, Record<string, unknown>>))
      if (item.name === name) return item;
  }
  throw new Error(`no stored item ${name}`);
}

/** Stops the server the app talks to now: the first one, or the one started again after it. */
async function stopServer(): Promise<void> {
  // The first server has no entry in `restarted`, so null stands for it. This lets a later test
  // stop a server that an earlier test started.
  if (restarted) {
    await restarted.close();
    restarted = null;
  } else await server.close();
}

/** Starts the server again on its port and data. */
async function startServer(): Promise<RunningServer> {
  // The overrides come after the spread and so win over the environment. The same port lets pages
  // that are already open reconnect to their origin, and the same data directory keeps accounts
  // and collections.
  restarted = await launch(
    readConfig({
      ...process.env,
      PORT: String(server.port),
      VARNEX_DATA_DIR: server.dataDir,
      VARNEX_APP_DIR: path.resolve('dist'),
    }),
  );
  return restarted;
}

/** Switches background upload on in the drawer and closes its warning. */
async function switchBackgroundUploadOn(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Open menu', exact: true }).click();
  const box = page
    .getByRole('dialog', { name: 'Menu' })
    .getByRole('checkbox', { name: 'Background upload (experimental)' });
  // A fresh context starts with the setting off. The check guards the click below, which toggles:
  // starting from on, it would switch the setting off.
  expect(await box.isChecked()).toBe(false);
  await box.click();
  const warning = page.getByRole('dialog', { name: 'Background upload' });
  await expect.poll(() => warning.count()).toBe(1);
  await shot(page, 'background-upload-warning');
  await warning.getByRole('button', { name: 'OK', exact: true }).click();
  await expect.poll(() => warning.count()).toBe(0);
}

/**
 * Pairs of field name and type label. The length is used as well: the filled editor must show one
 * list item for each pair.
 */
const FIELDS: [string, string][] = [
  ['Colour', 'Text'],
  ['Count', 'Whole number'],
  ['Weight', 'Decimal number'],
  ['Bought', 'Date'],
  ['Price', 'Currency'],
  ['Size', 'Selection'],
  ['Boxed', 'Yes/No'],
];

// The tests after this one rely on what it proves in detail: the forms, the add menu and the route
// from a saved item to the mirror.
test('a new user builds a collection with fields, tags, a container and an item', async () => {
  const context: BrowserContext = await browser.newContext({
    locale: 'en-GB',
    viewport: { width: 400, height: 800 },
  });
  const page = await context.newPage();
  await signIn(page);
  await page.getByRole('button', { name: 'Add Collection' }).first().click();
  await expect.poll(() => heading(page).textContent()).toBe('Add Collection');
  await shot(page, 'collection-new');
  await field(page, 'Name*').fill('Pantry');
  for (const [name, type] of FIELDS) {
    await addField(page, name, type, async (p) => {
      if (type === 'Selection') await field(p, 'Selection options').fill('S, M, L');
      // A range of 10 to 5 is entered first to bring up the message. The range then saved, 0 to
      // 100, is the one that rejects 300 in the item's editor further down.
      if (type === 'Whole number') {
        await field(p, 'Minimum value').fill('10');
        await field(p, 'Maximum value').fill('5');
        await expect
          .poll(() => top(p).getByText('The maximum must be greater than the minimum').count())
          .toBe(1);
        await field(p, 'Minimum value').fill('0');
        await field(p, 'Maximum value').fill('100');
        await shot(p, 'custom-field');
      }
    });
  }
  await addTag(page, 'Fruit');
  await addTag(page, 'Dry', 'Brown 500');
  // Seven list items are expected although two tags were added as well, so the tags must not be
  // list items.
  await expect.poll(() => top(page).getByRole('listitem').count()).toBe(FIELDS.length);
  await shot(page, 'collection-filled');
  await button(page, 'Save').click();
  await expect
    .poll(() => page.getByRole('button', { name: 'Add Collection' }).count())
    .toBeGreaterThan(0);
  await expect.poll(() => page.getByText('Pantry').count()).toBeGreaterThan(0);
  await shot(page, 'home-with-collection');

  // A container in the collection, then an item in the container.
  await tapInPlace(page, page.getByText('Pantry', { exact: true }).first());
  await addEntry(page, 'Add Container');
  // A container has no quantity; the wait in `addEntry` makes sure that its editor, and not the
  // previous page, is examined.
  await expect.poll(() => top(page).getByText('Quantity', { exact: true }).count()).toBe(0);
  await field(page, 'Name*').fill('Shelf');
  await shot(page, 'container-new');
  await button(page, 'Save').click();
  await expect
    .poll(() => page.getByRole('row', { name: 'Shelf', exact: true }).count())
    .toBeGreaterThan(0);
  // Opens the container, so the item added next is created inside it and not directly in the
  // collection.
  await page.getByRole('row', { name: 'Shelf', exact: true }).first().click();
  await addEntry(page, 'Add Item');
  await shot(page, 'item-new');
  await field(page, 'Name*').fill('Apples');
  // With a unit size of 4 the previews below come from 10 / 4 = 2.5, shown as `2 1/2 kg` and `2.50
  // kg`. The style chosen last is the fourth, counted from zero, so the stored item must have
  // `displayStyle` 3.
  await field(page, 'Quantity').fill('10');
  await field(page, 'Unit size').fill('4');
  await field(page, 'Quantity units').fill('kg');
  // Every display style previews the numbers being typed; the last one chosen is saved.
  for (const preview of ['10 kg', '2 1/2 kg', '2.50 kg', '10 of 4 kg']) {
    await top(page).getByRole('radio', { name: preview }).check();
    await expect.poll(() => top(page).getByRole('radio', { name: preview }).isChecked()).toBe(true);
  }
  // Comes before `pickDay`, which needs the `Expires` field to be there.
  await top(page).getByRole('switch', { name: 'Show expiry date: Enabled for item' }).check();
  await pickDay(page, 'Expires', 15);
  await top(page).getByRole('button', { name: 'Fruit' }).click();
  await field(page, 'Colour').fill('red');
  // Outside the range of 0 to 100 set on the field, so the message must show; the 3 typed
  // afterwards is what gets stored.
  await field(page, 'Count').fill('300');
  await expect
    .poll(() => top(page).getByText('The value cannot be greater than 100').count())
    .toBe(1);
  await field(page, 'Count').fill('3');
  await field(page, 'Weight').fill('1.5');
  await pickDay(page, 'Bought', 2);
  await field(page, 'Price').fill('2.99');
  await top(page).getByRole('combobox', { name: 'Size' }).click();
  await page.getByRole('option', { name: 'M', exact: true }).click();
  // A single click; the stored item is later expected to hold `'false'` for this field.
  await top(page).getByLabel('Boxed').click();
  await addFromLibrary(page, button(page, 'Add images'), {
    name: 'apples.png',
    mimeType: 'image/png',
    buffer: await picture(),
  });
  // Saving before the preview appears could leave the picture out of the item.
  await expect.poll(() => top(page).getByRole('img', { name: 'Image 1' }).count()).toBe(1);
  await shot(page, 'item-filled');
  await button(page, 'Save').click();
  await expect
    .poll(() => page.getByRole('row', { name: 'Apples', exact: true }).count(), {
      timeout: 20_000,
    })
    .toBeGreaterThan(0);
  await shot(page, 'list-with-item');
  const stored = await storedItem(page, 'Apples');
  // The expiry is compared with local midnight on the 15th, for example 15 March 00:00. The
  // context sets no time zone, so page and test process both use the machine's.
  const now = new Date();
  expect(stored).toMatchObject({
    quantity: 10,
    pieces: 4,
    units: 'kg',
    displayStyle: 3,
    hasQuantity: true,
    expires: new Date(now.getFullYear(), now.getMonth(), 15).getTime(),
  });
  // "Bought" is stamped at every save (a new date field updates when the item is saved).
  const values = Object.values(stored.customValues as Record<string, string>);
  // Thirteen digits are a time in milliseconds, which sets the date apart from the other values.
  // It has to lie within a minute of now, so the day 2 picked above is not what is stored.
  const stamp = values.find((v) => /^\d{13}$/.test(v));
  expect(Math.abs(Number(stamp) - Date.now())).toBeLessThan(60_000);
  // Seven fields less the date leave six values, all stored as strings. Both sides are sorted
  // because the order of the keys in `customValues` is not part of what is tested.
  expect(values.filter((v) => v !== stamp).sort()).toEqual(
    ['1.5', '2.99', '3', 'M', 'false', 'red'].sort(),
  );
  expect((stored.images as string[]).length).toBe(1);
  expect(String(stored.thumbImageUrl)).toMatch(/^http/);

  // Edit it: a long press selects the row, the selection's Edit opens the editor on it.
  await longPress(page, row(page, 'Apples').first(), 'Edit selected item');
  // The long press selected the row without opening it, so the action applies to that selection
  // and not to an item page.
  await page.getByRole('button', { name: 'Edit selected item', exact: true }).click();
  await expect.poll(() => heading(page).textContent()).toBe('Edit Item');
  await field(page, 'Name*').fill('Green apples');
  await button(page, 'Save').click();
  await expect
    .poll(() => row(page, 'Green apples').count(), { timeout: 20_000 })
    .toBeGreaterThan(0);
  // Copy it: a new item with the same values and images.
  await longPress(page, row(page, 'Green apples').first(), 'Copy selected item');
  await page.getByRole('button', { name: 'Copy selected item', exact: true }).click();
  await expect.poll(() => heading(page).textContent()).toBe('Add Item');
  await field(page, 'Name*').fill('Red apples');
  await button(page, 'Save').click();
  await expect.poll(() => row(page, 'Red apples').count(), { timeout: 20_000 }).toBeGreaterThan(0);
  // Both are read after the copy is saved. Equal image lists show that the copy refers to the same
  // pictures, while the differing `uid` shows that it is a separate item and not a renamed one.
  const original = await storedItem(page, 'Green apples');
  const copy = await storedItem(page, 'Red apples');
  expect(copy).toMatchObject({ quantity: 10, pieces: 4, units: 'kg', images: original.images });
  expect(copy.uid).not.toBe(original.uid);
  expect(copy.thumbImageUrl).toBe(original.thumbImageUrl);
  await context.close();
});

// This context leaves background upload off, unlike the next test, so a save with pictures has to
// reach the server at once and fails without a network.
test('a save that fails offline keeps the editor with what was typed and picked; saved again online it arrives whole', async () => {
  const context = await browser.newContext({
    locale: 'en-GB',
    viewport: { width: 800, height: 1280 },
  });
  const page = await context.newPage();
  await signIn(page);
  await page.getByRole('button', { name: 'Add Collection' }).first().click();
  await field(page, 'Name*').fill('Cameras');
  await button(page, 'Save').click();
  await tapInPlace(page, page.getByText('Cameras', { exact: true }).first());
  await addEntry(page, 'Add Item');
  await field(page, 'Name*').fill('Leica');
  await field(page, 'Notes').fill('two lenses');
  // Evaluated afresh at each use, so the same locator counts the pictures when they are added and
  // again after the failed save.
  const previews = top(page).getByRole('img', { name: /^Image \d$/ });
  await addColouredPictures(page, button(page, 'Add images'), previews, {
    'front.png': '#2e86c1',
    'back.png': '#28b463',
  });

  // Cuts the network of this browser context alone; the server keeps running, so nothing has to be
  // restarted.
  await context.setOffline(true);
  await button(page, 'Save').click();
  const failed = page.getByRole('dialog', { name: 'Error saving' });
  // The long timeout gives the upload time to give up before the dialog appears.
  await expect.poll(() => failed.count(), { timeout: 40_000 }).toBe(1);
  await failed.getByRole('button').click();
  await expect.poll(() => failed.count()).toBe(0);
  // Read without polling: closing the dialog must leave the form as it was, and a value that came
  // back later would not count.
  expect(await heading(page).textContent()).toBe('Add Item');
  expect(await field(page, 'Name*').inputValue()).toBe('Leica');
  expect(await field(page, 'Notes').inputValue()).toBe('two lenses');
  expect(await previews.count()).toBe(2);

  await context.setOffline(false);
  await button(page, 'Save').click();
  await expect.poll(() => row(page, 'Leica').count(), { timeout: 30_000 }).toBeGreaterThan(0);
  const stored = await storedItem(page, 'Leica');
  expect(stored.notes).toBe('two lenses');
  expect(stored.images).toHaveLength(2);
  // Covers the thumbnail as well as the two pictures; an http address in each shows that the
  // second save uploaded the files.
  for (const url of [...(stored.images as string[]), stored.thumbImageUrl])
    expect(String(url)).toMatch(/^http/);
  await context.close();
});

type AccountDb = ReturnType<typeof accountDatabase>['db'];

/** The item of that name in the account's collections as the server holds it, or null. */
async function itemOnServer(
  db: AccountDb,
  account: TestAccount,
  name: string,
): Promise<Record<string, unknown> | null> {
  // Walks the account's own list of collections and reads the items of each. It uses a connection
  // apart from the page's, so a local copy in the browser cannot pass for a stored one. Unlike
  // `storedItem` it returns null when nothing matches, which lets polls try again.
  const mine = await db.ref(`user-collections/${account.uid}`).get();
  for (const c of Object.keys((mine.val() ?? {}) as object)) {
    const list = (await db.ref(`items-list/${c}`).get()).val() as Record<
      string,
      Record<string, unknown>
    > | null;
    const found = Object.values(list ?? {}).find((item) => item.name === name);
    if (found) return found;
  }
  return null;
}

test('with background upload switched on, an item with two pictures saves offline, shows them queued and uploads them once back online', async () => {
  const context = await browser.newContext({
    locale: 'en-GB',
    viewport: { width: 800, height: 1280 },
  });
  const page = await context.newPage();
  await signIn(page);
  await switchBackgroundUploadOn(page);
  const menu = page.getByRole('dialog', { name: 'Menu' });
  // Both locators are kept for the whole test: they find the drawer again after the reloads, when
  // the old elements are gone.
  const uploadSwitch = menu.getByRole('checkbox', { name: 'Background upload (experimental)' });
  // The setting is kept on the device: after a reload the drawer shows it on.
  await page.reload();
  await page.getByRole('button', { name: 'Open menu', exact: true }).click();
  await expect.poll(() => uploadSwitch.isChecked()).toBe(true);
  // The open drawer is a dialog over the page, so it is closed before the page behind it is
  // clicked.
  await page.keyboard.press('Escape');
  await expect.poll(() => menu.count()).toBe(0);

  await page.getByRole('button', { name: 'Add Collection' }).first().click();
  await field(page, 'Name*').fill('Lenses');
  await button(page, 'Save').click();
  await tapInPlace(page, page.getByText('Lenses', { exact: true }).first());
  // Going offline after the collection is saved and opened leaves the item and its pictures as the
  // work to be queued.
  await context.setOffline(true);
  await addEntry(page, 'Add Item');
  await field(page, 'Name*').fill('Summicron');
  await addColouredPictures(
    page,
    button(page, 'Add images'),
    top(page).getByRole('img', { name: /^Image \d$/ }),
    {
      'front.png': '#af601a',
      'side.png': '#7d3c98',
    },
  );
  await shot(page, 'item-pictures-offline');
  await button(page, 'Save').click();
  await expect.poll(() => row(page, 'Summicron').count()).toBeGreaterThan(0);
  const queued = await storedItem(page, 'Summicron');
  // Two pictures, the thumbnail and the main image make four references. While queued they are
  // plain numbers; the upload later replaces them with http addresses, which is what the poll
  // below waits for.
  const ids = [...(queued.images as string[]), queued.thumbImageUrl, queued.imageUrl];
  expect(ids).toHaveLength(4);
  for (const id of ids) expect(String(id)).toMatch(/^\d+$/);
  // The list shows the queued thumbnail from its local copy, with the upload badge.
  const badge = top(page).locator('[data-offline="small"], [data-offline="badge"]');
  await expect.poll(() => badge.count()).toBeGreaterThan(0);
  // One displayed badge is not enough: a picture whose local copy could not be found would carry
  // the `missing` mark.
  expect(await top(page).locator('[data-offline="missing"]').count()).toBe(0);
  await shot(page, 'queued-pictures');
  // So does the item's page, at full size.
  await row(page, 'Summicron').first().click();
  await expect
    .poll(() => page.locator('[data-route]:visible [data-offline="badge"]').count())
    .toBeGreaterThan(0);
  await shot(page, 'queued-item-page');
  // Its editor shows them from the queue's copies too.
  await page
    .locator('[data-route]:visible')
    .getByRole('button', { name: 'Edit item', exact: true })
    .click();
  await expect.poll(() => heading(page).textContent()).toBe('Edit Item');
  // An `img` element exists even when its source fails to load, but then its `naturalWidth` is 0.
  // Counting widths above 0 proves that both pictures were decoded.
  await expect
    .poll(() =>
      top(page)
        .locator('img[alt^="Image "]')
        .evaluateAll((all) => all.filter((i) => (i as HTMLImageElement).naturalWidth > 0).length),
    )
    .toBe(2);
  // Nothing was changed, so the editor must close without asking; the confirmation dialog would
  // keep the title at `Edit Item`.
  await button(page, 'Back').click();
  await expect.poll(() => heading(page).textContent()).not.toBe('Edit Item');

  await context.setOffline(false);
  const { db, close } = accountDatabase(server.url, robin.token);
  // Registered at once, so the connection is closed even when an assertion further down fails.
  onTestFinished(close);
  await expect
    .poll(
      async () => {
        const item = await itemOnServer(db, robin, 'Summicron');
        const urls = [...((item?.images as string[]) ?? []), item?.thumbImageUrl, item?.imageUrl];
        // The length guards against an empty pass: without an item the array is two undefined
        // values, and with one picture uploaded so far the check on the addresses still fails.
        return urls.length === 4 && urls.every((u) => String(u).startsWith('http'));
      },
      { timeout: 60_000, interval: 1000 },
    )
    .toBe(true);
  const uploaded = (await itemOnServer(db, robin, 'Summicron'))!;
  // Two different addresses rule out one picture having taken both places; the main image must be
  // the first of them.
  expect(new Set(uploaded.images as string[]).size).toBe(2);
  expect(uploaded.imageUrl).toBe((uploaded.images as string[])[0]);
  // The page is not reloaded, so the marks have to disappear through the live update.
  await expect
    .poll(() => page.locator('[data-route]:visible [data-offline]').count(), { timeout: 20_000 })
    .toBe(0);

  // Switched off, it shows no warning and stays off after a reload.
  await page.getByRole('button', { name: 'Open menu', exact: true }).click();
  await uploadSwitch.click();
  await expect.poll(() => uploadSwitch.isChecked()).toBe(false);
  expect(await page.getByRole('dialog', { name: 'Background upload' }).count()).toBe(0);
  await page.reload();
  await page.getByRole('button', { name: 'Open menu', exact: true }).click();
  // Waits for the drawer to show the switch, since the state is then read once without polling.
  await expect.poll(() => uploadSwitch.count()).toBe(1);
  expect(await uploadSwitch.isChecked()).toBe(false);
  await context.close();
});

// Three parts share one collection and one page: leaving an editor, saving with the server
// stopped, and a write that is refused. The later parts need the server started in the second,
// whose address is kept in `live`.
test('an edit with changes asks before closing; a save with the server gone shows at once and arrives later; a refused write is shown and undone', async () => {
  const context = await browser.newContext({
    locale: 'en-GB',
    viewport: { width: 800, height: 1280 },
  });
  const page = await context.newPage();
  await signIn(page);
  await page.getByRole('button', { name: 'Add Collection' }).first().click();
  await field(page, 'Name*').fill('Tools');
  await button(page, 'Save').click();
  await tapInPlace(page, page.getByText('Tools', { exact: true }).first());

  // The editor's help button opens the collection's settings; a tag made there shows at once.
  await addEntry(page, 'Add Item');
  await button(page, 'Create tags in the collection settings').click();
  await expect.poll(() => heading(page).textContent()).toBe('Edit Collection');
  await button(page, 'Add a tag').click();
  await field(page, 'Tag name*').fill('  Sharp ');
  await button(page, 'Save').click();
  // The first save stores the tag in the collection's editor, the second stores the collection.
  // The item editor beneath has stayed open and must then offer the tag.
  await expect.poll(() => heading(page).textContent()).toBe('Edit Collection');
  await button(page, 'Save').click();
  await expect.poll(() => heading(page).textContent()).toBe('Add Item');
  await expect
    .poll(() => top(page).getByRole('button', { name: 'Sharp', exact: true }).count())
    .toBe(1);

  // Leaving with changes asks first, on the app's back button and on the browser's.
  await field(page, 'Name*').fill('Hammer');
  await button(page, 'Back').click();
  await expect.poll(() => page.getByRole('dialog', { name: 'Item modified' }).count()).toBe(1);
  await shot(page, 'item-modified');
  await page.getByRole('button', { name: 'CANCEL', exact: true }).click();
  await expect.poll(() => heading(page).textContent()).toBe('Add Item');
  // The browser's own back button must lead to the same question; here the answer is to leave,
  // where the first time it was to stay.
  await page.goBack();
  await expect.poll(() => page.getByRole('dialog', { name: 'Item modified' }).count()).toBe(1);
  await page.getByRole('button', { name: 'EXIT', exact: true }).click();
  await expect
    .poll(() => page.getByRole('button', { name: 'Add', exact: true }).count())
    .toBeGreaterThan(0);
  expect(await row(page, 'Hammer').count()).toBe(0);
  // The discarded item must be missing from the mirror as well as from the list, and `storedItem`
  // reports that by throwing.
  await expect(storedItem(page, 'Hammer')).rejects.toThrow('no stored item');

  // With the server gone the item shows at once, and reaches the server once it is back.
  await stopServer();
  await addEntry(page, 'Add Item');
  await field(page, 'Name*').fill('Saw');
  await button(page, 'Save').click();
  // No server is running, so the row can come only from the device's own state.
  await expect.poll(() => row(page, 'Saw').count()).toBeGreaterThan(0);
  const live = await startServer();
  const { db, close } = accountDatabase(live.url, robin.token);
  try {
    await expect
      .poll(
        async () => {
          // An account without a list yields null and an empty loop, so the poll carries on. It
          // allows a minute, as the page must first notice that the server is back and then send
          // its waiting write.
          const mine = await db.ref(`user-collections/${robin.uid}`).get();
          for (const c of Object.keys((mine.val() ?? {}) as object)) {
            const list = (await db.ref(`items-list/${c}`).get()).val() as Record<
              string,
              { name?: string }
            > | null;
            if (Object.values(list ?? {}).some((item) => item.name === 'Saw')) return true;
          }
          return false;
        },
        { timeout: 60_000, interval: 1000 },
      )
      .toBe(true);
  } finally {
    close();
  }

  // A write the server refuses is reported and undone: robin writes in oak's collection while oak
  // takes the write role away.
  const oakAccount = await verifiedAccount(live.url, server.dataDir, 'oak@example.com');
  // Two accounts with a connection each: changes of role go through the owner's, while robin's own
  // list is written through his.
  const oak = accountDatabase(live.url, oakAccount.token);
  const own = accountDatabase(live.url, robin.token);
  try {
    // The order matters: the collection exists first, then robin receives the write role, and then
    // he adds it to his list, which brings it to his page.
    await oak.db.ref('collections/shared1').set({
      uid: 'shared1',
      owner: oakAccount.uid,
      name: 'Shared',
      userRoles: { [oakAccount.uid]: 'ADMIN' },
    });
    await oak.db.ref(`collections/shared1/userRoles/${robin.uid}`).set('WRITE');
    await own.db.ref(`user-collections/${robin.uid}/shared1`).set(true);
    await page.getByRole('tab', { name: 'My Collections' }).click();
    await page.getByText('Shared', { exact: true }).first().click();
    await addEntry(page, 'Add Item');
    await field(page, 'Name*').fill('Crate');
    // The role is lowered after the editor was opened and before the save. The editor was
    // therefore reached with the right to write, and the refusal has to come from the server.
    await oak.db.ref(`collections/shared1/userRoles/${robin.uid}`).set('READ');
    await button(page, 'Save').click();
    await expect
      .poll(() => page.getByText(/The server refused a change/).count(), { timeout: 20_000 })
      .toBeGreaterThan(0);
    // The message alone is not enough: the row shown ahead of the server's answer must be taken
    // away again.
    await expect
      .poll(() => row(page, 'Crate').count(), {
        timeout: 20_000,
      })
      .toBe(0);
  } finally {
    oak.close();
    own.close();
  }
  await shot(page, 'refused-write');
  await context.close();
});

// Here the server process is gone while the browser still counts as online, so the queue has to
// recover from failed connections and not from a change of network state.
test('with background upload on and the server gone, an item with two pictures saves; they reach the server once it is back, each once', async () => {
  const context = await browser.newContext({
    locale: 'en-GB',
    viewport: { width: 400, height: 800 },
  });
  const page = await context.newPage();
  await signIn(page);
  await switchBackgroundUploadOn(page);
  await page.getByRole('button', { name: 'Add Collection' }).first().click();
  await field(page, 'Name*').fill('Filters');
  await button(page, 'Save').click();
  await tapInPlace(page, page.getByText('Filters', { exact: true }).first());
  // On a full run this stops the server started by the previous test; run alone, it stops the
  // first one.
  await stopServer();
  await addEntry(page, 'Add Item');
  await field(page, 'Name*').fill('ND8');
  await addColouredPictures(
    page,
    button(page, 'Add images'),
    top(page).getByRole('img', { name: /^Image \d$/ }),
    {
      'ring.png': '#1abc9c',
      'glass.png': '#34495e',
    },
  );
  await button(page, 'Save').click();
  await expect.poll(() => row(page, 'ND8').count()).toBeGreaterThan(0);

  // The restarted server has the same port, so the open page finds it without a reload, and
  // robin's earlier token is used again for the check.
  const { db, close } = accountDatabase((await startServer()).url, robin.token);
  onTestFinished(close);
  await expect
    .poll(
      async () => {
        const item = await itemOnServer(db, robin, 'ND8');
        const urls = [...((item?.images as string[]) ?? []), item?.thumbImageUrl];
        // Two pictures and the thumbnail make three. Without an item the array has one entry, so
        // the poll goes on instead of passing.
        return urls.length === 3 && urls.every((u) => String(u).startsWith('http'));
      },
      { timeout: 60_000, interval: 1000 },
    )
    .toBe(true);
  const uploaded = (await itemOnServer(db, robin, 'ND8'))!;
  // Two distinct addresses in the item's list, so neither picture was entered in place of the
  // other.
  expect(new Set(uploaded.images as string[]).size).toBe(2);
  await context.close();
});
