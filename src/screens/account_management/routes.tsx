// The route pages of the account screens: each shows its screen.
import type { ReactNode } from 'react';
import type { RouteRegistry } from '../../routing/routes';
import { AccountDelete } from './AccountDelete';
import { AccountEmail } from './AccountEmail';
import { AccountManagement } from './AccountManagement';
import { AccountNickname } from './AccountNickname';

/**
 * Pages are registered as functions, so an element is made when its page is asked for, not here.
 * The last three paths must match those AccountManagement pushes.
 */
export function registerAccountRoutes(routes: RouteRegistry<ReactNode>): void {
  routes.register('/account-management', () => <AccountManagement />);
  routes.register('/account-nickname', () => <AccountNickname />);
  routes.register('/account-email', () => <AccountEmail />);
  routes.register('/account-delete', () => <AccountDelete />);
}
