// The route pages of browsing: the standalone item page.
import type { ReactNode } from 'react';
import type { StandaloneItemPageRouteArguments } from '../routing/routeArguments';
import type { RouteRegistry } from '../routing/routes';
import { StandaloneItemPageRoute } from './StandaloneItemPage';

export function registerBrowsingRoutes(routes: RouteRegistry<ReactNode>): void {
  routes.register('/standalone-item', (args) => (
    <StandaloneItemPageRoute args={args as StandaloneItemPageRouteArguments} />
  ));
}
