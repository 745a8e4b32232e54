// Who belongs to a collection, as the document rules need it; read from the realtime tree.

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

/** 4 owner, 3 ADMIN, 2 WRITE, 1 READ, 0 not a member. */
export function memberLevel(m: Membership | null, uid: string): number {
  if (!m) return 0;
  if (m.owner === uid) return 4;
  const role = Object.hasOwn(m.userRoles, uid) ? m.userRoles[uid] : undefined;
  return role === 'ADMIN' ? 3 : role === 'WRITE' ? 2 : role === 'READ' ? 1 : 0;
}

export const LEVEL = { member: 1, writer: 2, admin: 3, owner: 4 } as const;
