// The screens registered for the named routes. Only the sign-in page is in the first script; each
// group of screens loads its code at its first push.
import type { ReactNode } from 'react';
import { SignInRoute } from '../signin/SignInRoute';
import { registerLazyRoutes, RouteLoadFailures, type LazyRouteGroup } from './lazyRoutes';
import { RouteRegistry } from './routes';

/**
 * The names here are registered at start, before any module has loaded; the module later registers
 * its screens in an inner registry. Both lists must agree: a name listed here that the module
 * leaves out shows the not-defined text, and a name the module adds on its own is never reached. A
 * name belongs in one group, because registering it a second time replaces the earlier builder.
 */
export const LAZY_ROUTE_GROUPS: readonly LazyRouteGroup[] = [
  {
    names: ['/account-management', '/account-nickname', '/account-email', '/account-delete'],
    // Resolves with the module's register function without calling it; groupScreen calls it with
    // the group's inner registry.
    load: () => import('../screens/account_management/routes').then((m) => m.registerAccountRoutes),
  },
  {
    names: ['/create-item', '/create-collection', '/modify-tag', '/modify-custom-field'],
    load: () => import('../screens/editors/routes').then((m) => m.registerEditorRoutes),
  },
  {
    names: [
      '/import-collection',
      '/backup-restore',
      '/export-collections',
      '/restore-collection',
      '/demo-collections',
    ],
    load: () => import('../screens/transfer/routes').then((m) => m.registerTransferRoutes),
  },
  {
    names: ['/standalone-item', '/photo-gallery'],
    // StandalonePage resolves '/standalone-item' itself for a deep link, so this module can load
    // without any push.
    load: () => import('../tabs/routes').then((m) => m.registerBrowsingRoutes),
  },
  {
    names: ['/move-items'],
    load: () => import('../screens/move/routes').then((m) => m.registerMoveRoutes),
  },
  {
    names: ['/merge-collections'],
    load: () => import('../screens/merge/routes').then((m) => m.registerMergeRoutes),
  },
  {
    names: ['/low-stock'],
    load: () => import('../screens/low_stock/routes').then((m) => m.registerLowStockRoutes),
  },
  {
    names: ['/share-collection', '/show-invites', '/manage-users'],
    load: () => import('../screens/sharing/routes').then((m) => m.registerSharingRoutes),
  },
  {
    names: ['/public-collections', '/preview-public-collections', '/make-public-collections'],
    load: () => import('../screens/public/routes').then((m) => m.registerPublicRoutes),
  },
  {
    names: ['/collection-threads', '/collection-comments'],
    load: () => import('../screens/comments/routes').then((m) => m.registerCommentRoutes),
  },
  {
    names: ['/search', '/global_search'],
    load: () => import('../screens/search/routes').then((m) => m.registerSearchRoutes),
  },
  {
    names: ['/scan-barcode'],
    load: () => import('../screens/scan_barcode/routes').then((m) => m.registerScanRoutes),
  },
];

/**
 * The app's screens by route name; main.tsx makes them once for the page. failures is told when a
 * screen's code cannot be loaded.
 */
export function createAppRoutes(
  failures: RouteLoadFailures = new RouteLoadFailures(),
): RouteRegistry<ReactNode> {
  // A caller that wants to hear of load failures has to pass its own failures object, as the
  // default one is not handed back.
  const routes = new RouteRegistry<ReactNode>();
  routes.register('/sign-in', () => <SignInRoute />);
  // Nothing is fetched here: each name gets a builder around its group's one lazy component, and
  // the import starts when that component first renders.
  registerLazyRoutes(routes, LAZY_ROUTE_GROUPS, failures);
  return routes;
}
