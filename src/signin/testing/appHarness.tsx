// Runs the whole app root in jsdom over a fake accounts service, with helpers to find, press and
// type as a user would.
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { MyApp } from '../../App';
import { memoryServices } from '../../app/testing/memoryServices';
import type { ObjectDatabase } from '../../platform/objectdb';
import { memoryPreferences } from '../../platform/preferences/memory';
import { authSourceOf } from '../../providers/accountsAuthSource';
import { placeholderFactories } from '../../providers/testing/placeholderFactories';
import { createAppRoutes } from '../../routing/appRoutes';
import { getThemeData, LIGHT_BLUE } from '../../utils/themeUtils';
import { AccountDataContext, type AccountData } from '../../screens/account_management/accountData';
import { AuthServiceContext } from '../authService';
import { FakeAccountData } from './FakeAccountData';
import type { FakeAuth } from './FakeAuth';

// Mounts the app and returns helpers that look at what a user could currently act on. Finding and
// pressing go to the last open dialog if there is one, otherwise to the visible layer, while
// titles and screen text come from the layer even under a dialog. Presses settle by themselves;
// after a render, or after a promise the test settles, `settle` has to be called. This flag tells
// React that updates are wrapped in `act`; without it React warns about them.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

export interface Harness {
  host: HTMLElement;
  /** The title in the top layer's app bar. */
  title(): string;
  /** Texts of the top layer and of open dialogs. */
  screenText(): string;
  dialogText(): string;
  button(name: string): HTMLButtonElement;
  buttons(): HTMLButtonElement[];
  press(name: string): Promise<void>;
  type(label: string, text: string): Promise<void>;
  input(label: string): HTMLInputElement;
  /** Lets pending answers and history traversals run. */
  settle(): Promise<void>;
  unmount(): void;
}

/**
 * Covered layers stay in the document with display "none", so the first one that is displayed is
 * taken as the top. With no such layer the whole host is searched.
 */
const topLayer = (host: HTMLElement) =>
  [...host.querySelectorAll<HTMLElement>('[data-route]')].find(
    (e) => getComputedStyle(e).display !== 'none',
  ) ?? host;

export function renderApp(
  auth: FakeAuth,
  data: AccountData = new FakeAccountData(),
  localeTag = 'en-GB',
): Harness {
  // The navigator marks the app's first history entry only once per page; each app starts there.
  history.replaceState({ vx: 0 }, '', location.href);
  const host = document.createElement('div');
  // The host must be attached to the document: fields are looked up by id there, and dialogs are
  // searched for in the whole document.
  document.body.append(host);
  const root: Root = createRoot(host);
  // Flushes the first render and its effects, but not answers that arrive later.
  act(() =>
    root.render(
      <AuthServiceContext.Provider value={auth}>
        <AccountDataContext.Provider value={data}>
          <MyApp
            startTheme={getThemeData(LIGHT_BLUE, 'light', false, {
              brightness: () => 'light',
              corePalette: () => null,
            })}
            startLocaleTag={localeTag}
            offlineImageDatabase={{ name: 'db' } as ObjectDatabase}
            factories={placeholderFactories(() => authSourceOf(auth))}
            preferences={memoryPreferences()}
            services={memoryServices()}
            routes={createAppRoutes()}
          />
        </AccountDataContext.Provider>
      </AuthServiceContext.Provider>,
    ),
  );
  const scope = () => {
    const dialogs = document.querySelectorAll<HTMLElement>('[role="dialog"]');
    // The last dialog in document order counts as the topmost.
    return dialogs.length ? dialogs[dialogs.length - 1] : topLayer(host);
  };
  const settle = async () => {
    // One answer can lead to a render that starts the next request, so a single turn is not
    // enough. Twenty timer turns, each inside `act`, leave room for such chains; a promise the
    // test holds open simply stays pending.
    for (let i = 0; i < 20; i++)
      await act(async () => void (await new Promise((r) => setTimeout(r, 0))));
  };
  const buttons = () => [...scope().querySelectorAll<HTMLButtonElement>('button')];
  const button = (name: string) => {
    // The whole trimmed text or the aria-label must match; the first match wins, and a missing
    // button throws with the texts that were there.
    const found = buttons().find(
      (b) => (b.textContent ?? '').trim() === name || b.getAttribute('aria-label') === name,
    );
    if (!found)
      throw new Error(
        `no button "${name}" among ${buttons()
          .map((b) => b.textContent)
          .join(' | ')}`,
      );
    return found;
  };
  const input = (label: string) => {
    const l = [...scope().querySelectorAll('label')].find(
      (e) => (e.textContent ?? '').replace(/\s*\*$/, '') === label,
    );
    // The field is reached through the label's `for` id, so a label that merely wraps its input is
    // not found.
    const el = l?.htmlFor ? (document.getElementById(l.htmlFor) as HTMLInputElement | null) : null;
    if (!el) throw new Error(`no field "${label}"`);
    return el;
  };
  return {
    host,
    screenText: () => topLayer(host).textContent ?? '',
    title: () => topLayer(host).querySelector('h1')?.textContent ?? '',
    dialogText: () =>
      [...document.querySelectorAll('[role="dialog"]')].map((d) => d.textContent).join('\n'),
    button,
    buttons,
    async press(name) {
      const b = button(name);
      // A disabled button ignores the click, so pressing one goes through without an error.
      await act(async () => b.click());
      await settle();
    },
    async type(label, text) {
      const el = input(label);
      // React tracks values assigned through the element itself and would then see no change in
      // the input event. The prototype's setter bypasses that tracking, so the change handler
      // runs.
      const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
      await act(async () => {
        setter?.call(el, text);
        el.dispatchEvent(new Event('input', { bubbles: true }));
      });
    },
    input,
    settle,
    unmount() {
      // Unmounting inside `act` runs the effects' cleanups before the host leaves the document.
      act(() => root.unmount());
      host.remove();
    },
  };
}
