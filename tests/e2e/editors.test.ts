import { rm } from 'node:fs/promises';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { verifiedAccount, type TestAccount } from './support/account';
import { accountDatabase } from './support/nodeDatabase';
import { launchBrowser } from './support/browser';
import { addFromLibrary } from './support/pictures';
import { startTestServer, type TestServer } from './support/server';
import type { RunningServer } from '../../server/app';
import { readConfig } from '../../server/config';
import { launch } from '../../server/server';

// A new user builds a collection in the app: fields of every type and two tags, a container and
// an item in it with an image, quantity, expiry, tags and custom values; edits, copies, cancels an
// edit, saves while the server is gone and sees a refused write undone.
let server: TestServer;
let browser: Browser;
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

afterAll(async () => {
  await browser?.close();
  if (restarted) {
    await restarted.close();
    await rm(server.dataDir, { recursive: true, force: true });
  } else await server?.stop();
});

const top = (page: Page) => page.locator('[data-route]:visible').last();
const button = (page: Page, name: string) => top(page).getByRole('button', { name, exact: true });
const field = (page: Page, label: string) =>
  top(page).getByRole('textbox', { name: label, exact: true });
const heading = (page: Page) => top(page).locator('h1').first();
/** A row of the item list, whichever role the list gives its rows. */
const row = (page: Page, name: string) =>
  page
    .getByRole('listitem', { name, exact: true })
    .or(page.getByRole('button', { name, exact: true }));

async function shot(page: Page, name: string) {
  if (!SHOTS) return;
  const before = page.viewportSize();
  for (const [label, size] of SIZES) {
    await page.setViewportSize(size);
    await page.screenshot({ path: path.join(SHOTS, `${name}-${label}.png`), fullPage: true });
    const scrolls = await page.evaluate(
      () => document.documentElement.scrollWidth > window.innerWidth,
    );
    expect(scrolls, `${name} scrolls sideways at ${label}`).toBe(false);
  }
  if (before) await page.setViewportSize(before);
}

async function signIn(page: Page) {
  await page.goto(server.url);
  await page.getByRole('button', { name: 'Sign in with email', exact: true }).click();
  await page
    .locator('[data-route]:visible')
    .getByLabel('Email', { exact: true })
    .fill('robin@example.com');
  await page.getByRole('button', { name: 'NEXT', exact: true }).click();
  await page
    .locator('[data-route]:visible')
    .getByLabel('Password', { exact: true })
    .fill('a good password');
  await page.getByRole('button', { name: 'SIGN IN', exact: true }).click();
  await expect
    .poll(() => page.getByRole('button', { name: 'Add Collection' }).count())
    .toBeGreaterThan(0);
}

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
  await page.getByRole('option', { name: typeLabel, exact: true }).click();
  await extra?.(page);
  if (SHOTS) await page.screenshot({ path: path.join(SHOTS, `field-${name}.png`) });
  await button(page, 'Save').click();
  await expect.poll(() => heading(page).textContent()).toBe('Add Collection');
}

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

async function addEntry(page: Page, which: 'Add Item' | 'Add Container') {
  const action = page.getByRole('menuitem', { name: which });
  const add = page
    .locator('[data-route]:visible')
    .getByRole('button', { name: 'Add', exact: true })
    .last();
  // The speed dial may still be open from before; a press then closes it.
  for (let i = 0; i < 4 && !(await action.isVisible()); i++) {
    await add.click();
    await page.waitForTimeout(300);
  }
  await action.click();
  await expect.poll(() => heading(page).textContent()).toBe(which);
}

async function longPress(page: Page, target: ReturnType<Page['locator']>) {
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + Math.min(20, box.height / 2));
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
}

async function pickDay(page: Page, label: string, day: number) {
  await field(page, label).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('gridcell', { name: String(day), exact: true }).click();
  // The header follows the British order: weekday, day, month ("Tue 15 Dec").
  await expect
    .poll(() => dialog.locator('.MuiPickersToolbar-content').textContent())
    .toMatch(new RegExp(`^\\S+ ${day} \\S+$`));
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
}

