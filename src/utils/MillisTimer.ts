// A split-and-total millisecond timer for logging how long work took.

export class MillisTimer {
  private readonly total: number;
  private split: number;

  constructor(private readonly now: () => number = () => performance.now()) {
    this.total = now();
    this.split = this.total;
  }

  /** Whole milliseconds since construction or the last split; starts a new split. */
  splitTime(): number {
    const t = this.now();
    const ms = Math.trunc(t - this.split);
    this.split = t;
    return ms;
  }

  /** Whole milliseconds since construction. */
  totalTime(): number {
    return Math.trunc(this.now() - this.total);
  }
}
