/*
 * Runs one contract test against both the box-backed and the in-memory grid preferences, so that
 * views tested with the second can rely on the same behaviour. Boxes opened on the way are closed
 * after each test.
 */
import { afterEach, expect, test } from 'vitest';
import {
  ITEM_PREFERENCES_BOX,
  QuarnItemPreference,
  quarnItemPreferenceAdapter,
} from '../models/QuarnItemPreference';
import { testQuarn } from '../quarn/box/testing/testQuarn';
import { boxGridPreferences, memoryGridPreferences, type GridPreferences } from './gridPreferences';

const closers: (() => Promise<void>)[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands the closers over, so no box is closed twice.
  for (const c of closers.splice(0)) await c();
});

async function boxed(): Promise<GridPreferences> {
  const { quarn } = testQuarn();
  quarn.registerAdapter(quarnItemPreferenceAdapter);
  const box = await quarn.openBox(ITEM_PREFERENCES_BOX, QuarnItemPreference);
  closers.push(() => box.close());
  return boxGridPreferences(box);
}

test.each([
  ['box', boxed],
  ['memory', async () => memoryGridPreferences()],
])(
  '%s: a list never toggled is a list; toggling flips only its own key and tells its listeners',
  async (_n, make) => {
    const prefs = await make();
    const told: string[] = [];
    prefs.listen('box1', () => told.push('box1'));
    prefs.listen('c1', () => told.push('c1'));
    expect(prefs.isGrid('box1')).toBe(false);
    await prefs.toggle('box1');
    expect([prefs.isGrid('box1'), prefs.isGrid('c1')]).toEqual([true, false]);
    await prefs.toggle('box1');
    expect(prefs.isGrid('box1')).toBe(false);
    // Only a minimum is checked because the box version writes twice on a first toggle, a put and
    // then a save, while the memory version calls back once per toggle.
    expect(told.every((t) => t === 'box1') && told.length >= 2).toBe(true);
  },
);
