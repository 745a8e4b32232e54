/*
 * Checks the save limit and the outcomes of a timed save under fake timers, so that limits of up
 * to a minute need no real waiting. The tests pass in their own save function, move the clock
 * where needed and compare the outcome the promise resolves to.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { itemSaveLimitMs, saveWithTimeout } from './saveWithTimeout';

// Must come before the save starts, because saveWithTimeout sets its timer at once.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

test.each([
  [0, 10_000],
  [3, 40_000],
])('the limit with %i images is %i ms', (n, ms) => expect(itemSaveLimitMs(n)).toBe(ms));

test('a save that ends in time is saved and leaves no timer', async () => {
  const outcome = saveWithTimeout(async () => undefined, 1000);
  await expect(outcome).resolves.toEqual({ kind: 'saved' });
  // The clock has not moved, so a timer that was not cleared would still be counted here.
  expect(vi.getTimerCount()).toBe(0);
});

test('a failure is reported at once, not after the limit', async () => {
  const error = new Error('refused');
  const outcome = saveWithTimeout(async () => {
    throw error;
  }, 60_000);
  await expect(outcome).resolves.toEqual({ kind: 'failed', error });
  expect(vi.getTimerCount()).toBe(0);
});

test('at the limit the save is aborted and what it does afterwards is not reported', async () => {
  let signal: AbortSignal | null = null;
  let finish: () => void = () => {};
  const outcome = saveWithTimeout((s) => {
    signal = s;
    return new Promise<void>((resolve) => (finish = resolve));
  }, 5000);
  vi.advanceTimersByTime(4999);
  expect(signal!.aborted).toBe(false);
  vi.advanceTimersByTime(1);
  expect(signal!.aborted).toBe(true);
  // The promise has already resolved as a time-out, so this late success changes nothing.
  finish();
  await expect(outcome).resolves.toEqual({ kind: 'timeout' });
});

test('an upload that fails because it was aborted counts as the time-out', async () => {
  const outcome = saveWithTimeout(
    (s) =>
      new Promise<void>((_, reject) =>
        s.addEventListener('abort', () => reject(new Error('cancelled'))),
      ),
    100,
  );
  vi.advanceTimersByTime(100);
  await expect(outcome).resolves.toEqual({ kind: 'timeout' });
});
