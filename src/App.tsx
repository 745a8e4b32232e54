// The app root: owns the root objects, holds the current theme and locale, and builds the
// themed app around the router. A language change keeps the theme chosen since start-up.
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import type { AppTheme } from './utils/themeUtils';
import { LocaleContext, type LocaleState } from './app/localeState';
import type { AppServices } from './app/appServices';
import { BrowsingRoot } from './app/BrowsingRoot';
import { RootContext, type RootServices } from './app/rootContext';
import { SnackBarProvider } from './app/snackBars';
import { SnackBarQueue } from './bloc/SnackBarQueue';
import { ThemeHolder } from './app/ThemeHolder';
import { resolveLocale, type SupportedLocale } from './languages/locales';
import { inMemoryNotice } from './app/inMemoryNotice';
import type { InMemoryReason } from './platform/files';
import type { ObjectDatabase } from './platform/objectdb';
import type { Preferences } from './platform/preferences';
import type { AppUpdates } from './platform/updates';
import type { RootObjectFactories } from './providers/rootObjectFactories';
import { RootObjects } from './providers/RootObjects';
import { Navigator } from './routing/Navigator';
import { locationOfHash, parseRouteInformation } from './routing/pageConfiguration';
import { AppRouterDelegate } from './routing/AppRouterDelegate';
import type { RouteRegistry } from './routing/routes';
import { installTranslations, setCurrentLocale, type Translations } from './utils/languageUtils';
import { UpdateSnackbar } from './views/UpdateSnackbar';

export interface MyAppProps {
  startTheme: AppTheme;
  startLocaleTag: string;
  /** The start-up's texts, installed once for the app; tests install theirs beforehand. */
  translations?: Translations;
  offlineImageDatabase: ObjectDatabase;
  factories: RootObjectFactories;
  preferences: Preferences;
  /** New versions of the app; none in tests and in development. */
  updates?: AppUpdates;
  /** Calls back when the server refuses this version of the app; returns the cancel function. */
  versionRefused?: (listener: () => void) => () => void;
  services: AppServices;
  /** The screens of the named routes. */
  routes: RouteRegistry<ReactNode>;
  /** Why this page keeps the app's data in memory only, told once to the user; null when kept. */
  boxesInMemory?: InMemoryReason | null;
  debug?: (line: string) => void;
}

export function MyApp({
  startTheme,
  startLocaleTag,
  translations,
  offlineImageDatabase,
  factories,
  preferences,
  services,
  routes,
  updates,
  versionRefused,
  boxesInMemory = null,
  debug,
}: MyAppProps) {
  const [root] = useState<RootServices>(() => ({
    objects: new RootObjects(factories, offlineImageDatabase, debug),
    preferences,
    services,
  }));
  const [snackBars] = useState(() => new SnackBarQueue());
  const [router] = useState(() => {
    const r = new AppRouterDelegate(root.objects.auth, debug);
    r.setNewRoutePath(parseRouteInformation(locationOfHash(location.hash)));
    return r;
  });
  const [locale, setLocale] = useState<{ tag: SupportedLocale; version: number }>(() => {
    const tag = resolveLocale(startLocaleTag);
    if (translations) installTranslations(translations);
    setCurrentLocale(tag);
    return { tag, version: 0 };
  });
  useEffect(
    () => () => {
      router.dispose();
      root.objects.dispose();
    },
    [root, router],
  );
  useEffect(() => {
    if (!boxesInMemory) return;
    const id = snackBars.show(inMemoryNotice(boxesInMemory));
    return () => snackBars.hide(id);
  }, [snackBars, boxesInMemory]);
  useEffect(() => {
    document.documentElement.lang = locale.tag;
  }, [locale]);
  const localeState = useMemo<LocaleState>(
    () => ({
      locale: locale.tag,
      onLocaleChanged(tag) {
        setCurrentLocale(tag);
        setLocale((l) => ({ tag, version: l.version + 1 }));
      },
    }),
    [locale],
  );
  return (
    <RootContext.Provider value={root}>
      <ThemeHolder startTheme={startTheme}>
        <LocaleContext.Provider value={localeState}>
          <SnackBarProvider value={snackBars}>
            <BrowsingRoot>
              <Navigator router={router} routes={routes} />
            </BrowsingRoot>
          </SnackBarProvider>
          {updates && <UpdateSnackbar updates={updates} versionRefused={versionRefused} />}
        </LocaleContext.Provider>
      </ThemeHolder>
    </RootContext.Provider>
  );
}
