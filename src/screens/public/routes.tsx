// The route pages of the public catalogue, its preview and the publishing screen.
import type { ReactNode } from 'react';
import type { PublicCollectionsPreviewArguments } from '../../routing/routeArguments';
import type { RouteRegistry } from '../../routing/routes';
import { MakePublicCollectionsView } from './MakePublicCollectionsView';
import { PublicCollectionsPreviewRoute } from './PublicCollectionsPreview';
import { PublicCollectionsView } from './PublicCollectionsView';

/**
 * Registering only stores functions; a page element is made when its function is called.
 */
export function registerPublicRoutes(routes: RouteRegistry<ReactNode>): void {
  routes.register('/public-collections', () => <PublicCollectionsView />);
  // The cast has no effect at run time: whoever opens this path must pass
  // PublicCollectionsPreviewArguments, while the other two pages take no arguments.
  routes.register('/preview-public-collections', (args) => (
    <PublicCollectionsPreviewRoute args={args as PublicCollectionsPreviewArguments} />
  ));
  routes.register('/make-public-collections', () => <MakePublicCollectionsView />);
}
