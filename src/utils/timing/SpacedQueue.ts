// A queue of keyed tasks started one at a time with a fixed pause between starts, for one-shot
// lookups that must not all begin at once.
import { systemTimers, type Timers } from '../../../protocol/timers';

/** The pause between the starts of two one-shot lookups. */
export const LOOKUP_SPACING_MS = 100;

export type Task = () => void | Promise<void>;

export class SpacedQueue<K> {
  private readonly tasks = new Map<K, Task>();
  private running = false;

  constructor(
    private readonly spacingMs: number = LOOKUP_SPACING_MS,
    private readonly timers: Timers = systemTimers,
    private readonly onError: (error: unknown) => void = () => undefined,
  ) {}

  get size(): number {
    return this.tasks.size;
  }

  get isRunning(): boolean {
    return this.running;
  }

  /**
   * Queues the task under key; a key already queued takes the new task and keeps its place. An
   * idle queue starts the task at once; the next one starts spacingMs after this one has started.
   */
  enqueue(key: K, task: Task): void {
    this.tasks.set(key, task);
    if (!this.running) {
      this.running = true;
      void this.runNext();
    }
  }

  /** Drops every queued task that the predicate picks; tasks already started are not affected. */
  removeWhere(pick: (key: K, task: Task) => boolean): void {
    for (const [key, task] of [...this.tasks]) if (pick(key, task)) this.tasks.delete(key);
  }

  clear(): void {
    this.tasks.clear();
  }

  private async runNext(): Promise<void> {
    const first = this.tasks.entries().next();
    if (first.done) {
      this.running = false;
      return;
    }
    const [key, task] = first.value;
    this.tasks.delete(key);
    try {
      await task();
    } catch (error) {
      this.onError(error);
    }
    this.timers.setTimeout(() => void this.runNext(), this.spacingMs);
  }
}
