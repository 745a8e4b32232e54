// The home page as a browser test meets it: its drawer, and the guest welcome shown at first.
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/**
 * A start of the app or a sign-in on a loaded machine can take longer than the usual wait for a
 * page's change: as long as a browser action waits for its target.
 */
const START_MS = 30_000;

/** Waits for the home page; a guest's welcome dialog is closed. */
export async function expectHome(page: Page, o: { guest?: boolean } = {}): Promise<void> {
  if (o.guest) {
    const welcome = page.getByRole('dialog', { name: 'Welcome Guest' });
    await expect.poll(() => welcome.count(), { timeout: START_MS }).toBe(1);
    await welcome.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => welcome.count()).toBe(0);
  }
  await expect.poll(() => button(page, 'Open menu').count(), { timeout: START_MS }).toBe(1);
}

/** Opens the drawer and presses one of its entries. */
export async function drawerEntry(page: Page, name: string): Promise<void> {
  await button(page, 'Open menu').click();
  await page
    .getByRole('dialog', { name: 'Menu' })
    .getByRole('button', { name, exact: true })
    .click();
  await expect.poll(() => page.getByRole('dialog', { name: 'Menu' }).count()).toBe(0);
}

/** Opens the add dial of the list shown and presses one of its entries. */
export async function addFromDial(page: Page, entry: 'Add Item' | 'Add Container'): Promise<void> {
  await (await openAddDial(page, entry)).click();
}

/**
 * Opens the shown page's add dial and gives its entry once shown. The pointer opens the dial on
 * its way and a press may then close it again: it presses until the dial says it is open.
 */
export async function openAddDial(
  page: Page,
  entry: 'Add Item' | 'Add Container',
): Promise<Locator> {
  const add = page
    .locator('[data-route]:visible')
    .getByRole('button', { name: 'Add', exact: true })
    .last();
  await expect
    .poll(
      async () =>
        (await add.getAttribute('aria-expanded')) === 'true' || (await add.click(), false),
    )
    .toBe(true);
  const action = page.getByRole('menuitem', { name: entry });
  await expect.poll(() => action.isVisible()).toBe(true);
  return action;
}

/** Signs in on the sign-in page with an account's e-mail and its test password. */
export async function signInByEmail(
  page: Page,
  email: string,
  password = 'a good password',
): Promise<void> {
  await button(page, 'Sign in with email').click();
  await page.locator('[data-route]:visible').getByLabel('Email', { exact: true }).fill(email);
  await button(page, 'NEXT').click();
  await page.locator('[data-route]:visible').getByLabel('Password', { exact: true }).fill(password);
  await button(page, 'SIGN IN').click();
}
