/*
 * Checks that stored role words map to roles and back, with READ as the fallback, and that users
 * sort without regard to case.
 */
import { expect, test } from 'vitest';
import { getRole, getRoleName, Role } from './role';
import { User } from './people';

// Matching is exact, so a lower-case "write" falls back to READ just as an unknown or absent word
// does.
test.each([
  ['READ', Role.READ],
  ['WRITE', Role.WRITE],
  ['ADMIN', Role.ADMIN],
  ['REMOVE', Role.REMOVE],
  ['write', Role.READ],
  ['OWNER', Role.READ],
  [null, Role.READ],
  [undefined, Role.READ],
])('getRole(%s) is %s', (word, role) => {
  expect(getRole(word)).toBe(role);
});

test('roles are stored by name', () => {
  for (const role of Object.values(Role)) expect(getRole(getRoleName(role))).toBe(role);
});

test('users sort by lower-cased name', () => {
  const users = [
    new User('bob', '1'),
    new User('Alice', '2'),
    new User('ALICE', '3'),
    new User('Émile', '4'),
  ];
  // Both spellings of Alice compare equal, and the stable sort keeps them in input order, 2 before
  // 3. "é" has a higher code unit than any ASCII letter, so Émile comes last.
  const sorted = [...users].sort((a, b) => a.compareTo(b)).map((u) => u.uid);
  expect(sorted).toEqual(['2', '3', '1', '4']);
});
