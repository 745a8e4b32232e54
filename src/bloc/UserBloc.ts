// An app-wide cache of users' display names by uid, fetched once and refreshed on request.
import { Subject, type Observable } from 'rxjs';
import type { User } from '../models/people';
import type { DataWrites } from './dataLayer';

export class UserBloc {
  private readonly users = new Map<string, User>();
  private readonly streams = new Map<string, Subject<User>>();

  constructor(private readonly reader: () => Pick<DataWrites, 'dbGetUser'>) {}

  /** The cached user, or null; never reads the cloud. */
  getUser(uid: string): User | null {
    return this.users.get(uid) ?? null;
  }

  /** Users of uid fetched from now on; the first request for a uid starts a fetch. */
  stream(uid: string): Observable<User> {
    let subject = this.streams.get(uid);
    if (!subject) {
      this.streams.set(uid, (subject = new Subject<User>()));
      void this.fetch(uid);
    }
    return subject.asObservable();
  }

  /** Drops the cached user and fetches it again, e.g. after a rename. */
  removeUser(uid: string): void {
    this.users.delete(uid);
    void this.fetch(uid);
  }

  private async fetch(uid: string): Promise<void> {
    if (this.users.has(uid)) return;
    let user: User;
    try {
      user = await this.reader().dbGetUser(uid);
    } catch {
      // Offline or refused: the name stays unknown until the user is asked for again.
      return;
    }
    this.users.set(uid, user);
    this.streams.get(uid)?.next(user);
  }
}
