// The expiry of a session's token: a timer that fires at that moment (re-armed in steps where the
// moment lies beyond what one timer can wait), and a check for requests that arrive before it fires.
import { systemTimers, type TimerHandle, type Timers } from '../../protocol/timers';

/** The longest wait a single timer allows. */
const MAX_TIMER_MS = 2 ** 31 - 1;

export interface SessionClock {
  now(): number;
  timers: Timers;
}

export const systemClock: SessionClock = { now: () => Date.now(), timers: systemTimers };

export class Expiry {
  private at: number | null = null;
  private timer: TimerHandle | null = null;

  constructor(
    private readonly clock: SessionClock,
    private readonly onExpired: () => void,
  ) {}

  /** Expires at the given moment (ms since the epoch), or never for null; replaces any earlier moment. */
  set(at: number | null): void {
    this.stop();
    this.at = at !== null && Number.isFinite(at) ? at : null;
    this.arm();
  }

  /** Fires the callback now if the moment has passed and its timer has not fired yet. */
  check(): void {
    if (this.at === null || this.clock.now() < this.at) return;
    this.stop();
    this.onExpired();
  }

  /** What is left until the moment, in ms; null when there is none. */
  remaining(): number | null {
    return this.at === null ? null : Math.max(0, this.at - this.clock.now());
  }

  stop(): void {
    if (this.timer !== null) this.clock.timers.clearTimeout(this.timer);
    this.timer = null;
    this.at = null;
  }

  private arm(): void {
    const left = this.remaining();
    if (left === null) return;
    this.timer = this.clock.timers.setTimeout(
      () => {
        this.timer = null;
        if (this.at !== null && this.clock.now() < this.at) this.arm();
        else this.check();
      },
      Math.min(MAX_TIMER_MS, left),
    );
  }
}
