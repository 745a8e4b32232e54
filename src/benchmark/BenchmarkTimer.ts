// The start-up benchmark: named splits with microsecond times and a printable report.
import { formatWith } from './humanReadable';

/** Microseconds since the epoch. */
export type MicroClock = () => number;

export const systemMicroClock: MicroClock = () =>
  Math.round((performance.timeOrigin + performance.now()) * 1000);

export interface BenchmarkSplit {
  readonly label: string;
  /** Microseconds since the epoch. */
  readonly time: number;
}

const two = (n: number) => String(n).padStart(2, '0');

/** Local date-time text: 2026-05-01 09:03:07.042, with three more digits when the microseconds are not zero. */
export function formatSplitTime(micros: number): string {
  const millis = Math.floor(micros / 1000);
  const d = new Date(millis);
  const date = `${String(d.getFullYear()).padStart(4, '0')}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
  const time = `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}.${String(d.getMilliseconds()).padStart(3, '0')}`;
  const us = micros - millis * 1000;
  return `${date} ${time}${us === 0 ? '' : String(us).padStart(3, '0')}`;
}

export class BenchmarkTimer {
  private splitList: BenchmarkSplit[] = [];

  constructor(
    readonly name: string,
    private readonly clock: MicroClock = systemMicroClock,
  ) {}

  get splits(): readonly BenchmarkSplit[] {
    return this.splitList;
  }

  /** Empties the splits and adds "Start". */
  start(): void {
    this.splitList = [{ label: 'Start', time: this.clock() }];
  }

  /** Adds a split; returns the microseconds since the split before it. */
  markSplit(label: string): number {
    const time = this.clock();
    const before = this.splitList[this.splitList.length - 1];
    this.splitList.push({ label, time });
    return before ? time - before.time : 0;
  }

  /** Microseconds since the first split. */
  totalTime(): number {
    const first = this.splitList[0];
    return first ? this.clock() - first.time : 0;
  }

  results(): string {
    let text = `${this.name}:\n\n`;
    this.splitList.forEach((split, i) => {
      const before = this.splitList[Math.max(0, i - 1)];
      text += `  ${formatSplitTime(split.time)} ${split.label} - ${formatWith(split.time - before.time)}\n`;
    });
    return `${text}Total: ${formatWith(this.totalTime())}\n`;
  }
}

/** A started benchmark; its owner keeps it and prints it. */
export function startBenchmark(name: string, clock?: MicroClock): BenchmarkTimer {
  const timer = new BenchmarkTimer(name, clock);
  timer.start();
  return timer;
}
