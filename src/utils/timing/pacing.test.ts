import { Subject, type OperatorFunction } from 'rxjs';
import { describe, expect, test } from 'vitest';
import { ManualTimers } from './testing/ManualTimers';
import { debounceLeadingTrailing, throttleLeadingTrailing, throttleTrailing } from './pacing';
import type { Timers } from '../../../protocol/timers';

type Op = (ms: number, timers: Timers) => OperatorFunction<string, string>;

/** Feeds [time, value] pairs and gives back [time, value] of every delivery, up to 2 s. */
function run(op: Op, inputs: [number, string][]): [number, string][] {
  const timers = new ManualTimers();
  const source = new Subject<string>();
  const out: [number, string][] = [];
  source.pipe(op(250, timers)).subscribe((v) => out.push([timers.now, v]));
  for (const [at, value] of inputs) {
    timers.advance(at - timers.now);
    source.next(value);
  }
  timers.advance(2000 - timers.now);
  return out;
}

const cases: { rule: string; op: Op; inputs: [number, string][]; expected: [number, string][] }[] =
  [
    {
      rule: 'leading+trailing throttle: a lone value passes at once',
      op: throttleLeadingTrailing,
      inputs: [[0, 'a']],
      expected: [[0, 'a']],
    },
    {
      rule: 'leading+trailing throttle: a burst gives its first at once and its last at the window end',
      op: throttleLeadingTrailing,
      inputs: [
        [0, 'a'],
        [50, 'b'],
        [100, 'c'],
      ],
      expected: [
        [0, 'a'],
        [250, 'c'],
      ],
    },
    {
      rule: 'leading+trailing throttle: the trailing delivery opens the next window',
      op: throttleLeadingTrailing,
      inputs: [
        [0, 'a'],
        [100, 'b'],
        [300, 'c'],
        [900, 'd'],
      ],
      expected: [
        [0, 'a'],
        [250, 'b'],
        [500, 'c'],
        [900, 'd'],
      ],
    },
    {
      rule: 'trailing throttle: the first value waits the whole window, the latest wins',
      op: throttleTrailing,
      inputs: [
        [0, 'r'],
        [40, 're'],
        [80, 'red'],
        [120, 'red '],
        [160, 'red b'],
      ],
      expected: [[250, 'red b']],
    },
    {
      rule: 'trailing throttle: a value after a delivery opens a new window',
      op: throttleTrailing,
      inputs: [
        [0, 'a'],
        [260, 'b'],
        [300, 'c'],
      ],
      expected: [
        [250, 'a'],
        [510, 'c'],
      ],
    },
    {
      rule: 'debounce: two events 100 ms apart pass at 0 and 350',
      op: debounceLeadingTrailing,
      inputs: [
        [0, 'a'],
        [100, 'b'],
      ],
      expected: [
        [0, 'a'],
        [350, 'b'],
      ],
    },
    {
      rule: 'debounce: a single event passes once',
      op: debounceLeadingTrailing,
      inputs: [[0, 'a']],
      expected: [[0, 'a']],
    },
    {
      rule: 'debounce: a burst keeps restarting the timer and ends in its last event',
      op: debounceLeadingTrailing,
      inputs: [
        [0, 'a'],
        [200, 'b'],
        [400, 'c'],
        [600, 'd'],
        [1000, 'e'],
      ],
      expected: [
        [0, 'a'],
        [850, 'd'],
        [1000, 'e'],
      ],
    },
  ];

describe('pacing rules', () => {
  test.each(cases)('$rule', ({ op, inputs, expected }) => {
    expect(run(op, inputs)).toEqual(expected);
  });

  test('unsubscribing cancels a held delivery', () => {
    const timers = new ManualTimers();
    const source = new Subject<number>();
    const out: number[] = [];
    const sub = source.pipe(throttleLeadingTrailing(250, timers)).subscribe((v) => out.push(v));
    source.next(1);
    source.next(2);
    sub.unsubscribe();
    timers.advance(1000);
    expect(out).toEqual([1]);
    expect(timers.pendingCount).toBe(0);
  });
});
