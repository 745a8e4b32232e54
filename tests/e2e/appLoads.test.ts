/*
 * Opens the app in a fresh browser page and checks the sign-in page, the document title, the steps
 * of the start-up report in their order, and that no script error went uncaught.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { launchBrowser } from './support/browser';
import { startTestServer, type TestServer } from './support/server';

let server: TestServer;
let browser: Browser;

beforeAll(async () => {
  server = await startTestServer();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

test('the app starts, prints its start-up report and shows the sign-in page', async () => {
  const page = await browser.newPage({ locale: 'en-GB' });
  const errors: string[] = [];
  const logs: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => logs.push(m.text()));
  await page.goto(server.url);
  await expect.poll(() => page.getByRole('heading', { name: 'Varnex' }).count()).toBe(1);
  await expect
    .poll(() => page.getByRole('button', { name: 'Continue as a guest' }).count())
    .toBe(1);
  expect(await page.title()).toBe('Varnex');
  const report = logs.find((l) => l.startsWith('Varnex startup:'));
  // Keeps the report's step lines and strips them to the bare name: "  a b Start - c" loses the
  // indent with two fields in front and everything from " - " on, leaving "Start". A missing
  // report gives undefined and fails here.
  expect(
    report
      ?.split('\n')
      .filter((l) => / - /.test(l))
      .map((l) => l.replace(/^ {2}\S+ \S+ /, '').replace(/ - .*$/, '')),
  ).toEqual([
    'Start',
    'initializing',
    'initialized',
    'firebase initialized',
    'translations loaded',
    'quarn initializing',
    'quarn init()',
    'quarn initialized',
    'IndexedDB initialized',
    'theme initialized',
  ]);
  expect(errors).toEqual([]);
});
