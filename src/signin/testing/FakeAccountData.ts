// Account data for view tests: names and deletion requests in memory, calls recorded.
import { User } from '../../models/people';
import type { AccountData } from '../../screens/account_management/accountData';

/**
 * Keeps names apart from the cached users that followers receive. A name write changes `names`
 * alone; `removeUser` drops the cached user and fetches again, which hands followers one built
 * from the current name.
 */
export class FakeAccountData implements AccountData {
  readonly calls: string[] = [];
  readonly names = new Map<string, string>();
  readonly deletion = new Set<string>();
  /** Makes the next deletion write fail. */
  failNextWrite = false;
  private readonly cached = new Map<string, User>();
  private readonly followers = new Map<string, Set<(u: User) => void>>();

  users = {
    getUser: (uid: string) => this.cached.get(uid) ?? null,
    subscribe: (uid: string, listener: (u: User) => void) => {
      let set = this.followers.get(uid);
      if (!set) {
        // The set stays in the map when its last listener leaves, so a later subscriber starts no
        // fetch and hears nothing until `removeUser` causes one.
        this.followers.set(uid, (set = new Set()));
        // Delivery waits for a microtask, so the listener added below still receives this first
        // user.
        this.fetch(uid);
      }
      set.add(listener);
      return () => void set.delete(listener);
    },
    removeUser: (uid: string) => {
      this.cached.delete(uid);
      this.fetch(uid);
    },
  };

  private fetch(uid: string): void {
    void Promise.resolve().then(() => {
      const user = new User(this.names.get(uid) ?? 'Unknown', uid);
      this.cached.set(uid, user);
      for (const l of this.followers.get(uid) ?? []) l(user);
    });
  }

  async updateUserName(uid: string, name: string) {
    this.calls.push(`updateUserName(${uid}, ${name})`);
    this.names.set(uid, name);
  }

  async getAccountDeletionStatus(uid: string) {
    return this.deletion.has(uid);
  }

  async setAccountDeletionStatus(uid: string, requested: boolean) {
    this.calls.push(`setAccountDeletionStatus(${uid}, ${requested})`);
    if (this.failNextWrite) {
      // Refuses one write: the call is already recorded, `deletion` stays unchanged and the next
      // write succeeds.
      this.failNextWrite = false;
      throw new Error('write refused');
    }
    if (requested) this.deletion.add(uid);
    else this.deletion.delete(uid);
  }
}
