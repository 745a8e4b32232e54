// @vitest-environment jsdom
import { act, useEffect } from 'react';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import type { PermissionAnswer } from '../../platform/permissions';
import { memoryPermissions } from '../../platform/permissions/memory';
import { setTranslations } from '../../utils/languageUtils';
import { buttonTexts, byText, click, renderView, type Rendered } from '../browsing/testing/render';
import { useDialogs, type DialogApi } from '../dialogs';
import { ensureCameraPermission, ensureStoragePermission } from './ensurePermission';

let view: Rendered;
let dialogs: DialogApi;

/**
 * Hands the dialog API of a mounted component to the tests, which call the permission functions
 * from outside React. The element has to be rendered for a dialog to appear in the document.
 */
function Host() {
  const d = useDialogs();
  // `void` makes the effect return undefined; React would take any other returned value for a
  // cleanup function.
  useEffect(() => void (dialogs = d), [d]);
  dialogs = d;
  return <>{d.element}</>;
}

/**
 * Waits one timer turn inside `act`, so pending promises run and a dialog they open is rendered
 * before the test looks.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));
const title = () => document.querySelector('#confirm-dialog-title')?.textContent ?? null;

beforeEach(async () => {
  vi.spyOn(console, 'info').mockImplementation(() => {});
  setTranslations(new Map());
  view = await renderView(<Host />);
});
afterEach(() => view.unmount());

// In the second row the status is not granted, so a first request is made; its plain refusal opens
// no dialog, and the second request decides.
test.each<[string, PermissionAnswer, PermissionAnswer[], boolean, number]>([
  // name, answer before asking, answers of the requests, result, requests made
  ['already granted: not asked', 'granted', [], true, 0],
  ['refused once, granted the second time', 'refused', ['refused', 'granted'], true, 2],
  ['refused twice', 'refused', ['refused', 'refused'], false, 2],
  ['left to the browser to ask at use', 'asked-at-use', ['asked-at-use', 'asked-at-use'], true, 2],
])('camera %s, without the explanation', async (_name, before, answers, result, requests) => {
  const p = memoryPermissions({ camera: before });
  p.next.camera = [...answers];
  let answer!: Promise<boolean>;
  await act(async () => void (answer = ensureCameraPermission(dialogs, p, 'Why')));
  await settle();
  expect(await answer).toBe(result);
  expect(p.requested).toHaveLength(requests);
  expect(title()).toBeNull();
});

test('a refusal for good is explained with only OK, asked once more, and gives false', async () => {
  const p = memoryPermissions({ camera: 'refused-for-good' });
  let answer!: Promise<boolean>;
  // The promise is stored rather than returned, because it stays pending until OK is pressed and
  // `act` would wait for it forever.
  await act(async () => void (answer = ensureCameraPermission(dialogs, p, 'To scan codes')));
  await settle();
  expect(title()).toBe('Permission Request');
  expect(document.querySelector('[role="dialog"] p')?.textContent).toBe(
    'To scan codes\n\nPlease accept the permission when prompted.',
  );
  expect(buttonTexts()).toEqual(['OK']);
  // One request comes before the dialog; the second is made only after OK.
  expect(p.requested).toEqual(['camera']);
  await click(byText('OK'));
  expect(await answer).toBe(false);
  expect(p.requested).toEqual(['camera', 'camera']);
});

test('the photos permission of a view that is gone is false and asks nothing', async () => {
  const p = memoryPermissions({ photos: 'refused' });
  // Unmounting first makes `mounted()` false, so the function returns before reaching the
  // permission service.
  view.unmount();
  expect(await ensureStoragePermission(dialogs, p, 'Why')).toBe(false);
  expect(p.requested).toEqual([]);
  // Mounted again so that the shared teardown has a live view to unmount.
  view = await renderView(<Host />);
});
