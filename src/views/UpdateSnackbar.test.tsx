// @vitest-environment jsdom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { memoryUpdates, type MemoryUpdates } from '../platform/updates/memory';
import { setCurrentLocale, setTranslations } from '../utils/languageUtils';
import { UpdateSnackbar } from './UpdateSnackbar';

// React checks this global flag before it accepts act; without it, act calls log a warning about
// the environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Serves as both the lookup key and the English wording, so it has to match the string
 * UpdateSnackbar passes to i18n exactly.
 */
const REFUSED = 'This version of the app no longer works with the server';

let root: Root;
let updates: MemoryUpdates;
let refuse: () => void;

beforeEach(() => {
  setTranslations(
    new Map([
      [
        'de_de',
        new Map([
          ['Reload to update', 'Neu laden zum Aktualisieren'],
          [REFUSED, 'Diese Version der App funktioniert nicht mehr mit dem Server'],
        ]),
      ],
    ]),
  );
  setCurrentLocale('de-DE');
  updates = memoryUpdates();
  // The comma expression stores the listener in refuse and returns a cancel function that does
  // nothing. The component subscribes in an effect, which act flushes during the render below, so
  // refuse is set before a test body runs.
  const versionRefused = (listener: () => void) => ((refuse = listener), () => undefined);
  root = createRoot(document.body.appendChild(document.createElement('div')));
  act(() => root.render(<UpdateSnackbar updates={updates} versionRefused={versionRefused} />));
});
afterEach(() => act(() => root.unmount()));

/**
 * Looks the button up by its translated label. Undefined therefore means that the snackbar is
 * closed, not merely that it shows another message.
 */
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

test.each<[string, boolean, { applied: number; reloaded: number }]>([
  ['no version waits: the page reloads', false, { applied: 0, reloaded: 1 }],
  ['a version waits: it is applied', true, { applied: 1, reloaded: 0 }],
])('refused by the server, %s', (_name, waiting, expected) => {
  // With a version waiting, both ready and refused end up true and the refusal text wins. The
  // button then calls updates.reload() in both rows, so the expected counts also pin down that
  // reload applies a waiting version, { applied: 1, reloaded: 0 }, and reloads the page only when
  // none waits.
  if (waiting) act(() => updates.offer());
  act(() => refuse());
  expect(document.body.textContent).toContain(
    'Diese Version der App funktioniert nicht mehr mit dem Server',
  );
  act(() => action()!.click());
  expect({ applied: updates.applied, reloaded: updates.reloaded }).toEqual(expected);
});
