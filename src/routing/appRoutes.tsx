// The screens registered for the named routes.
import type { ReactNode } from 'react';
import { registerAccountRoutes } from '../screens/account_management/routes';
import { registerCommentRoutes } from '../screens/comments/routes';
import { registerEditorRoutes } from '../screens/editors/routes';
import { registerLowStockRoutes } from '../screens/low_stock/routes';
import { registerMergeRoutes } from '../screens/merge/routes';
import { registerMoveRoutes } from '../screens/move/routes';
import { registerPublicRoutes } from '../screens/public/routes';
import { registerScanRoutes } from '../screens/scan_barcode/routes';
import { registerSharingRoutes } from '../screens/sharing/routes';
import { registerSearchRoutes } from '../screens/search/routes';
import { registerTransferRoutes } from '../screens/transfer/routes';
import { SignInRoute } from '../signin/SignInRoute';
import { registerBrowsingRoutes } from '../tabs/routes';
import { RouteRegistry } from './routes';

/** The app's screens by route name; main.tsx makes them once for the page. */
export function createAppRoutes(): RouteRegistry<ReactNode> {
  const routes = new RouteRegistry<ReactNode>();
  routes.register('/sign-in', () => <SignInRoute />);
  for (const register of [
    registerAccountRoutes,
    registerEditorRoutes,
    registerTransferRoutes,
    registerBrowsingRoutes,
    registerMoveRoutes,
    registerMergeRoutes,
    registerLowStockRoutes,
    registerSharingRoutes,
    registerPublicRoutes,
    registerCommentRoutes,
    registerSearchRoutes,
    registerScanRoutes,
  ])
    register(routes);
  return routes;
}
