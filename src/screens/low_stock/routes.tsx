// The route page of the low-stock screen.
import type { ReactNode } from 'react';
import type { LowStockRouteArguments } from '../../routing/routeArguments';
import type { RouteRegistry } from '../../routing/routes';
import { LowStockRoute } from './LowStockView';

/**
 * Registers the '/low-stock' page; the cast is unchecked, so the opener must pass a record with
 * the collection.
 */
export function registerLowStockRoutes(routes: RouteRegistry<ReactNode>): void {
  routes.register('/low-stock', (args) => <LowStockRoute args={args as LowStockRouteArguments} />);
}
