// Whether the signed-in user owns or may change a collection.
import type { Collection } from '../models/Collection';
import { Role } from '../models/role';
import type { DbAccount } from './db/context';

/** The collections a user state holds, such as the session's shared collections state. */
export interface CollectionLookup {
  getByUid(uid: string): Collection | null;
}

/** Whether the signed-in user (null: nobody) owns what `ownerUid` names. */
export function isOwner(user: DbAccount | null, ownerUid: string | null | undefined): boolean {
  return user !== null && user.uid === ownerUid;
}

/** The owner, and members with any role but READ, may change the collection. */
export function hasWriteRole(
  collection: Collection | null | undefined,
  userUid: string | null | undefined,
): boolean {
  if (!collection || !userUid) return false;
  if (collection.owner === userUid) return true;
  const role = collection.userRoles.get(userUid);
  return role !== undefined && role !== Role.READ;
}

/** Whether the signed-in user may change the collection, as the given collections state holds it. */
export function isWriter(
  collectionUid: string,
  user: DbAccount | null,
  collections: CollectionLookup | null,
): boolean {
  if (user === null) return false;
  return hasWriteRole(collections?.getByUid(collectionUid) ?? null, user.uid);
}
