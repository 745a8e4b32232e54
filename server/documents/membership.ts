// Who belongs to a collection, as the document rules need it; read from the realtime tree.
import { LEVEL, rankOf, type Level } from '../rules/roles';

export interface Membership {
  /** collections/c/owner */
  owner: string | null;
  /** collections/c/userRoles: user uid to role word */
  userRoles: Readonly<Record<string, string>>;
}

export interface MembershipReader {
  /** The membership of collection c, or null when there is no such collection. */
  membership(collectionUid: string): Promise<Membership | null>;
  /** Calls onChange whenever the membership of c may have changed; returns the cancel function. */
  watch?(collectionUid: string, onChange: () => void): () => void;
}

/** The rank of uid in the collection (LEVEL.none when there is no such collection). */
export function memberLevel(m: Membership | null, uid: string): Level {
  if (!m) return LEVEL.none;
  return rankOf(uid, m.owner, Object.hasOwn(m.userRoles, uid) ? m.userRoles[uid] : undefined);
}
