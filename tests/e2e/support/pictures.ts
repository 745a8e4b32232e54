// Adding pictures in an editor the way a user does: its add button, "Choose photo from library"
// in the chooser, then the browser's file chooser.
import type { Locator, Page } from 'playwright-core';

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
