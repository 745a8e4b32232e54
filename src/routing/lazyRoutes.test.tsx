// @vitest-environment jsdom
import { act, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { setTranslations } from '../utils/languageUtils';
import { LAZY_ROUTE_GROUPS } from './appRoutes';
import { registerLazyRoutes, RouteLoadFailures, type LazyRouteGroup } from './lazyRoutes';
import { ROUTE_TABLE, RouteRegistry, type RouteName } from './routes';

// React's act expects this flag in a test environment and warns when it is not set.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Keeps each registered name in a list besides the base class's map. The map would swallow a name
 * registered twice, while the list keeps both and makes the comparison fail.
 */
class RecordingRegistry extends RouteRegistry<ReactNode> {
  readonly names: string[] = [];
  override register(name: RouteName, build: (args: unknown) => ReactNode): void {
    this.names.push(name);
    super.register(name, build);
  }
}

describe('the route groups', () => {
  test('every named route is in one group or is the sign-in page', () => {
    // flatMap keeps repeats, so a name put in two groups fails the test just as a forgotten one
    // does. Both sides are sorted because the groups do not follow the table's order.
    const names = [...LAZY_ROUTE_GROUPS.flatMap((g) => g.names), '/sign-in'];
    expect(names.toSorted()).toEqual(ROUTE_TABLE.map(([name]) => name).toSorted());
  });

  test.each(LAZY_ROUTE_GROUPS.map((g) => [g.names.join(' '), g] as const))(
    'the module of %s registers exactly its names',
    async (_, group) => {
      const inner = new RecordingRegistry();
      // Runs the group's real import, then calls the register function it resolves with.
      (await group.load())(inner);
      expect(inner.names.toSorted()).toEqual([...group.names].toSorted());
    },
  );
});

describe('a lazily loaded screen', () => {
  let host: HTMLElement | null = null;
  afterEach(() => host?.remove());

  function lazyRoutes(
    group: LazyRouteGroup,
    failures = new RouteLoadFailures(),
  ): RouteRegistry<ReactNode> {
    const routes = new RouteRegistry<ReactNode>();
    registerLazyRoutes(routes, [group], failures);
    return routes;
  }

  async function show(routes: RouteRegistry<ReactNode>, name: RouteName): Promise<HTMLElement> {
    host?.remove();
    // The arguments are undefined, so show works just for routes without a record; '/search', for
    // one, would throw RouteArgumentsError here.
    const resolved = routes.resolve(name, undefined);
    if (resolved.kind !== 'screen') throw new Error(resolved.text);
    host = document.createElement('div');
    document.body.append(host);
    const root = createRoot(host);
    // The awaited act lets the lazy import settle and the effects run, so the host holds the
    // screen's text and not the empty Suspense fallback.
    await act(async () => root.render(resolved.view));
    return host;
  }

  test('shows the screen its module registers, and loads the module once', async () => {
    setTranslations(new Map());
    const load = vi.fn(async () => (routes: RouteRegistry<ReactNode>) => {
      routes.register('/show-invites', () => <p>invites</p>);
      routes.register('/account-email', () => <p>users</p>);
    });
    const group = { names: ['/show-invites', '/account-email'] as const, load };
    const routes = lazyRoutes(group);
    // Registering and building the registry must not start the load; rendering does.
    expect(load).not.toHaveBeenCalled();
    expect((await show(routes, '/show-invites')).textContent).toBe('invites');
    expect((await show(routes, '/account-email')).textContent).toBe('users');
    // Both names render the same lazy component, so the second showing uses the module that has
    // already arrived.
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('whose code cannot be loaded says so and tells the update notice at each showing', async () => {
    setTranslations(new Map());
    // groupScreen logs the failed load with console.error; the mock keeps that expected message
    // out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const failed = vi.fn();
    const failures = new RouteLoadFailures();
    const stop = failures.listen(failed);
    const load = vi.fn(() =>
      Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
    );
    const routes = lazyRoutes({ names: ['/show-invites'], load }, failures);
    // Each showing makes a new root, so Failed mounts again and its effect tells the listeners
    // again: one call after the first round, two after the second.
    for (const shown of [1, 2]) {
      const el = await show(routes, '/show-invites');
      expect(el.textContent).toBe('This version of the app no longer works with the server');
      expect(failed).toHaveBeenCalledTimes(shown);
    }
    stop();
    // The lazy component caught the rejection and resolved to Failed, so the second showing
    // repeats the message without a second load.
    expect(load).toHaveBeenCalledTimes(1);
  });
});
