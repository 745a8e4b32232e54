/*
 * Checks where a swipe ends and when a gesture counts as sideways, from tables of travel, time and
 * starting page.
 */
import { expect, test } from 'vitest';
import { isSideways, swipeTarget } from './swipeDecision';

/**
 * Slow drags turn the page past 0.35 * 400 = 140 px; the 60 px flick turns by speed, 60 / 80 =
 * 0.75 px per ms.
 */
const W = 400;
test.each([
  ['a long drag left turns to the next page', { dx: -200, dy: 10, ms: 600 }, 1, 2],
  ['a long drag right turns to the previous page', { dx: 200, dy: 0, ms: 600 }, 1, 0],
  ['a short slow drag stays', { dx: -100, dy: 0, ms: 800 }, 1, 1],
  ['a short fast flick turns', { dx: -60, dy: 5, ms: 80 }, 1, 2],
  ['a tiny fast twitch stays', { dx: -15, dy: 0, ms: 10 }, 1, 1],
  ['a mostly vertical move (scrolling) stays', { dx: -200, dy: 300, ms: 300 }, 1, 1],
  ['no page before the first', { dx: 300, dy: 0, ms: 300 }, 0, 0],
  ['no page after the last', { dx: -300, dy: 0, ms: 300 }, 2, 2],
  ['one page only', { dx: -300, dy: 0, ms: 300 }, 0, 0, 1],
])('%s', (_, move, from, to, count = 3) => {
  expect(swipeTarget({ ...move, width: W }, from, count)).toBe(to);
});

// 30 against 25 fails because 1.5 * 25 = 37.5 is more than 30.
test.each([
  [12, 0, true],
  [-30, 19, true],
  [8, 0, false],
  [30, 25, false],
])('sideways %i, %i: %s', (dx, dy, expected) => {
  expect(isSideways(dx, dy)).toBe(expected);
});
