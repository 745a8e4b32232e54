// Shows the page stack with the pushed screens over it, and keeps one browser history entry per
// layer above the bottom page, so that the browser's back button runs the app's own popping.
// Popping the standalone item page resets the hash, so that a reload does not reopen it.
// Escape pops the top screen as back does; the focus goes to a new screen's heading and comes
// back to what had it when the screen under it is shown again.
import { Box, Typography } from '@mui/material';
import {
  Component,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  type ReactNode,
} from 'react';
import { useLocale } from '../app/localeState';
import { MyHomePage } from '../home_page/MyHomePage';
import { NavigatorContext, type NavigatorApi } from './navigatorContext';
import { RouterContext } from './routerContext';
import { hasDeepLink, locationOfHash, parseRouteInformation } from './pageConfiguration';
import { StandalonePage } from './StandalonePage';
import type { RouteRegistry } from './routes';
import type { AppRouterDelegate, PageEntry } from './AppRouterDelegate';
import { HistoryLayers, type LayerKind } from './HistoryLayers';
import { LastFocus, settleFocus } from './layerFocus';

interface Pushed {
  id: number;
  name: string;
  args: unknown;
  /** A plain page in place of a named route. */
  view?: ReactNode;
  /** The layer it was pushed over; it leaves when that layer leaves. */
  over: string;
  resolve(result: unknown): void;
}

interface HistoryMark {
  vx: number;
}

const isMark = (s: unknown): s is HistoryMark =>
  typeof s === 'object' && s !== null && typeof (s as HistoryMark).vx === 'number';
const baseUrl = () => location.pathname + location.search;

class RouteErrorBoundary extends Component<{ children: ReactNode }, { error: Error | null }> {
  override state = { error: null as Error | null };
  static getDerivedStateFromError(error: Error) {
    return { error };
  }
  override render() {
    return this.state.error ? (
      <Typography color="error" sx={{ p: 2 }}>
        {this.state.error.message}
      </Typography>
    ) : (
      this.props.children
    );
  }
}

type AppRoutes = RouteRegistry<ReactNode>;

function NamedRoute({ routes, name, args }: { routes: AppRoutes; name: string; args: unknown }) {
  useLocale();
  const resolved = routes.resolve(name, args);
  return resolved.kind === 'screen' ? (
    <>{resolved.view}</>
  ) : (
    <Typography sx={{ p: 2 }}>{resolved.text}</Typography>
  );
}

function PageView({ routes, page }: { routes: AppRoutes; page: PageEntry }) {
  if (page.name === '/') return <MyHomePage title="Varnex" />;
  if (page.name === '/sign-in')
    return <NamedRoute routes={routes} name="/sign-in" args={undefined} />;
  return <StandalonePage routes={routes} page={page} />;
}

