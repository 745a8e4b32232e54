// The route page of the merge screen.
import type { ReactNode } from 'react';
import type { RouteRegistry } from '../../routing/routes';
import { MergeCollectionsView } from './MergeCollectionsView';

export function registerMergeRoutes(routes: RouteRegistry<ReactNode>): void {
  routes.register('/merge-collections', () => <MergeCollectionsView />);
}
