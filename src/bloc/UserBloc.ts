// An app-wide cache of users' display names by uid, fetched once and refreshed on request. A read
// that fails (offline, or before the connection speaks for the account) is tried again, sooner
// at first, until it succeeds.
import { Subject, type Observable } from 'rxjs';
import type { User } from '../models/people';
import { systemTimers, type TimerHandle, type Timers } from '../../protocol/timers';
import type { DataWrites } from './dataLayer';

/** The wait before the first retry of a failed read; it doubles up to the longest. */
export const FIRST_RETRY_MS = 1000;
export const LONGEST_RETRY_MS = 60_000;

export class UserBloc {
  private readonly users = new Map<string, User>();
  private readonly streams = new Map<string, Subject<User>>();
  private readonly reading = new Set<string>();
  private readonly retryTimers = new Map<string, TimerHandle>();
  /** The last wait before a retry, per uid whose reads keep failing. */
  private readonly waits = new Map<string, number>();

  constructor(
    private readonly reader: () => Pick<DataWrites, 'dbGetUser'>,
    private readonly timers: Timers = systemTimers,
  ) {}

  /** The cached user, or null; never reads the cloud. */
  getUser(uid: string): User | null {
    return this.users.get(uid) ?? null;
  }

  /** Users of uid fetched from now on; a request for a uid not yet read starts a fetch. */
  stream(uid: string): Observable<User> {
    let subject = this.streams.get(uid);
    if (!subject) this.streams.set(uid, (subject = new Subject<User>()));
    void this.fetch(uid);
    return subject.asObservable();
  }

  /** Drops the cached user and fetches it again, e.g. after a rename. */
  removeUser(uid: string): void {
    this.users.delete(uid);
    void this.fetch(uid, true);
  }

  private async fetch(uid: string, now = false): Promise<void> {
    if (this.users.has(uid) || this.reading.has(uid)) return;
    const timer = this.retryTimers.get(uid);
    if (timer !== undefined) {
      if (!now) return;
      this.timers.clearTimeout(timer);
      this.retryTimers.delete(uid);
    }
    this.reading.add(uid);
    let user: User;
    try {
      user = await this.reader().dbGetUser(uid);
    } catch {
      const last = this.waits.get(uid);
      const wait = last === undefined ? FIRST_RETRY_MS : Math.min(last * 2, LONGEST_RETRY_MS);
      this.waits.set(uid, wait);
      const handle = this.timers.setTimeout(() => {
        this.retryTimers.delete(uid);
        // Nobody shows the name any more: the next request reads it.
        if (this.streams.get(uid)?.observed) void this.fetch(uid);
      }, wait);
      this.retryTimers.set(uid, handle);
      return;
    } finally {
      this.reading.delete(uid);
    }
    this.waits.delete(uid);
    this.users.set(uid, user);
    this.streams.get(uid)?.next(user);
  }
}
