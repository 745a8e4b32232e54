// The route pages of browsing: the standalone item page and the photo gallery.
import type { ReactNode } from 'react';
import type {
  PhotoGalleryRouteArguments,
  StandaloneItemPageRouteArguments,
} from '../routing/routeArguments';
import { PhotoGalleryRoute } from './PhotoGallery';
import type { RouteRegistry } from '../routing/routes';
import { StandaloneItemPageRoute } from './StandaloneItemPage';

/**
 * Binds each path to its page. The casts are not checked at run time, so whoever opens a path must
 * pass the argument shape that its page expects, or the page receives wrong props without an error
 * here.
 */
export function registerBrowsingRoutes(routes: RouteRegistry<ReactNode>): void {
  routes.register('/standalone-item', (args) => (
    <StandaloneItemPageRoute args={args as StandaloneItemPageRouteArguments} />
  ));
  routes.register('/photo-gallery', (args) => (
    <PhotoGalleryRoute args={args as PhotoGalleryRouteArguments} />
  ));
}
