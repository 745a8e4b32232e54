/*
 * Runs the app's data layer over an in-memory box store and a test device's database, with sign-in
 * and sign-out driven through the persistence manager's update, and checks the collections state
 * object before and after.
 */
import { expect, test } from 'vitest';
import { memoryFiles } from '../../platform/files/memory';
import { createQuarn } from '../../quarn';
import { account, openCore, openDevice, until } from './testing/device';
import { collectionOf, createCollection } from './testing/fixtures';
import { openAppDataLayer } from './appDataLayer';

test('the shared collections state object lives from sign-in to sign-out and shows the user’s collections', async () => {
  const core = openCore();
  const alice = await openDevice(core, 'alice');
  await createCollection(alice, collectionOf('alice'));
  await alice.db.ref('user-collections/alice/c1').set(true);
  const quarn = createQuarn(() => {});
  quarn.init(memoryFiles());
  const user = account('alice');
  const app = await openAppDataLayer({ quarn, database: alice.db, currentUser: () => user });
  app.persistenceManager.update({ user });
  // Held in a variable because current is null after sign-out, and the closed object must still be
  // at hand.
  const shared = app.collections.current;
  expect(shared).not.toBeNull();
  await until(() => shared?.getByUid('c1')?.name === 'Stamps', 'collection published');
  app.persistenceManager.update({ user: null });
  // The update only starts the tear-down and returns, so current is looked at once that has ended.
  await app.persistenceManager.settled();
  expect(app.collections.current).toBeNull();
  expect(shared?.isClosed).toBe(true);
  await alice.close();
  core.close();
});
