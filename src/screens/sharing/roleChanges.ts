// The pending role changes of the users screen, and its rows: members first, by name, then the
// pending invitations in the collection's order.
import type { Collection } from '../../models/Collection';
import { User } from '../../models/people';
import { Role, type UserRole } from '../../models/role';

/** The change replaces any earlier one of the same user and goes last. */
export function recordChange(pending: readonly UserRole[], change: UserRole): UserRole[] {
  return [...pending.filter((p) => p.user.uid !== change.user.uid), change];
}

/** The address an invitation key stands for (query-component decoding). */
export function addressOfKey(key: string): string {
  try {
    return decodeURIComponent(key.replace(/\+/g, ' '));
  } catch {
    return key;
  }
}

export interface RoleRow {
  readonly userRole: UserRole;
  readonly isOwner: boolean;
  readonly invited: boolean;
  readonly publicAdmin: boolean;
}

export function roleRows(
  collection: Collection,
  members: readonly User[],
  changed: ReadonlyMap<string, UserRole>,
  publicAdminUid: string | null,
): RoleRow[] {
  const rows: RoleRow[] = [...members]
    .sort((a, b) => a.compareTo(b))
    .map((user) => ({
      userRole: changed.get(user.uid) ?? {
        user,
        role: collection.userRoles.get(user.uid) ?? Role.READ,
      },
      isOwner: user.uid === collection.owner,
      invited: false,
      publicAdmin: publicAdminUid !== null && user.uid === publicAdminUid,
    }));
  for (const key of collection.shared?.keys() ?? []) {
    rows.push({
      userRole: changed.get(key) ?? {
        user: new User(addressOfKey(key), key, true),
        role: Role.READ,
      },
      isOwner: false,
      invited: true,
      publicAdmin: false,
    });
  }
  return rows;
}
