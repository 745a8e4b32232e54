// Adding pictures in an editor the way a user does: its add button, "Choose photo from library"
// in the chooser, then the browser's file chooser.
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';

export interface PictureFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

export async function addFromLibrary(
  page: Page,
  addButton: Locator,
  files: PictureFile | PictureFile[],
): Promise<void> {
  await addButton.click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose photo from library', exact: true }).click();
  await (await chooser).setFiles(files);
}

/** A small PNG of one colour, so that pictures of two colours are two different files. */
export async function colouredPng(background: string): Promise<Buffer> {
  const sharp = (await import('sharp')).default;
  return sharp({ create: { width: 64, height: 48, channels: 3, background } })
    .png()
    .toBuffer();
}

/**
 * Adds a picture of each colour under its file name from the library, and waits until the editor
 * previews them all.
 */
export async function addColouredPictures(
  page: Page,
  addButton: Locator,
  previews: Locator,
  files: Readonly<Record<string, string>>,
): Promise<void> {
  const before = await previews.count();
  const pictures: PictureFile[] = [];
  for (const [name, colour] of Object.entries(files))
    pictures.push({ name, mimeType: 'image/png', buffer: await colouredPng(colour) });
  await addFromLibrary(page, addButton, pictures);
  await expect.poll(() => previews.count()).toBe(before + pictures.length);
}
