/*
 * Drives openLocalBoxes over in-memory files, from first opening to restart. One value goes into
 * the preferences box and one into a mirror box; after all boxes are closed, a second store over
 * the same files must give both back.
 */
import { expect, test } from 'vitest';
import { QuarnDataSnapshot } from '../models/QuarnDataSnapshot';
import { QuarnItemPreference } from '../models/QuarnItemPreference';
import { memoryFiles } from '../platform/files/memory';
import { createQuarn } from '../quarn';
import { MIRROR_BOX_NAMES } from '../utils/db-quarn/boxes';
import { openLocalBoxes } from './localBoxes';

test('the local boxes open typed, read back after a restart, and a retried run registers nothing twice', async () => {
  const files = memoryFiles();
  const first = createQuarn(() => {});
  first.init(files);
  const boxes = await openLocalBoxes(first);
  await boxes.itemPreferences.put('c1/p1', new QuarnItemPreference('c1/p1', true));
  await boxes.mirror.publicCollections.put(
    'collections-public',
    QuarnDataSnapshot.from({ key: 'collections-public', value: { c1: { status: 'PENDING' } } }),
  );
  // The second call on the same store finds the adapter's type id registered already and skips
  // registerAdapter, so it resolves with an equal preferences box.
  await expect(openLocalBoxes(first)).resolves.toMatchObject({
    itemPreferences: boxes.itemPreferences,
  });
  for (const name of Object.values(MIRROR_BOX_NAMES)) expect(first.isBoxOpen(name)).toBe(true);
  // Closed first, so that the reads below go through newly opened boxes.
  await Promise.all([boxes.itemPreferences, ...Object.values(boxes.mirror)].map((b) => b.close()));

  const restarted = createQuarn(() => {});
  restarted.init(files);
  const again = await openLocalBoxes(restarted);
  expect(again.itemPreferences.get('c1/p1')).toMatchObject({ uid: 'c1/p1', isGrid: true });
  expect(again.mirror.publicCollections.get('collections-public')?.value).toEqual({
    c1: { status: 'PENDING' },
  });
});