export function Navigator({ router, routes }: { router: AppRouterDelegate; routes: AppRoutes }) {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const pushed = useRef<Pushed[]>([]);
  const layers = useRef(new HistoryLayers());
  const pendingResult = useRef<unknown>(undefined);
  const nextId = useRef(1);
  const popGuards = useRef(new Set<() => boolean>());
  const backHolder = useRef<(() => boolean) | null>(null);
  /** Backs asked for by pop() whose popstate has not arrived yet. */
  const backsInFlight = useRef(0);
  useEffect(() => router.addListener(rebuild), [router]);
  const pages = router.pages();
  const layerNames = [
    ...pages.map((p) => p.name as string),
    ...pushed.current.map((p) => `#${p.id}`),
  ];

  // Screens pushed over a page leave with it.
  useEffect(() => {
    const gone = pushed.current.findIndex(
      (p) => !layerNames.slice(0, layerNames.indexOf(`#${p.id}`)).includes(p.over),
    );
    if (gone < 0) return;
    const removed = pushed.current.splice(gone);
    for (const r of removed) r.resolve(undefined);
    const entries = layers.current.dropPushed(removed.length);
    // With a back already under way, its popstate finds the index below it and goes on down;
    // a second traversal now would overshoot the app's first entry.
    if (entries > 0 && backsInFlight.current === 0) history.go(-entries);
    rebuild();
  });

  useEffect(() => {
    if (!router.claimHistory()) return;
    const hash = location.hash;
    if (hasDeepLink(parseRouteInformation(locationOfHash(hash)))) {
      history.replaceState({ vx: 0 }, '', `${baseUrl()}#/`);
      history.pushState({ vx: layers.current.add('standalone') }, '', `${baseUrl()}${hash}`);
    } else {
      history.replaceState({ vx: 0 }, '', location.href);
    }
  }, [router]);

  useEffect(() => {
    const popLayer = (kind: LayerKind, result: unknown, alone: boolean) => {
      if (kind === 'step') {
        // The first page's own back step; when it has nothing to show, the back leaves.
        const moved = alone && (backHolder.current?.() ?? false);
        if (alone && !moved) history.back();
      } else if (kind === 'pushed') pushed.current.pop()?.resolve(result);
      else if (kind === 'standalone') {
        router.onPopPage('/standalone-item');
        history.replaceState(history.state, '', `${baseUrl()}#/`);
      }
    };
    const onPopState = (e: PopStateEvent) => {
      backsInFlight.current = Math.max(0, backsInFlight.current - 1);
      if (!isMark(e.state)) {
        // A new entry made by following a link to a hash: a deep link opens the item page.
        const config = parseRouteInformation(locationOfHash(location.hash));
        const opens = hasDeepLink(config) && !layers.current.has('standalone');
        history.replaceState(
          { vx: layers.current.add(opens ? 'standalone' : 'blank') },
          '',
          location.href,
        );
        router.setNewRoutePath(config);
        return;
      }
      const target = e.state.vx;
      if (target > layers.current.index) {
        history.go(layers.current.index - target);
        return;
      }
      if (target < layers.current.index && [...popGuards.current].some((allows) => !allows())) {
        // Put back the entries the browser left, so that the layers still match the history.
        pendingResult.current = undefined;
        for (let vx = target + 1; vx <= layers.current.index; vx++)
          history.pushState({ vx }, '', location.href);
        return;
      }
      let result = pendingResult.current;
      pendingResult.current = undefined;
      const popped = layers.current.backTo(target);
      for (const kind of popped) {
        popLayer(kind, result, popped.length === 1);
        result = undefined;
      }
      rebuild();
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, [router]);

  const api = useMemo<NavigatorApi>(() => {
    const open = (name: string, args: unknown, view?: ReactNode) =>
      new Promise<unknown>((resolve) => {
        const names = [
          ...router.pages().map((p) => p.name as string),
          ...pushed.current.map((p) => `#${p.id}`),
        ];
        pushed.current.push({
          id: nextId.current++,
          name,
          args,
          view,
          over: names[names.length - 1],
          resolve,
        });
        history.pushState({ vx: layers.current.add('pushed') }, '', location.href);
        rebuild();
      });
    return {
      push: (name, args) => open(name, args),
      pushPage: (view) => open('', undefined, view),
      pop(result) {
        if (layers.current.index === 0) return;
        pendingResult.current = result;
        backsInFlight.current += 1;
        history.back();
      },
      popToFirst() {
        // The first page's back step stays: it belongs to that page.
        const depth = layers.current.index - layers.current.indexAbove('step');
        if (depth === 0) return;
        pendingResult.current = undefined;
        backsInFlight.current += 1;
        history.go(-depth);
      },
      guardPop(guard) {
        popGuards.current.add(guard);
        return () => void popGuards.current.delete(guard);
      },
      holdBack(onBack) {
        backHolder.current = onBack;
        const onFirstPage = pushed.current.length === 0 && router.pages().length === 1;
        if (onFirstPage && !layers.current.has('step'))
          history.pushState({ vx: layers.current.add('step') }, '', location.href);
        return () => {
          if (backHolder.current === onBack) backHolder.current = null;
        };
      },
    };
  }, [router]);

  // Escape leaves a pushed screen or the item page of a link; keys a dialog or menu took stay theirs.
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || e.defaultPrevented || e.isComposing) return;
      if (pushed.current.length === 0 && !layers.current.has('standalone')) return;
      e.preventDefault();
      api.pop();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [api]);

  const views: { key: string; view: ReactNode }[] = [
    ...pages.map((p) => ({ key: p.name, view: <PageView routes={routes} page={p} /> })),
    ...pushed.current.map((p) => ({
      key: `#${p.id}`,
      view: p.view ?? <NamedRoute routes={routes} name={p.name} args={p.args} />,
    })),
  ];
  const topKey = views[views.length - 1]?.key;
  const layerEls = useRef(new Map<string, HTMLElement>());
  const lastFocus = useRef(new Map<string, LastFocus>());
  const shownTop = useRef(topKey);
  const stopSettling = useRef(() => {});
  useLayoutEffect(() => {
    if (shownTop.current === topKey || !topKey) return;
    shownTop.current = topKey;
    const keys = new Set(views.map((v) => v.key));
    for (const key of lastFocus.current.keys()) if (!keys.has(key)) lastFocus.current.delete(key);
    stopSettling.current();
    const el = layerEls.current.get(topKey);
    stopSettling.current = el ? settleFocus(el, lastFocus.current.get(topKey)) : () => {};
  });
  useEffect(() => () => stopSettling.current(), []);
  return (
    <RouterContext.Provider value={router}>
      <NavigatorContext.Provider value={api}>
        {views.map((layer, i) => (
          <Box
            key={layer.key}
            ref={(el: HTMLElement | null) => {
              if (el) layerEls.current.set(layer.key, el);
              else layerEls.current.delete(layer.key);
            }}
            onFocus={(e) => {
              if (!e.currentTarget.contains(e.target)) return;
              let last = lastFocus.current.get(layer.key);
              if (!last) lastFocus.current.set(layer.key, (last = new LastFocus()));
              last.note(e.target);
            }}
            data-route={layer.key}
            sx={{
              display: i === views.length - 1 ? 'block' : 'none',
              minHeight: '100vh',
              bgcolor: 'background.default',
            }}
          >
            <RouteErrorBoundary>{layer.view}</RouteErrorBoundary>
          </Box>
        ))}
      </NavigatorContext.Provider>
    </RouterContext.Provider>
  );
}
