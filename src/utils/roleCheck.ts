// Whether the signed-in user holds one of some roles in a collection. The owner of a collection
// without any roles counts as ADMIN; once roles exist, only the user's own entry counts.
import type { Collection } from '../models/Collection';
import { Role } from '../models/role';

/** The user's role in the collection, or null. */
export function roleOf(
  userUid: string | null | undefined,
  collection: Collection | null | undefined,
): Role | null {
  if (!userUid) return null;
  const roles = collection?.userRoles ?? new Map<string, Role>();
  if (roles.size === 0) return collection?.owner === userUid ? Role.ADMIN : null;
  return roles.get(userUid) ?? null;
}

export function roleCheck(
  userUid: string | null | undefined,
  roles: readonly Role[],
  collection: Collection | null | undefined,
): boolean {
  const role = roleOf(userUid, collection);
  return role !== null && roles.includes(role);
}

/** The first user-perceived character of a text. */
export function firstGrapheme(text: string): string {
  for (const { segment } of new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(
    text,
  ))
    return segment;
  return '';
}
