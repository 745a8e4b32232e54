/*
 * Checks duration texts, the start-up benchmark's report and the millisecond timer. The timers get
 * hand-fed clocks, so the expected texts and numbers are exact and do not depend on how fast the
 * test runs.
 */
import { describe, expect, test } from 'vitest';
import { MillisTimer } from '../utils/MillisTimer';
import { formatSplitTime, startBenchmark } from './BenchmarkTimer';
import { formatWith } from './humanReadable';

const MS = 1000;
const S = 1000 * MS;

describe('formatWith', () => {
  test.each([
    [0, 'no time'],
    [400, 'no time'],
    [1200 * MS, '1s 200ms'],
    [60 * S, '1m'],
    [61 * S, '1m 1s'],
    [3600 * S + 5 * S + 20 * MS, '1h 0m 5s 20ms'],
    [86_400 * S + MS, '1d 0h 0m 0s 1ms'],
    [2 * 86_400 * S, '2d'],
  ])('%d µs → %s', (micros, text) => expect(formatWith(micros)).toBe(text));
});

describe('benchmark report', () => {
  test('one line per split against the split before, the first against itself, then the total', () => {
    const base = new Date(2026, 4, 1, 9, 3, 7, 42).getTime() * MS;
    // One reading each for the start, split a, split b and the total, which is 2000 ms after the
    // start. The extra 7 µs show in the printed times but vanish from the durations, which stop at
    // milliseconds.
    const times = [base, base + 1500 * MS + 7, base + 1600 * MS + 7, base + 2000 * MS];
    let i = 0;
    const timer = startBenchmark('Varnex startup', () => times[Math.min(i++, times.length - 1)]);
    expect(timer.markSplit('a')).toBe(1500 * MS + 7);
    timer.markSplit('b');
    expect(timer.results()).toBe(
      'Varnex startup:\n\n' +
        '  2026-05-01 09:03:07.042 Start - no time\n' +
        '  2026-05-01 09:03:08.542007 a - 1s 500ms\n' +
        '  2026-05-01 09:03:08.642007 b - 100ms\n' +
        'Total: 2s\n',
    );
  });

  test('split times are local', () => {
    // Europe/London is on summer time in July.
    expect(formatSplitTime(Date.UTC(2026, 6, 1, 12, 0, 0) * MS)).toBe('2026-07-01 13:00:00.000');
  });
});

test('millisecond timer: a second split right away is 0, the total keeps growing', () => {
  let now = 100.7;
  const timer = new MillisTimer(() => now);
  // 350.2 - 100.7 is 249.5, expected as 249: the fraction is dropped, not rounded. The total of
  // 299.3 likewise gives 299.
  now = 350.2;
  expect(timer.splitTime()).toBe(249);
  expect(timer.splitTime()).toBe(0);
  now = 400;
  expect(timer.totalTime()).toBe(299);
});
