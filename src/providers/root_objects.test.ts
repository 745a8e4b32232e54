/*
 * Checks the order in which a RootObjects store makes, updates and disposes its objects, with each
 * step written to one shared log. The fake factories push a line when called, and their objects
 * push one on update or dispose. The fake auth source hands out its callback through emit, so the
 * test plays the user changes itself. Taking the lines with splice(0) empties the log, so each
 * expectation covers the steps since the previous one.
 */
import { expect, test } from 'vitest';
import type { AuthUser, AuthUserSource } from '../models/auth.model';
import type { ObjectDatabase } from '../platform/objectdb';
import type { RootObjectFactories } from './root_objects';
import { RootObjects } from './root_objects_store';

test('root objects: made in order, lazily where due, updated on user changes, kept across them', async () => {
  const log: string[] = [];
  let emit: (u: AuthUser | null) => void = () => {};
  const source: AuthUserSource = { currentUser: () => null, onUserChanged: (cb) => ((emit = cb), () => log.push('auth stream cancelled')), signInAnonymously: async () => null };
  const disposable = (name: string) => () => (log.push(`make ${name}`), { dispose: () => log.push(`dispose ${name}`) });
  const factories: RootObjectFactories = {
    authSource: () => (log.push('make auth'), source),
    publicCollectionsBloc: disposable('public'),
    selectedCollection: disposable('collection'),
    selectedItems: disposable('items'),
    persistenceManager: () => (log.push('make persistence'), { update: (a) => log.push(`persistence ${a.isSignedIn}`) }),
    invitesProvider: () => (log.push('make invites'), { update: (a) => log.push(`invites ${a.isSignedIn}`), dispose: () => log.push('dispose invites') }),
    offlineImageBloc: (db) => (log.push(`make images over ${db.name}`), {}),
  };
  const root = new RootObjects(factories, { name: 'db' } as ObjectDatabase);
  expect(log.splice(0)).toEqual(['make auth', 'make persistence', 'persistence false', 'make images over db']);
  const invites = root.get('invitesProvider');
  expect(root.get('invitesProvider')).toBe(invites);
  root.get('selectedCollection');
  emit({ uid: 'g', isAnonymous: true, emailVerified: false, email: null, displayName: null });
  const auth = root.auth;
  emit(null);
  expect(root.auth).toBe(auth);
  // The invitations object gets the current signed-out state as soon as it is made, then both user
  // changes after the persistence manager.
  expect(log.splice(0)).toEqual(['make invites', 'invites false', 'make collection', 'persistence true', 'invites true', 'persistence false', 'invites false']);
  root.dispose();
  // The public and items rows were never asked for, so no dispose line may appear for them.
  expect(log).toEqual(['dispose invites', 'dispose collection', 'auth stream cancelled']);
});
