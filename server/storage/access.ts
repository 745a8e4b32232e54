// Who may change stored files and look up their download URLs: decided from the collection in the path.
import { mayReachData, type Identity } from '../identity';
import { LEVEL, memberLevel, type Membership } from '../documents/membership';

export type StorageOperation = 'write' | 'read';

/** Writes (upload, delete) need a WRITE member; a download URL lookup any member. Guests get neither. */
export function canAccessStorage(identity: Identity | null, op: StorageOperation, membership: Membership | null): boolean {
  if (!mayReachData(identity) || identity.anonymous) return false;
  return memberLevel(membership, identity.uid) >= (op === 'write' ? LEVEL.writer : LEVEL.member);
}
