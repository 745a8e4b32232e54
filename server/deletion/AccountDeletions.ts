// Follows the deletion requests of the realtime database: keeps the time each one is first seen,
// forgets one withdrawn before its deadline, and carries each one out once its grace period has
// passed, one at a time. A deletion that had begun when the server stopped resumes at the start.
import { log } from '../log';
import type { DeletionPlan, DeletionRequests } from './DeletionRequests';

/** What carries a deletion out; every step may run again after a stop midway. */
export interface Eraser {
  /** What the deletion of uid sets out to remove, read before anything is removed. */
  plan(uid: string): DeletionPlan;
  /**
   * Removes the account first, so that its tokens stop at once, then the rest. Between its steps
   * it asks `stopping` and, when told to, ends early (the deletion resumes at the next start).
   */
  erase(uid: string, plan: DeletionPlan, stopping: () => boolean): Promise<void>;
}

export interface AccountDeletionsOptions {
  requests: DeletionRequests;
  /** The uids whose deletion request stands now. */
  requested: () => Iterable<string>;
  /** Whether the request of uid stands now. */
  stands: (uid: string) => boolean;
  graceMs: number;
  now: () => number;
  eraser: Eraser;
}

const MAX_TIMER_MS = 3600_000;
const RETRY_MS = 60_000;

export class AccountDeletions {
  private readonly pending = new Set<string>();
  private chain: Promise<void> = Promise.resolve();
  private timer: NodeJS.Timeout | null = null;
  private timerAt = Infinity;
  private closed = false;

  constructor(private readonly o: AccountDeletionsOptions) {}

  /** Takes in the requests as they stand now and starts the deletions that are due. */
  sync(): void {
    if (this.closed) return;
    const now = this.o.now();
    const standing = new Set(this.o.requested());
    const known = new Map(this.o.requests.all().map((r) => [r.uid, r]));
    for (const r of known.values()) {
      if (r.started !== null || standing.has(r.uid) || this.pending.has(r.uid)) continue;
      this.o.requests.withdraw(r.uid);
      known.delete(r.uid);
      log('Account deletion withdrawn: ', r.uid);
    }
    for (const uid of standing) {
      if (known.has(uid)) continue;
      this.o.requests.add(uid, now);
      known.set(uid, { uid, requested: now, started: null, plan: null });
      log('Account deletion requested: ', uid);
    }
    let next = Infinity;
    for (const r of known.values()) {
      const due = r.requested + this.o.graceMs;
      if (r.started !== null || due <= now) this.enqueue(r.uid);
      else next = Math.min(next, due);
    }
    this.wakeAt(next - now);
  }

  /** Settles once no deletion is running or waiting to run. */
  async idle(): Promise<void> {
    let seen: Promise<void>;
    do {
      seen = this.chain;
      await seen;
    } while (seen !== this.chain);
  }

  /** Starts no more deletions and waits for the running one to reach the end of its step. */
  async close(): Promise<void> {
    this.closed = true;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.timerAt = Infinity;
    await this.idle();
  }

  private enqueue(uid: string): void {
    if (this.pending.has(uid)) return;
    this.pending.add(uid);
    this.chain = this.chain
      .then(() => this.carryOut(uid))
      .catch((error: unknown) => {
        log('Account deletion failed, tried again later: ', `${uid}: ${String(error)}`);
        this.wakeAt(RETRY_MS);
      })
      .finally(() => this.pending.delete(uid));
  }

  private async carryOut(uid: string): Promise<void> {
    if (this.closed) return;
    const r = this.o.requests.get(uid);
    if (!r) return;
    let plan = r.plan;
    if (r.started === null || plan === null) {
      // Checked and begun in one turn: a withdrawal is either seen here or comes too late.
      if (!this.o.stands(uid)) {
        this.o.requests.withdraw(uid);
        return;
      }
      if (r.requested + this.o.graceMs > this.o.now()) return;
      plan = this.o.eraser.plan(uid);
      this.o.requests.begin(uid, this.o.now(), plan);
      log('Account deletion begun: ', uid);
    } else {
      log('Account deletion resumed: ', uid);
    }
    await this.o.eraser.erase(uid, plan, () => this.closed);
    if (this.closed) return;
    this.o.requests.finish(uid);
    log('Account deleted: ', uid);
  }

  // Keeps the earliest wake-up asked for.
  private wakeAt(delayMs: number): void {
    if (this.closed || !Number.isFinite(delayMs)) return;
    const wait = Math.min(Math.max(delayMs, 0), MAX_TIMER_MS);
    const at = Date.now() + wait;
    if (this.timer !== null && this.timerAt <= at) return;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timerAt = at;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.timerAt = Infinity;
      this.sync();
    }, wait);
    this.timer.unref();
  }
}
