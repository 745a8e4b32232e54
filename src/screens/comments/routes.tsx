// The route pages of the comment screens.
import type { ReactNode } from 'react';
import type {
  CollectionCommentsRouteArguments,
  CollectionThreadsRouteArguments,
} from '../../routing/routeArguments';
import type { RouteRegistry } from '../../routing/routes';
import { CollectionCommentsView } from './CollectionCommentsView';
import { CollectionThreadsView } from './CollectionThreadsView';

export function registerCommentRoutes(routes: RouteRegistry<ReactNode>): void {
  // The registry has checked each record's type before building.
  routes.register('/collection-threads', (args) => (
    <CollectionThreadsView args={args as CollectionThreadsRouteArguments} />
  ));
  routes.register('/collection-comments', (args) => (
    <CollectionCommentsView args={args as CollectionCommentsRouteArguments} />
  ));
}
