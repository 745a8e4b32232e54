// The standalone item page of a deep link, on top of the page stack. Until the item page's own
// screen is registered, a page with a way back and the not-defined text stands in for it.
import { AppBar, IconButton, Toolbar, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useLocale } from '../app/localeState';
import { i18n } from '../utils/languageUtils';
import { useNavigator } from './navigatorContext';
import { StandaloneItemPageRouteArguments } from './routeArguments';
import type { PageEntry } from './AppRouterDelegate';
import type { RouteRegistry } from './routes';

export function StandalonePage({
  routes,
  page,
}: {
  routes: RouteRegistry<ReactNode>;
  page: PageEntry;
}) {
  useLocale();
  const navigator = useNavigator();
  const resolved = routes.resolve(
    '/standalone-item',
    new StandaloneItemPageRouteArguments(page.itemUid ?? '', page.collectionUid ?? ''),
  );
  if (resolved.kind === 'screen') return <>{resolved.view}</>;
  return (
    <>
      <AppBar position="static">
        <Toolbar>
          <IconButton
            edge="start"
            color="inherit"
            aria-label={i18n('Back')}
            onClick={() => navigator.pop()}
          >
            <svg viewBox="0 0 24 24" width="24" height="24" fill="currentColor" aria-hidden>
              <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" />
            </svg>
          </IconButton>
          <Typography variant="h6" component="h1">
            Varnex
          </Typography>
        </Toolbar>
      </AppBar>
      <Typography sx={{ p: 2 }}>{resolved.text}</Typography>
    </>
  );
}
