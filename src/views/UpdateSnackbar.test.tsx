// @vitest-environment jsdom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { memoryUpdates, type MemoryUpdates } from '../platform/updates/memory';
import { setCurrentLocale, setTranslations } from '../utils/languageUtils';
import { UpdateSnackbar } from './UpdateSnackbar';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let updates: MemoryUpdates;

beforeEach(() => {
  setTranslations(
    new Map([['de_de', new Map([['Reload to update', 'Neu laden zum Aktualisieren']])]]),
  );
  setCurrentLocale('de-DE');
  updates = memoryUpdates();
  root = createRoot(document.body.appendChild(document.createElement('div')));
  act(() => root.render(<UpdateSnackbar updates={updates} />));
});
afterEach(() => act(() => root.unmount()));

const action = () =>
  [...document.querySelectorAll('button')].find(
    (b) => b.textContent === 'Neu laden zum Aktualisieren',
  );

test('nothing shows until a new version waits; its action applies it', () => {
  expect(action()).toBeUndefined();
  act(() => updates.offer());
  expect(document.body.textContent).toContain('A new version is ready');
  act(() => action()!.click());
  expect(updates.applied).toBe(1);
});
