/*
 * Checks who counts as owner or writer: first the role rules on a bare collection, then the same
 * rules reached through an account and a lookup of held collections.
 */
import { describe, expect, test } from 'vitest';
import { Collection } from '../models/Collection';
import { Role } from '../models/role';
import { hasWriteRole, isOwner, isWriter } from './userUtils';
import { account } from './db-quarn/testing/device';

/**
 * The owner gets no role entry unless a row adds one, which lets the second row show that
 * ownership alone is enough.
 */
const collection = (roles: [string, Role][]) =>
  Collection.newCollection('owner', { newKey: () => 'c1' }).copyWith({ userRoles: new Map(roles) });

describe('user functions', () => {
  // A pending REMOVE still writes, since READ and a missing entry are the only roles refused.
  test.each([
    { name: 'no collection', c: null, uid: 'u', expected: false },
    { name: 'the owner without a role entry', c: collection([]), uid: 'owner', expected: true },
    { name: 'READ', c: collection([['u', Role.READ]]), uid: 'u', expected: false },
    { name: 'WRITE', c: collection([['u', Role.WRITE]]), uid: 'u', expected: true },
    { name: 'ADMIN', c: collection([['u', Role.ADMIN]]), uid: 'u', expected: true },
    { name: 'a pending REMOVE', c: collection([['u', Role.REMOVE]]), uid: 'u', expected: true },
    { name: 'not a member', c: collection([['v', Role.ADMIN]]), uid: 'u', expected: false },
  ])('hasWriteRole: $name', ({ c, uid, expected }) => {
    expect(hasWriteRole(c, uid)).toBe(expected);
  });

  test('nobody signed in answers false; a writer needs the collection in the given state', () => {
    // This lookup knows c1 alone, so c2 stands for a collection the state does not hold.
    const held = { getByUid: (uid: string) => (uid === 'c1' ? collection([]) : null) };
    expect([isOwner(null, 'owner'), isWriter('c1', null, held)]).toEqual([false, false]);
    expect(isOwner(account('owner'), 'owner')).toBe(true);
    expect(isWriter('c1', account('owner'), null)).toBe(false);
    expect(isWriter('c2', account('owner'), held)).toBe(false);
    expect(isWriter('c1', account('owner'), held)).toBe(true);
  });
});
