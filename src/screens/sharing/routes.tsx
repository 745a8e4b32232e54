// The route pages of the sharing screens.
import type { ReactNode } from 'react';
import type { RouteRegistry } from '../../routing/routes';
import { ManageUsersView } from './ManageUsersView';
import { ShareView } from './ShareView';
import { ShowInvitesView } from './ShowInvitesView';

/**
 * The paths carry no parameters: each screen takes its collection, user or invitations from the
 * app's hooks, so a collection must be selected before the sharing or users page is of use.
 */
export function registerSharingRoutes(routes: RouteRegistry<ReactNode>): void {
  routes.register('/share-collection', () => <ShareView />);
  routes.register('/show-invites', () => <ShowInvitesView />);
  routes.register('/manage-users', () => <ManageUsersView />);
}
