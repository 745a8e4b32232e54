// Who the signed-in user is, and whether they own or may change a collection.
import type { Collection } from '../models/Collection';
import { Role } from '../models/role';
import { QuarnUserCollectionsBloc } from '../bloc/QuarnCollectionsBloc';
import type { DbAccount } from './db/context';

let source: () => DbAccount | null = () => null;

/** Installs the accounts service's current user (done once by start-up). */
export function setCurrentUserSource(next: () => DbAccount | null): void {
  source = next;
}

export function getCurrentUser(): DbAccount | null {
  return source();
}

export function getUserUid(): string | null {
  return getCurrentUser()?.uid ?? null;
}

export function getUsername(): string | null {
  return getCurrentUser()?.displayName ?? null;
}

export function isOwner(ownerUid: string | null | undefined): boolean {
  const user = getCurrentUser();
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

/** Whether the current user may change the collection, as the shared collections state last published it. */
export function isWriter(collectionUid: string): boolean {
  const user = getCurrentUser();
  if (user === null) return false;
  const collection = QuarnUserCollectionsBloc.instance?.getByUid(collectionUid) ?? null;
  return hasWriteRole(collection, user.uid);
}
