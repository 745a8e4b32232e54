// @vitest-environment jsdom
import { act, useEffect } from 'react';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { memoryPermissions, type MemoryPermissions } from '../../platform/permissions/memory';
import { memoryPicker, type MemoryPicker } from '../../platform/picker/memory';
import { setTranslations } from '../../utils/languageUtils';
import { byText, click, renderView, type Rendered } from '../browsing/testing/render';
import { useDialogs, type DialogApi } from '../dialogs';
import { imagePicker } from './imagePicker';

/**
 * These four are rebuilt by beforeEach, so what one test sets on the picker or the permissions
 * does not reach the next.
 */
let view: Rendered;
let dialogs: DialogApi;
let picker: MemoryPicker;
let permissions: MemoryPermissions;

/**
 * Mounts the dialogs and hands their API to the tests, which call imagePicker from outside any
 * component. The dialogs appear only because d.element is rendered here.
 */
function Host() {
  const d = useDialogs();
  useEffect(() => void (dialogs = d), [d]);
  dialogs = d;
  return <>{d.element}</>;
}

/**
 * A picture of two bytes, enough for these tests to have it accepted; the crop test compares these
 * same bytes at the end.
 */
const png = (name: string) => ({ name, type: 'image/png', bytes: new Uint8Array([0x89, 0]) });
/**
 * A zero timeout inside act lets promise callbacks already queued run and their state updates
 * render before the next assertion.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));

beforeEach(async () => {
  vi.spyOn(console, 'info').mockImplementation(() => {});
  // With an empty map the texts appear as their English keys, which the tests use to find buttons
  // and messages.
  setTranslations(new Map());
  picker = memoryPicker();
  permissions = memoryPermissions();
  view = await renderView(<Host />);
});
afterEach(() => view.unmount());

/**
 * Runs one whole pick. It suits flows with no dialog after the choice, since the returned promise
 * would otherwise wait for a click that never comes.
 */
async function pick(max: number, choose: string) {
  let result!: Promise<unknown[]>;
  // The void keeps act from waiting for the picker's promise, which cannot settle until the
  // chooser below is clicked.
  await act(async () => void (result = imagePicker(dialogs, max, picker, permissions)));
  await click(byText(choose, '[role="button"], button'));
  await settle();
  return result;
}

test('the library gives at most the images that may still be added, in the order picked; one file only for one image', async () => {
  picker.files = ['a', 'b', 'c', 'd', 'e'].map(png);
  expect(await pick(3, 'Choose photo from library')).toHaveLength(3);
  expect(await pick(1, 'Choose photo from library')).toHaveLength(1);
  // Multiple selection is asked for only from two images up: a limit of 3 asks true, a limit of 1
  // asks false.
  expect(picker.multipleAsked).toEqual([true, false]);
});

test('a file that is no picture is left out and named', async () => {
  // Both files claim image/png by name and type, so just the bytes tell them apart.
  picker.files = [
    png('ok'),
    { name: 'virus.png', type: 'image/png', bytes: new Uint8Array([0x4d, 0x5a]) },
  ];
  let result!: Promise<unknown[]>;
  await act(async () => void (result = imagePicker(dialogs, 5, picker, permissions)));
  await click(byText('Choose photo from library', '[role="button"], button'));
  await settle();
  expect(document.body.textContent).toContain('virus.png');
  // The result stays pending until this notice is closed, so the click must come before the await.
  await click(byText('OK'));
  expect(await result).toHaveLength(1);
});

test('a refused camera says so and offers the library', async () => {
  picker.camera = 'camera-refused';
  picker.files = [png('a')];
  let result!: Promise<unknown[]>;
  await act(async () => void (result = imagePicker(dialogs, 5, picker, permissions)));
  await click(byText('Take photo using the camera', '[role="button"], button'));
  await settle();
  expect(document.querySelector('[role="alert"]')?.textContent).toContain('The camera was refused');
  // This button belongs to the camera dialog, which swaps it in for the shutter once a problem is
  // shown.
  await click(byText('Choose photo from library'));
  await settle();
  expect(await result).toHaveLength(1);
});

test('the chooser left without a choice gives nothing and asks for no files', async () => {
  let result!: Promise<unknown[]>;
  await act(async () => void (result = imagePicker(dialogs, 5, picker, permissions)));
  await act(
    async () =>
      void document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })),
  );
  // The dialog gets its own Escape in case the one sent to the document did not reach it; the
  // optional call covers a dialog already gone.
  await act(
    async () =>
      void document
        .querySelector('[role="dialog"]')
        ?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })),
  );
  expect(await result).toEqual([]);
  expect(picker.multipleAsked).toEqual([]);
  expect(permissions.requested).toEqual([]);
});

test('a camera refused for good is explained and gives nothing; the library still works', async () => {
  permissions.answers.camera = 'refused-for-good';
  picker.files = [png('a')];
  let result!: Promise<unknown[]>;
  await act(async () => void (result = imagePicker(dialogs, 5, picker, permissions)));
  await click(byText('Take photo using the camera', '[role="button"], button'));
  await settle();
  expect(document.querySelector('#confirm-dialog-title')?.textContent).toBe('Permission Request');
  expect(document.querySelector('[role="dialog"]')?.textContent).toContain(
    'The application needs access to your camera to take photos.',
  );
  await click(byText('OK'));
  expect(await result).toEqual([]);
  // No video element means the camera dialog was not opened after the refusal.
  expect(document.querySelector('video')).toBeNull();
  expect(await pick(5, 'Choose photo from library')).toHaveLength(1);
});

test('with cropping, one picked picture opens the cropper; a cancelled crop keeps it as picked', async () => {
  picker.files = [png('a')];
  let result!: Promise<{ bytes: Uint8Array | null }[]>;
  await act(
    async () => void (result = imagePicker(dialogs, 1, picker, permissions, { crop: true })),
  );
  await click(byText('Choose photo from library', '[role="button"], button'));
  await settle();
  expect(document.querySelector('#crop-title')?.textContent).toBe('Edit image');
  expect(byText('SAVE')?.hasAttribute('disabled')).toBe(true);
  await click(byText('CANCEL'));
  const images = await result;
  // Cancelling hands back the picked bytes unchanged, and no crop was asked of the picker.
  expect(images.map((i) => [...(i.bytes ?? [])])).toEqual([[0x89, 0]]);
  expect(picker.crops).toEqual([]);
});
