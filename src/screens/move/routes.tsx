// The route page of the move screen.
import type { ReactNode } from 'react';
import type { MoveItemsRouteArguments } from '../../routing/routeArguments';
import type { RouteRegistry } from '../../routing/routes';
import { MoveItemsRoute } from './MoveItemsView';

export function registerMoveRoutes(routes: RouteRegistry<ReactNode>): void {
  // The cast is not checked at run time, so whoever opens /move-items must pass a
  // MoveItemsRouteArguments, whose items the page spreads.
  routes.register('/move-items', (args) => (
    <MoveItemsRoute args={args as MoveItemsRouteArguments} />
  ));
}
