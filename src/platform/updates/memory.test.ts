/*
 * Runs the hand-driven updates through one sequence of offers and one switch, checking what a
 * listener hears and what is counted.
 */
import { expect, test } from 'vitest';
import { memoryUpdates } from './memory';

test('listeners hear the ready flag at once and on each change; applying is a no-op until a version waits', () => {
  const updates = memoryUpdates();
  const heard: boolean[] = [];
  const cancel = updates.onUpdateReady((ready) => heard.push(ready));
  updates.applyUpdate();
  expect(updates.applied).toBe(0);
  updates.offer();
  // Repeats the value already set, so no second true is heard.
  updates.offer();
  updates.applyUpdate();
  cancel();
  updates.offer();
  expect(heard).toEqual([false, true, false]);
  expect(updates.applied).toBe(1);
});
