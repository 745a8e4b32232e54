/*
 * Table tests of two helpers: a role check against a collection built from JSON, and taking the
 * first grapheme of a text. Each role case passes a user uid, the accepted roles and a collection
 * straight to roleCheck, and compares the boolean.
 */
import { expect, test } from 'vitest';
import { Collection } from '../models/Collection';
import { Role } from '../models/role';
import { firstGrapheme, roleCheck } from './roleCheck';

/**
 * Roles go in as plain strings through fromJson, so the BOSS case also covers how an unknown
 * stored value is read.
 */
const c = (userRoles: Record<string, string>) =>
  Collection.fromJson({ uid: 'c', owner: 'own', userRoles });
const ALL = [Role.READ, Role.WRITE, Role.ADMIN];

test.each<[string, string | null, readonly Role[], Collection | null, boolean]>([
  ['owner of a collection without roles is ADMIN', 'own', [Role.ADMIN], c({}), true],
  ['that owner is not WRITE', 'own', [Role.WRITE], c({}), false],
  ['another user of a collection without roles has no role', 'x', ALL, c({}), false],
  ['owner without an entry among roles fails', 'own', ALL, c({ x: 'ADMIN' }), false],
  ['a member passes with their role', 'x', [Role.ADMIN, Role.WRITE], c({ x: 'WRITE' }), true],
  ['a reader fails a write check', 'x', [Role.ADMIN, Role.WRITE], c({ x: 'READ' }), false],
  ['an unknown stored role reads as READ', 'x', [Role.READ], c({ x: 'BOSS' }), true],
  ['signed out fails every check', null, ALL, c({}), false],
  ['no collection fails', 'own', ALL, null, false],
])('%s', (_n, uid, roles, collection, expected) =>
  expect(roleCheck(uid, roles, collection)).toBe(expected),
);

test.each([
  ['Unknown', 'U'],
  ['👩‍👩‍👧 family', '👩‍👩‍👧'],
  ['é', 'é'],
  ['', ''],
])('first character of %j', (t, f) => expect(firstGrapheme(t)).toBe(f));
