// @vitest-environment jsdom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { RootContext, type RootServices } from '../app/rootContext';
import { ThemeHolder, useThemeHolder } from '../app/ThemeHolder';
import { memoryPreferences, type MemoryPreferences } from '../platform/preferences/memory';
import { setTranslations } from '../utils/languageUtils';
import {
  getSavedThemeData,
  getThemeProperties,
  SWATCHES,
  type AppTheme,
} from '../utils/themeUtils';
import { browserLook } from './browserLook';
import { ThemeSelector } from './ThemeSelector';

// React warns about updates wrapped in act unless this flag marks the environment as a test one.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let host: HTMLElement;
/**
 * The theme that the holder gave at the last render, written by Probe; null without a holder.
 */
let shown: AppTheme | null;
let closed: number;

/**
 * Renders nothing; it sits beside the selector under the same holder, so it sees each live change
 * as the rest of an app would.
 */
function Probe() {
  shown = useThemeHolder()?.theme ?? null;
  return null;
}

/**
 * The holder's start theme and the selector's props both come from the same preferences, so the
 * two agree when the selector opens.
 */
function open(prefs: MemoryPreferences) {
  const p = getThemeProperties(prefs);
  const services = { preferences: prefs } as unknown as RootServices;
  act(() =>
    root.render(
      <RootContext.Provider value={services}>
        <ThemeHolder startTheme={getSavedThemeData(prefs, browserLook)}>
          <Probe />
          <ThemeSelector
            swatch={p.swatch}
            brightness={p.brightness}
            usePlatform={p.usePlatform}
            onClose={() => closed++}
          />
        </ThemeHolder>
      </RootContext.Provider>,
    ),
  );
}

/**
 * Swatches are found by their aria-label. OK and Cancel have none, so the search falls back to the
 * exact text of a button or label.
 */
const click = (label: string) =>
  act(() =>
    (
      (host.querySelector(`[aria-label="${label}"]`) as HTMLElement) ??
      ([...host.querySelectorAll('button, label')].find(
        (b) => b.textContent === label,
      ) as HTMLElement)
    ).click(),
  );
const radio = (value: string) =>
  host.querySelector<HTMLInputElement>(`input[type=radio][value=${value}]`)!;
const platformBox = () => host.querySelector<HTMLInputElement>('input[type=checkbox]')!;

// Every test gets a fresh host and root, and an empty translation map so that labels can be looked
// up by their English keys.
beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => {});
  setTranslations(new Map());
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  shown = null;
  closed = 0;
});

afterEach(() => {
  // Unmounting inside act runs the effect clean-ups before the host leaves the document.
  act(() => root.unmount());
  host.remove();
});

test('picking a swatch under the system theme switches it off and uses light; OK saves the choice', async () => {
  const prefs = memoryPreferences();
  open(prefs);
  // With nothing saved the system theme is on and the brightness is null, so neither radio is
  // checked.
  expect([platformBox().checked, radio('light').checked, radio('dark').checked]).toEqual([
    true,
    false,
    false,
  ]);
  click('Red');
  expect([
    shown?.usePlatform,
    shown?.scheme.brightness,
    platformBox().checked,
    radio('light').checked,
  ]).toEqual([false, 'light', false, true]);
  // Choosing dark keeps the red swatch, as the saved colour below confirms.
  act(() => radio('dark').click());
  expect(shown?.scheme.brightness).toBe('dark');
  // Live changes reach the holder only; nothing is stored before OK.
  expect(prefs.values.size).toBe(0);
  // The selector does not wait for its save, so the async act lets pending promises settle before
  // the stored values are read.
  await act(async () => click('OK'));
  expect(closed).toBe(1);
  expect(Object.fromEntries(prefs.values)).toEqual({
    'theme-use-platform': false,
    'theme-colour': SWATCHES[0].primary,
    'theme-is-dark': true,
  });
});

test('cancel after several live changes restores exactly the saved theme', () => {
  const prefs = memoryPreferences({
    'theme-use-platform': false,
    'theme-colour': SWATCHES[17].primary,
    'theme-is-dark': true,
  });
  open(prefs);
  // Taken before the first click, because Probe overwrites the variable at each render.
  const saved = shown;
  click('Red');
  act(() => radio('light').click());
  act(() => platformBox().click());
  expect(shown?.usePlatform).toBe(true);
  click('Cancel');
  // Compared by value, since Cancel builds the theme anew from the preferences instead of keeping
  // the old object.
  expect(shown).toEqual(saved);
  expect(closed).toBe(1);
  expect(prefs.values.get('theme-colour')).toBe(SWATCHES[17].primary);
});
