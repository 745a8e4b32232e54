// Shows its child only to a user who holds one of the roles in the collection (by default the
// one open on the home page). The server decides anyway; this only keeps offers honest.
import type { ReactNode } from 'react';
import type { Collection } from '../../models/Collection';
import type { Role } from '../../models/role';
import { roleCheck } from '../../utils/roleCheck';
import { useBrowsing, useNotifier } from './browsingServices';

/** roleCheck of the signed-in user, for the given collection or else the selected one. */
export function useRoleCheck(roles: readonly Role[], collection?: Collection | null): boolean {
  const { auth, selectedCollection } = useBrowsing();
  const user = useNotifier(auth);
  const selected = useNotifier(selectedCollection);
  return roleCheck(user?.uid, roles, collection ?? selected);
}

export function RoleCheck({
  roles,
  collection,
  children,
}: {
  roles: readonly Role[];
  collection?: Collection | null;
  children: ReactNode;
}) {
  return useRoleCheck(roles, collection) ? <>{children}</> : null;
}
