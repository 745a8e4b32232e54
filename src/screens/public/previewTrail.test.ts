/*
 * Checks that a tap on an earlier page cuts off the deeper levels, and that level keys change only
 * where the level's content did.
 */
import { expect, test } from 'vitest';
import { ProvidableModel } from '../../models/ProvidableModel';
import { levelKeys, openFrom } from './previewTrail';

class Level extends ProvidableModel {}
const m = (uid: string) => new Level(uid, 'c', 'c', uid);

test('opening level by level, then another container from the first page', () => {
  let trail = [m('c')];
  trail = openFrom(trail, 0, m('A'));
  trail = openFrom(trail, 1, m('B'));
  trail = openFrom(trail, 2, m('item'));
  expect(trail.map((x) => x.uid)).toEqual(['c', 'A', 'B', 'item']);
  // Depth 0 keeps slice(0, 1), so A, B and item fall away and C takes level 1.
  const fromStart = openFrom(trail, 0, m('C'));
  expect(fromStart.map((x) => x.uid)).toEqual(['c', 'C']);
  // The first level keeps its key (its page stays), the second is new.
  expect(levelKeys(fromStart)).toEqual([levelKeys(trail)[0], '1:C']);
});
