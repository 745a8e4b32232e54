// The pacing rules of the data layer as stream operators: throttles that keep the last value of a
// burst and a debounce that also lets the first value of a quiet spell through at once.
import { Observable, type OperatorFunction } from 'rxjs';
import { systemTimers, type TimerHandle, type Timers } from '../../../protocol/timers';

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
  return (source) =>
    new Observable<T>((subscriber) => {
      let timer: TimerHandle | null = null;
      let held: { value: T } | null = null;
      const open = (): void => {
        timer = timers.setTimeout(() => {
          timer = null;
          if (held) {
            const { value } = held;
            held = null;
            subscriber.next(value);
            open();
          }
        }, ms);
      };
      const subscription = source.subscribe({
        next(value) {
          if (timer === null) {
            subscriber.next(value);
            open();
          } else held = { value };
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

/**
 * Trailing-only throttle: the first value into an idle stream opens a window of ms and is held;
 * the last value of the window passes when it ends. The next value opens a new window.
 */
export function throttleTrailing<T>(
  ms: number = PACE_MS,
  timers: Timers = systemTimers,
): OperatorFunction<T, T> {
  return (source) =>
    new Observable<T>((subscriber) => {
      let timer: TimerHandle | null = null;
      let held: T;
      const subscription = source.subscribe({
        next(value) {
          held = value;
          if (timer !== null) return;
          timer = timers.setTimeout(() => {
            timer = null;
            subscriber.next(held);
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
