// Account deletion requests as the server keeps them in SQLite: when each was first seen, and,
// once its deletion has begun, what it set out to remove. A begun deletion is never withdrawn.
import type { SqliteDatabase } from '../db/sqlite';

/** What a deletion removes beyond what it finds by the account's uid. */
export interface DeletionPlan {
  /** The invitation keys of the account's addresses. */
  keys: string[];
  /** The collections it owned when the deletion began. */
  owned: string[];
}

export interface DeletionRequest {
  uid: string;
  /** When the server first saw the request, ms since the epoch. */
  requested: number;
  /** When its deletion began; null while it can still be withdrawn. */
  started: number | null;
  plan: DeletionPlan | null;
}

interface Row {
  uid: string;
  requested: number;
  started: number | null;
  plan: string | null;
}

const toRequest = (r: Row): DeletionRequest => ({
  uid: r.uid,
  requested: r.requested,
  started: r.started,
  plan: r.plan === null ? null : (JSON.parse(r.plan) as DeletionPlan),
});

export class DeletionRequests {
  constructor(private readonly db: SqliteDatabase) {
    db.exec(`CREATE TABLE IF NOT EXISTS account_deletions (
      uid TEXT PRIMARY KEY,
      requested INTEGER NOT NULL,
      started INTEGER,
      plan TEXT
    ) WITHOUT ROWID`);
  }

  all(): DeletionRequest[] {
    return (this.db.prepare('SELECT * FROM account_deletions').all() as Row[]).map(toRequest);
  }

  get(uid: string): DeletionRequest | null {
    const r = this.db.prepare('SELECT * FROM account_deletions WHERE uid = ?').get(uid) as
      Row | undefined;
    return r ? toRequest(r) : null;
  }

  /** Keeps the time of a new request; an existing one keeps its own. */
  add(uid: string, requested: number): void {
    this.db
      .prepare('INSERT OR IGNORE INTO account_deletions (uid, requested) VALUES (?, ?)')
      .run(uid, requested);
  }

  /** Forgets a request whose deletion has not begun. */
  withdraw(uid: string): void {
    this.db.prepare('DELETE FROM account_deletions WHERE uid = ? AND started IS NULL').run(uid);
  }

  begin(uid: string, started: number, plan: DeletionPlan): void {
    this.db
      .prepare('UPDATE account_deletions SET started = ?, plan = ? WHERE uid = ?')
      .run(started, JSON.stringify(plan), uid);
  }

  finish(uid: string): void {
    this.db.prepare('DELETE FROM account_deletions WHERE uid = ?').run(uid);
  }
}
