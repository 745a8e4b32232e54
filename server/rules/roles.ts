// The one ranking of a collection's members, which the realtime, document and storage rules share:
// the owner above every role word, an unknown word or none as no member at all.

/** The role words stored under collections/c/userRoles. */
export const ROLE_WORDS: ReadonlySet<string> = new Set(['READ', 'WRITE', 'ADMIN']);

/** The ranks, lowest first; a rule allows from a rank upwards. */
export const LEVEL = { none: 0, member: 1, writer: 2, admin: 3, owner: 4 } as const;

export type Level = (typeof LEVEL)[keyof typeof LEVEL];

const OF_WORD: Readonly<Record<string, Level>> = {
  READ: LEVEL.member,
  WRITE: LEVEL.writer,
  ADMIN: LEVEL.admin,
};

/** The rank of uid in a collection with this owner, where its stored role is role. */
export function rankOf(uid: string, owner: unknown, role: unknown): Level {
  if (owner === uid) return LEVEL.owner;
  return typeof role === 'string' && Object.hasOwn(OF_WORD, role) ? OF_WORD[role] : LEVEL.none;
}
