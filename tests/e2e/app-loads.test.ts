/*
 * Starts a server and a browser, opens the root page, and requires the heading, the document title
 * and a load without uncaught script errors.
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

test('the app page loads and shows the app name', async () => {
  const page = await browser.newPage();
  const errors: string[] = [];
  // Registered before goto, so that errors thrown while the page loads are collected too.
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(server.url);
  await expect.poll(() => page.getByRole('heading', { name: 'Varnex' }).count()).toBe(1);
  expect(await page.title()).toBe('Varnex');
  expect(errors).toEqual([]);
});
