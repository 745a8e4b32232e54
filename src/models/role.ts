// A member's role in a collection, stored as its name.

import type { User } from './people';

export const Role = {
  READ: 'READ',
  WRITE: 'WRITE',
  ADMIN: 'ADMIN',
  /** Only marks a member or invitation for removal while members are edited. */
  REMOVE: 'REMOVE',
} as const;
export type Role = (typeof Role)[keyof typeof Role];

/** Roles in their declared order, each with its stored word. */
const ROLES: readonly (readonly [Role, string])[] = [
  [Role.READ, 'READ'],
  [Role.WRITE, 'WRITE'],
  [Role.ADMIN, 'ADMIN'],
  [Role.REMOVE, 'REMOVE'],
];

/** The stored word of a role. */
export function getRoleName(role: Role): string {
  return ROLES.find(([r]) => r === role)?.[1] ?? 'READ';
}

/** The role whose stored word is exactly the text; READ for any other text and for nothing. */
export function getRole(word: string | null | undefined): Role {
  return ROLES.find(([, w]) => w === word)?.[0] ?? Role.READ;
}

/** A member or invited person with the role chosen for them. */
export interface UserRole {
  readonly user: User;
  readonly role: Role;
}
