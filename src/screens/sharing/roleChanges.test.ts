/*
 * Checks the pure functions behind the users screen: how pending changes replace each other, and
 * how members and invitations become rows in a fixed order.
 */
import { expect, test } from 'vitest';
import { Collection } from '../../models/Collection';
import { User } from '../../models/people';
import { Role } from '../../models/role';
import { addressOfKey, recordChange, roleRows } from './roleChanges';

const ann = new User('ann', 'a');
const bob = new User('Bob', 'b');

test('a second change of one user replaces the first and goes after the others', () => {
  let pending = recordChange([], { user: ann, role: Role.WRITE });
  pending = recordChange(pending, { user: bob, role: Role.REMOVE });
  pending = recordChange(pending, { user: ann, role: Role.ADMIN });
  // Ann's WRITE is gone and her ADMIN stands last, after Bob's change, although she was changed
  // first.
  expect(pending.map((p) => [p.user.uid, p.role])).toEqual([
    ['b', Role.REMOVE],
    ['a', Role.ADMIN],
  ]);
});

test('rows: members by name with their roles, then invitations as decoded addresses', () => {
  const c = Collection.fromJson({
    uid: 'c',
    owner: 'b',
    name: 'C',
    userRoles: { b: 'ADMIN', a: 'WRITE', r: 'READ' },
    shared: { 'zed%40mail%2Eorg': true },
  });
  // The members go in as Bob, ann, Rev and come out with ann first, so the sorting must ignore
  // case: by character code "B" would precede "a".
  const rows = roleRows(c, [bob, ann, new User('Rev', 'r')], new Map(), 'r');
  expect(
    rows.map((r) => [r.userRole.user.name, r.userRole.role, r.isOwner, r.invited, r.publicAdmin]),
  ).toEqual([
    ['ann', Role.WRITE, false, false, false],
    ['Bob', Role.ADMIN, true, false, false],
    ['Rev', Role.READ, false, false, true],
    ['zed@mail.org', Role.READ, false, true, false],
  ]);
  // The plus becomes a blank before the percent escapes are decoded.
  expect(addressOfKey('a+b%40c%2Ed')).toBe('a b@c.d');
  // The last escape is cut short, so decoding throws and the key comes back unchanged.
  expect(addressOfKey('%E0%A4%A')).toBe('%E0%A4%A');
});
