// When a record whose upload failed may be tried again: the wait doubles with each failure.

export interface BackoffPolicy {
  firstMs: number;
  maxMs: number;
}

export const DEFAULT_BACKOFF: BackoffPolicy = { firstMs: 5_000, maxMs: 10 * 60_000 };

export class UploadBackoff {
  private readonly failures = new Map<string, { count: number; retryAt: number }>();

  constructor(private readonly policy: BackoffPolicy = DEFAULT_BACKOFF) {}

  failed(id: string, now: number): void {
    const count = (this.failures.get(id)?.count ?? 0) + 1;
    const wait = Math.min(this.policy.maxMs, this.policy.firstMs * 2 ** (count - 1));
    this.failures.set(id, { count, retryAt: now + wait });
  }

  succeeded(id: string): void {
    this.failures.delete(id);
  }

  /** Forgets every wait, e.g. when the device has just come back online. */
  clear(): void {
    this.failures.clear();
  }

  isWaiting(id: string, now: number): boolean {
    return (this.failures.get(id)?.retryAt ?? 0) > now;
  }

  /** The earliest time one of `ids` may be tried, or null when none of them waits. */
  nextRetry(ids: Iterable<string>): number | null {
    let next: number | null = null;
    for (const id of ids) {
      const at = this.failures.get(id)?.retryAt;
      if (at !== undefined && (next === null || at < next)) next = at;
    }
    return next;
  }
}
