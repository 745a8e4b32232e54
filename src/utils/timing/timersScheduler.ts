// An RxJS scheduler that runs its work on the given timers, so RxJS's timing operators run on
// the fake time of tests as on the system's.
import { Subscription, type SchedulerAction, type SchedulerLike } from 'rxjs';
import type { TimerHandle, Timers } from '../../../protocol/timers';

class TimerAction<T> extends Subscription implements SchedulerAction<T> {
  private handle: TimerHandle | null = null;

  constructor(
    private readonly timers: Timers,
    private readonly work: (this: SchedulerAction<T>, state?: T) => void,
  ) {
    super();
    this.add(() => this.cancel());
  }

  schedule(state?: T, delay = 0): Subscription {
    if (this.closed) return this;
    this.cancel();
    this.handle = this.timers.setTimeout(() => {
      this.handle = null;
      this.work.call(this, state);
    }, delay);
    return this;
  }

  private cancel(): void {
    if (this.handle !== null) this.timers.clearTimeout(this.handle);
    this.handle = null;
  }
}

export function timersScheduler(timers: Timers): SchedulerLike {
  return {
    now: () => Date.now(),
    schedule<T>(
      work: (this: SchedulerAction<T>, state?: T) => void,
      delay = 0,
      state?: T,
    ): Subscription {
      return new TimerAction(timers, work).schedule(state, delay);
    },
  };
}
