// The standalone item page of a deep link, on top of the page stack. Until the item page's own
// screen is registered, a page with a way back and the not-defined text stands in for it.
import { Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useLocale } from '../app/localeState';
import { ScreenBar } from '../views/ScreenBar';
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
  const resolved = routes.resolve(
    '/standalone-item',
    new StandaloneItemPageRouteArguments(page.itemUid ?? '', page.collectionUid ?? ''),
  );
  if (resolved.kind === 'screen') return <>{resolved.view}</>;
  return (
    <>
      <ScreenBar title="Varnex" position="static" />
      <Typography sx={{ p: 2 }}>{resolved.text}</Typography>
    </>
  );
}
