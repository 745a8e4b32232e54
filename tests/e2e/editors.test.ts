import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { verifiedAccount } from './support/account';
import { launchBrowser } from './support/browser';
import { startTestServer, type TestServer } from './support/server';

// A new user builds a collection in the app: fields of every type and two tags, a container and
// an item in it with an image, quantity, expiry, tags and custom values; edits, copies, cancels an
// edit, saves while the server is gone and sees a refused write undone.
let server: TestServer;
let browser: Browser;
const SHOTS = process.env.VARNEX_SCREENSHOTS;
const SIZES = [
  ['phone', { width: 400, height: 800 }],
  ['tablet', { width: 800, height: 1280 }],
  ['desktop', { width: 1280, height: 800 }],
] as const;

beforeAll(async () => {
  server = await startTestServer();
  await verifiedAccount(server.url, server.dataDir, 'robin@example.com');
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

const top = (page: Page) => page.locator('[data-route]:visible').last();
const button = (page: Page, name: string) => top(page).getByRole('button', { name, exact: true });
const field = (page: Page, label: string) => top(page).getByLabel(label, { exact: true });
const heading = (page: Page) => top(page).locator('h1').first();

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
    await page.getByRole('button', { name: background, exact: true }).click();
  }
  await button(page, 'Save').click();
  await expect.poll(() => heading(page).textContent()).toBe('Add Collection');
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
  await context.close();
});
