// Starts and stops the data layer as the signed-in user changes. A sign-in that arrives while
// the previous user's tear-down runs is taken up when it ends; an account whose address is not
// verified never starts it.
import type { DbAccount } from '../db/context';
import type { DataSession } from './DataSession';

/** A guest, or an account with a verified address. */
export function isSignedInAccount(user: DbAccount | null): user is DbAccount {
  return user !== null && (user.isAnonymous || user.emailVerified);
}

// A guest that becomes a full account keeps its uid but needs the data layer of an account.
const accountKey = (user: DbAccount) => `${user.isAnonymous ? 'guest' : 'account'}:${user.uid}`;

export class PersistenceManager {
  private last: DbAccount | null | undefined = undefined;
  /** The account the running data layer is for: its uid, and whether it is a guest. */
  private startedFor: string | null = null;
  private stopping: Promise<void> | null = null;

  constructor(
    private readonly session: DataSession,
    private readonly log: (line: string) => void = (line) => console.log(line),
  ) {}

  /** Called with the signed-in user model at once and after each of its changes. */
  update(model: { readonly user: DbAccount | null }): void {
    const user = model.user;
    if (user === this.last) return;
    this.last = user;
    this.follow();
  }

  /** Resolves when no tear-down is running (tests, shutdown). */
  async settled(): Promise<void> {
    while (this.stopping) await this.stopping;
  }

  private follow(): void {
    if (this.stopping) return;
    const user = isSignedInAccount(this.last ?? null) ? (this.last as DbAccount) : null;
    if (this.session.dbStarted) {
      if (user !== null && accountKey(user) === this.startedFor) return;
      this.startedFor = null;
      this.stopping = this.session
        .quarnSwitchedUser()
        .catch((error: unknown) => this.log(`Data layer tear-down failed: ${String(error)}`))
        .finally(() => {
          this.stopping = null;
          this.follow();
        });
      return;
    }
    if (user === null) return;
    this.startedFor = accountKey(user);
    this.session.quarnInitUser(user);
  }
}
