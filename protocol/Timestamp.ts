// A point in time as the document database keeps it: whole seconds since the epoch and nanoseconds.

const NANOS_PER_MILLI = 1_000_000;
const MAX_NANOS = 999_999_999;

export class Timestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {
    // NaN and the infinities fail this test as well, so an invalid Date given to fromDate ends in
    // a RangeError here.
    if (!Number.isInteger(seconds))
      throw new RangeError(`Timestamp seconds must be an integer: ${seconds}`);
    if (!Number.isInteger(nanoseconds) || nanoseconds < 0 || nanoseconds > MAX_NANOS) {
      throw new RangeError(`Timestamp nanoseconds out of range: ${nanoseconds}`);
    }
  }

  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now());
  }

  static fromMillis(ms: number): Timestamp {
    // Rounding down, not toward zero, keeps the nanoseconds non-negative before the epoch: -1 ms
    // becomes second -1 with 999,000,000 ns.
    const seconds = Math.floor(ms / 1000);
    const nanoseconds = Math.round((ms - seconds * 1000) * NANOS_PER_MILLI);
    // A fractional ms can round up to a whole second, which the constructor would reject:
    // 999.9999999 ms gives 1,000,000,000 ns, so it is carried into second 1 with 0 ns.
    return nanoseconds > MAX_NANOS
      ? new Timestamp(seconds + 1, 0)
      : new Timestamp(seconds, nanoseconds);
  }

  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }

  toMillis(): number {
    // Anything finer than a millisecond is dropped, so timestamps that differ under isEqual can
    // give the same number.
    return this.seconds * 1000 + Math.floor(this.nanoseconds / NANOS_PER_MILLI);
  }

  toDate(): Date {
    return new Date(this.toMillis());
  }

  isEqual(other: Timestamp): boolean {
    return this.seconds === other.seconds && this.nanoseconds === other.nanoseconds;
  }

  /** Negative, zero or positive as this is before, at or after other. */
  compareTo(other: Timestamp): number {
    return this.seconds !== other.seconds
      ? this.seconds - other.seconds
      : this.nanoseconds - other.nanoseconds;
  }

  toString(): string {
    return `Timestamp(seconds=${this.seconds}, nanoseconds=${this.nanoseconds})`;
  }
}
