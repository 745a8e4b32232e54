// The pacing rules of the data layer as stream operators: throttles that keep the last value of a
// burst (RxJS's own, on the given timers) and a debounce that also lets the first value of a
// quiet spell through at once.
import { auditTime, Observable, throttleTime, type OperatorFunction } from 'rxjs';
import { systemTimers, type TimerHandle, type Timers } from '../../../protocol/timers';
import { timersScheduler } from './timersScheduler';

/** The window of the collection feeds, the catalogue refreshes, search queries and item box events. */
export const PACE_MS = 250;

/**
 * Leading and trailing throttle: the first value of a quiet spell passes at once and opens a window
 * of ms; of the values arriving in the window only the last passes, when it ends, and that
 * delivery opens the next window.
 */
export function throttleLeadingTrailing<T>(
  ms: number = PACE_MS,
  timers: Timers = systemTimers,
): OperatorFunction<T, T> {
  return throttleTime<T>(ms, timersScheduler(timers), { leading: true, trailing: true });
}

/**
 * Trailing-only throttle: the first value into an idle stream opens a window of ms and is held;
 * the last value of the window passes when it ends. The next value opens a new window.
 */
export function throttleTrailing<T>(
  ms: number = PACE_MS,
  timers: Timers = systemTimers,
): OperatorFunction<T, T> {
  return auditTime<T>(ms, timersScheduler(timers));
}

// RxJS has no debounce that also lets the first value through at once.
/**
 * Leading and trailing debounce: a value arriving while no timer runs passes at once. Every value
 * restarts a timer of ms; when it runs out, the last value passes unless it is the one that
 * passed at once. A burst thus ends in one delivery of its last value, ms after it.
 */
export function debounceLeadingTrailing<T>(
  ms: number = PACE_MS,
  timers: Timers = systemTimers,
): OperatorFunction<T, T> {
  return (source) =>
    new Observable<T>((subscriber) => {
      let timer: TimerHandle | null = null;
      let pending: { value: T; delivered: boolean } | null = null;
      const subscription = source.subscribe({
        next(value) {
          const idle = timer === null;
          if (timer !== null) timers.clearTimeout(timer);
          pending = { value, delivered: idle };
          if (idle) subscriber.next(value);
          timer = timers.setTimeout(() => {
            timer = null;
            const last = pending;
            pending = null;
            if (last && !last.delivered) subscriber.next(last.value);
          }, ms);
        },
        error: (e: unknown) => subscriber.error(e),
        complete: () => subscriber.complete(),
      });
      return () => {
        subscription.unsubscribe();
        if (timer !== null) timers.clearTimeout(timer);
      };
    });
}
