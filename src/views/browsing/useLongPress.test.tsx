// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { renderView, type Rendered } from './testing/render';
import { LONG_PRESS_MS, useLongPress } from './useLongPress';

/**
 * Runs useLongPress with a real React element, a hand-moved clock and fake timers, and records
 * which callbacks and clicks get through, in order. Each case starts from an empty record at time
 * zero.
 */
let view: Rendered;
let now = 0;
const seen: string[] = [];

function Pressable() {
  const press = useLongPress({
    onTap: () => void seen.push('tap'),
    onLongPress: () => void seen.push('long'),
  });
  return <div {...press} onClick={() => seen.push('click')} />;
}

beforeEach(async () => {
  // Only the two timeout functions are faked, which leaves performance.now to the spy; the clock
  // can then run ahead of the timers.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  vi.spyOn(performance, 'now').mockImplementation(() => now);
  now = 0;
  seen.length = 0;
  view = await renderView(<Pressable />);
});
afterEach(() => {
  view.unmount();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const send = (type: string) =>
  act(() => {
    view.host.firstElementChild!.dispatchEvent(
      new MouseEvent(type, { bubbles: true, button: 0, clientX: 5, clientY: 5 }),
    );
  });
const wait = (ms: number) =>
  act(() => {
    now += ms;
    vi.advanceTimersByTime(ms);
  });

test.each([
  ['a quick press is a tap and its click goes on', 100, 0, ['tap', 'click']],
  ['a press held is a long press and its click is dropped', LONG_PRESS_MS + 10, 0, ['long']],
  // The page was busy: the timer runs 400 ms late and the lift, already queued, comes next.
  ['a lift queued while the page was busy is still a tap', LONG_PRESS_MS, 400, ['tap', 'click']],
])('%s', (_name, held, busy, expected) => {
  send('pointerdown');
  // The clock moves but no timer runs. In the third case the timer fires with the clock at 900,
  // past the 550 limit, so the hook defers and the lift wins.
  now += busy;
  wait(held);
  send('pointerup');
  send('click');
  // A timer the lift had failed to cancel would add a late 'long' here.
  wait(LONG_PRESS_MS);
  expect(seen).toEqual(expected);
});
