// Fixed-window counters per key: a key may be counted `limit` times in each window.
import type { Clock } from './AccessTokens';

export interface Limit {
  limit: number;
  windowMs: number;
}

export class RateLimiter {
  private readonly windows = new Map<string, { start: number; count: number }>();

  constructor(
    private readonly rule: Limit,
    private readonly now: Clock = Date.now,
  ) {}

  /** Counts one use of the key; false (and nothing counted) when it is over its limit. */
  take(key: string): boolean {
    const t = this.now();
    let w = this.windows.get(key);
    if (!w || t - w.start >= this.rule.windowMs) {
      w = { start: t, count: 0 };
      this.windows.set(key, w);
    }
    if (w.count >= this.rule.limit) return false;
    w.count++;
    if (this.windows.size > 100_000) this.prune(t);
    return true;
  }

  private prune(t: number): void {
    for (const [k, w] of this.windows)
      if (t - w.start >= this.rule.windowMs) this.windows.delete(k);
  }
}
