// @vitest-environment jsdom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { MyApp } from '../App';
import { memoryServices } from '../app/testing/memoryServices';
import type { AuthUser, AuthUserSource } from '../models/AuthModel';
import type { ObjectDatabase } from '../platform/objectdb';
import { memoryPreferences } from '../platform/preferences/memory';
import { placeholderFactories } from '../providers/testing/placeholderFactories';
import { setTranslations } from '../utils/languageUtils';
import { getThemeData, LIGHT_BLUE } from '../utils/themeUtils';
import { createAppRoutes } from './appRoutes';
import { useNavigator, type NavigatorApi } from './navigatorContext';

// React reads this flag to know that act is supported here; without it, act logs warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let nav: NavigatorApi;
function SignInProbe() {
  // The probe hands the navigator's API to the tests. It renders because each test starts signed
  // out, with the sign-in page at the bottom.
  nav = useNavigator();
  return <p>sign-in page</p>;
}
const routes = createAppRoutes();
routes.register('/sign-in', () => <SignInProbe />);
routes.register('/show-invites', () => <p>invites screen</p>);

let root: Root;
let host: HTMLElement;
let emit: (u: AuthUser | null) => void;

/**
 * Covered layers stay mounted and are only hidden with display none, so counting elements would
 * not tell which screen is shown.
 */
const visibleText = () =>
  [...host.querySelectorAll<HTMLElement>('[data-route]')]
    .filter((e) => e.style.display !== 'none' && getComputedStyle(e).display !== 'none')
    .map((e) => e.textContent);
/**
 * Create this promise before going back: the listener has to be in place when the event arrives,
 * and it hears one event only.
 */
const popped = () => new Promise((r) => window.addEventListener('popstate', r, { once: true }));

beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => {});
  setTranslations(new Map());
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  const source: AuthUserSource = {
    currentUser: () => null,
    // Subscribing hands the callback to the tests, which play the account service by calling emit.
    onUserChanged: (cb) => ((emit = cb), () => {}),
    signInAnonymously: async () => null,
  };
  act(() =>
    root.render(
      <MyApp
        startTheme={getThemeData(LIGHT_BLUE, 'light', false, {
          brightness: () => 'light',
          corePalette: () => null,
        })}
        startLocaleTag="en-GB"
        offlineImageDatabase={{ name: 'db' } as ObjectDatabase}
        factories={placeholderFactories(() => source)}
        preferences={memoryPreferences()}
        services={memoryServices()}
        routes={routes}
      />,
    ),
  );
});

afterEach(() => {
  // Unmounting runs the effect cleanups that take the popstate and keydown listeners off the
  // window, which the tests share; one left behind would answer the next test's backs too.
  act(() => root.unmount());
  host.remove();
});

test('a pushed screen returns what it pops with, through the browser history', async () => {
  expect(visibleText()).toEqual(['sign-in page']);
  let result: Promise<unknown> = Promise.resolve();
  act(() => void (result = nav.push('/show-invites')));
  expect(visibleText()).toEqual(['invites screen']);
  const back = popped();
  // Popping only stores the result and asks the browser to go back; the screen leaves, and its
  // promise resolves, when popstate arrives.
  act(() => nav.pop('chosen'));
  await act(async () => void (await back));
  expect(await result).toBe('chosen');
  expect(visibleText()).toEqual(['sign-in page']);

  // Screens pushed over the sign-in page leave with it when the user signs in.
  let second: Promise<unknown> = Promise.resolve();
  act(() => void (second = nav.push('/show-invites')));
  // The second screen was pushed over /sign-in. Signing in puts / at the bottom, so the layer it
  // was pushed over is gone and it resolves with undefined.
  act(() =>
    emit({ uid: 'g1', isAnonymous: true, emailVerified: false, email: null, displayName: null }),
  );
  expect(await second).toBeUndefined();
  expect(host.querySelector('[data-route="/"]')).not.toBeNull();
  expect(host.querySelectorAll('[data-route^="#"]')).toHaveLength(0);
});

/**
 * Lets a chain of history moves and renders run out. Waiting for one popstate would not do where a
 * handler starts another move, or where no event is expected at all.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++)
    await act(async () => void (await new Promise((r) => setTimeout(r, 0))));
};

test('a plain page pops with its result; a guard refuses the back action until it lets go', async () => {
  let result: Promise<unknown> = Promise.resolve();
  act(() => void (result = nav.pushPage(<p>plain page</p>)));
  expect(visibleText()).toEqual(['plain page']);
  let allow = false;
  const remove = nav.guardPop(() => allow);
  // Goes back as the browser's button does. The guard refuses, so the entry just left is pushed
  // again and the index stays 1, which lets the later pop work as usual.
  act(() => history.back());
  await settle();
  expect(visibleText()).toEqual(['plain page']);
  allow = true;
  act(() => nav.pop('done'));
  await settle();
  expect(await result).toBe('done');
  expect(visibleText()).toEqual(['sign-in page']);
  remove();
});

test("the first page's held back steps run before the page is left; a screen over it pops first", async () => {
  let steps = 2;
  const onBack = () => {
    if (steps === 0) return false;
    steps--;
    // The entry of a step is used up by the back that runs it, so a further step needs a new one:
    // steps goes from 2 to 1 and holds again, then from 1 to 0 and does not.
    if (steps > 0) nav.holdBack(onBack);
    return true;
  };
  act(() => void nav.holdBack(onBack));
  act(() => void nav.push('/show-invites'));
  act(() => history.back());
  await settle();
  expect(visibleText()).toEqual(['sign-in page']);
  // The first back took only the pushed screen's entry, so the holder was not called.
  expect(steps).toBe(2);
  for (const left of [1, 0]) {
    act(() => history.back());
    await settle();
    expect(steps).toBe(left);
    expect(visibleText()).toEqual(['sign-in page']);
  }
});

test('Escape pops the top screen with its heading focused; an Escape a dialog took, or one with nothing over the first page, pops nothing', async () => {
  const escape = (o: { taken?: boolean } = {}) => {
    // It must be cancelable, or preventDefault would have no effect and the taken case would look
    // like a free Escape.
    const e = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
    if (o.taken) e.preventDefault();
    act(() => void window.dispatchEvent(e));
  };
  escape();
  await settle();
  expect(visibleText()).toEqual(['sign-in page']);
  let result: Promise<unknown> = Promise.resolve();
  act(() => void (result = nav.pushPage(<h1>escape screen</h1>)));
  expect(visibleText()).toEqual(['escape screen']);
  // No settling is needed before this check, as the focus moves in a layout effect that act has
  // already run.
  expect(document.activeElement?.textContent).toBe('escape screen');
  escape({ taken: true });
  await settle();
  expect(visibleText()).toEqual(['escape screen']);
  escape();
  await settle();
  expect(visibleText()).toEqual(['sign-in page']);
  // Escape pops without a result, so the caller gets undefined.
  expect(await result).toBeUndefined();
});
