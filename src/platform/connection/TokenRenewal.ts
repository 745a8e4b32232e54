// When a connection sends its token again: at a share of the token's lifetime as the server
// counts it (no clock skew), so that the server never sees the identity lapse; at once when the
// server says the token has expired; and, after a failed attempt, again a tenth of the lifetime later.
import type { TimerHandle, Timers } from '../../../protocol/timers';

/** The share of its lifetime after which a token is renewed. */
export const RENEW_AT = 0.8;
const MIN_RETRY_MS = 1000;
const MAX_TIMER_MS = 2 ** 31 - 1;

export class TokenRenewal {
  private timer: TimerHandle | null = null;
  private lifetime = 0;
  private running = false;
  /** Moves on at every cancel, so that a failure reported after one plans no retry. */
  private generation = 0;

  constructor(
    private readonly timers: Timers,
    private readonly renew: () => Promise<void>,
    private readonly log?: (line: string) => void,
  ) {}

  /** The server accepted a token with expiresIn ms left; undefined when it does not expire. */
  plan(expiresIn: number | undefined): void {
    this.cancel();
    if (expiresIn === undefined || !Number.isFinite(expiresIn)) return;
    this.lifetime = Math.max(0, expiresIn);
    this.after(this.lifetime * RENEW_AT);
  }

  /** Renews now, unless a renewal is under way already. */
  now(): void {
    if (this.running) return;
    this.cancel();
    const generation = this.generation;
    this.running = true;
    this.renew().then(
      () => (this.running = false),
      (error: unknown) => {
        this.running = false;
        this.log?.(
          `Connection token renewal failed: ${error instanceof Error ? error.message : String(error)}`,
        );
        // Unless a sign-in, sign-out or lost link has planned anew meanwhile.
        if (generation === this.generation) this.after(Math.max(MIN_RETRY_MS, this.lifetime / 10));
      },
    );
  }

  cancel(): void {
    this.generation++;
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
  }

  private after(ms: number): void {
    this.timer = this.timers.setTimeout(
      () => {
        this.timer = null;
        this.now();
      },
      Math.min(MAX_TIMER_MS, ms),
    );
  }
}