async function picture(): Promise<Buffer> {
  const sharp = (await import('sharp')).default;
  return sharp({ create: { width: 64, height: 48, channels: 3, background: '#c0392b' } })
    .png()
    .toBuffer();
}

type Hook = { varnexDebug?: { mirror(name: string): Record<string, unknown> } };

/** The stored form of the item of that name in the device's mirror. */
async function storedItem(page: Page, name: string): Promise<Record<string, unknown>> {
  const lists = await page.evaluate(() => (window as Hook).varnexDebug?.mirror('items-list') ?? {});
  for (const list of Object.values(lists)) {
    for (const item of Object.values((list ?? {}) as Record<string, Record<string, unknown>>))
      if (item.name === name) return item;
  }
  throw new Error(`no stored item ${name}`);
}

const FIELDS: [string, string][] = [
  ['Colour', 'Text'],
  ['Count', 'Whole number'],
  ['Weight', 'Decimal number'],
  ['Bought', 'Date'],
  ['Price', 'Currency'],
  ['Size', 'Selection'],
  ['Boxed', 'Yes/No'],
];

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
  await expect.poll(() => top(page).getByRole('listitem').count()).toBe(FIELDS.length);
  await shot(page, 'collection-filled');
  await button(page, 'Save').click();
  await expect
    .poll(() => page.getByRole('button', { name: 'Add Collection' }).count())
    .toBeGreaterThan(0);
  await expect.poll(() => page.getByText('Pantry').count()).toBeGreaterThan(0);
  await shot(page, 'home-with-collection');

  // A container in the collection, then an item in the container.
  await page.getByText('Pantry', { exact: true }).first().click();
  await addEntry(page, 'Add Container');
  await expect.poll(() => top(page).getByText('Quantity', { exact: true }).count()).toBe(0);
  await field(page, 'Name*').fill('Shelf');
  await shot(page, 'container-new');
  await button(page, 'Save').click();
  await expect
    .poll(() => page.getByRole('listitem', { name: 'Shelf', exact: true }).count())
    .toBeGreaterThan(0);
  await page.getByRole('listitem', { name: 'Shelf', exact: true }).first().click();
  await addEntry(page, 'Add Item');
  await shot(page, 'item-new');
  await field(page, 'Name*').fill('Apples');
  await field(page, 'Quantity').fill('10');
  await field(page, 'Unit size').fill('4');
  await field(page, 'Quantity units').fill('kg');
  // Every display style previews the numbers being typed; the last one chosen is saved.
  for (const preview of ['10 kg', '2 1/2 kg', '2.50 kg', '10 of 4 kg']) {
    await top(page).getByRole('radio', { name: preview }).check();
    await expect.poll(() => top(page).getByRole('radio', { name: preview }).isChecked()).toBe(true);
  }
  await top(page).getByRole('switch', { name: 'Show expiry date: Enabled for item' }).check();
  await pickDay(page, 'Expires', 15);
  await top(page).getByRole('button', { name: 'Fruit' }).click();
  await field(page, 'Colour').fill('red');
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
  await top(page).getByLabel('Boxed').click();
  await addFromLibrary(page, button(page, 'Add images'), {
    name: 'apples.png',
    mimeType: 'image/png',
    buffer: await picture(),
  });
  await expect.poll(() => top(page).getByRole('img', { name: 'Image 1' }).count()).toBe(1);
  await shot(page, 'item-filled');
  await button(page, 'Save').click();
  await expect
    .poll(() => page.getByRole('listitem', { name: 'Apples', exact: true }).count(), {
      timeout: 20_000,
    })
    .toBeGreaterThan(0);
  await shot(page, 'list-with-item');
  const stored = await storedItem(page, 'Apples');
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
  const stamp = values.find((v) => /^\d{13}$/.test(v));
  expect(Math.abs(Number(stamp) - Date.now())).toBeLessThan(60_000);
  expect(values.filter((v) => v !== stamp).sort()).toEqual(
    ['1.5', '2.99', '3', 'M', 'false', 'red'].sort(),
  );
  expect((stored.images as string[]).length).toBe(1);
  expect(String(stored.thumbImageUrl)).toMatch(/^http/);

  // Edit it: a long press selects the row, the selection's Edit opens the editor on it.
  await longPress(page, row(page, 'Apples').first());
  await page.getByRole('button', { name: 'Edit selected item', exact: true }).click();
  await expect.poll(() => heading(page).textContent()).toBe('Edit Item');
  await field(page, 'Name*').fill('Green apples');
  await button(page, 'Save').click();
  await expect
    .poll(() => row(page, 'Green apples').count(), { timeout: 20_000 })
    .toBeGreaterThan(0);
  // Copy it: a new item with the same values and images.
  await longPress(page, row(page, 'Green apples').first());
  await page.getByRole('button', { name: 'Copy selected item', exact: true }).click();
  await expect.poll(() => heading(page).textContent()).toBe('Add Item');
  await field(page, 'Name*').fill('Red apples');
  await button(page, 'Save').click();
  await expect.poll(() => row(page, 'Red apples').count(), { timeout: 20_000 }).toBeGreaterThan(0);
  const original = await storedItem(page, 'Green apples');
  const copy = await storedItem(page, 'Red apples');
  expect(copy).toMatchObject({ quantity: 10, pieces: 4, units: 'kg', images: original.images });
  expect(copy.uid).not.toBe(original.uid);
  expect(copy.thumbImageUrl).toBe(original.thumbImageUrl);
  await context.close();
});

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
  await page.getByText('Tools', { exact: true }).first().click();

  // The editor's help button opens the collection's settings; a tag made there shows at once.
  await addEntry(page, 'Add Item');
  await button(page, 'Create tags in the collection settings').click();
  await expect.poll(() => heading(page).textContent()).toBe('Edit Collection');
  await button(page, 'Add a tag').click();
  await field(page, 'Tag name*').fill('  Sharp ');
  await button(page, 'Save').click();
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
  await page.goBack();
  await expect.poll(() => page.getByRole('dialog', { name: 'Item modified' }).count()).toBe(1);
  await page.getByRole('button', { name: 'EXIT', exact: true }).click();
  await expect
    .poll(() => page.getByRole('button', { name: 'Add', exact: true }).count())
    .toBeGreaterThan(0);
  expect(await row(page, 'Hammer').count()).toBe(0);
  await expect(storedItem(page, 'Hammer')).rejects.toThrow('no stored item');

  // With the server gone the item shows at once, and reaches the server once it is back.
  await server.close();
  await addEntry(page, 'Add Item');
  await field(page, 'Name*').fill('Saw');
  await button(page, 'Save').click();
  await expect.poll(() => row(page, 'Saw').count()).toBeGreaterThan(0);
  restarted = await launch(
    readConfig({
      ...process.env,
      PORT: String(server.port),
      VARNEX_DATA_DIR: server.dataDir,
      VARNEX_APP_DIR: path.resolve('dist'),
    }),
  );
  const { db, close } = accountDatabase(restarted.url, robin.token);
  try {
    await expect
      .poll(
        async () => {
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
  const oakAccount = await verifiedAccount(restarted.url, server.dataDir, 'oak@example.com');
  const oak = accountDatabase(restarted.url, oakAccount.token);
  const own = accountDatabase(restarted.url, robin.token);
  try {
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
    await oak.db.ref(`collections/shared1/userRoles/${robin.uid}`).set('READ');
    await button(page, 'Save').click();
    await expect
      .poll(() => page.getByText(/The server refused a change/).count(), { timeout: 20_000 })
      .toBeGreaterThan(0);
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
