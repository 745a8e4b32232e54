// The writes a client tagged with its own id ("wid"), kept per account in SQLite and stored in the
// same transaction as the write they belong to: a write sent again (its answer was lost with the
// connection or with a server restart, or another tab of the same store sends it too) is answered
// as taken and not applied a second time. Each account keeps its newest ids, up to a count and an
// age, so one account's writes never push out another's.
import type { SqliteDatabase } from '../db/sqlite';

export const MAX_WRITE_ID_LENGTH = 64;

export interface WriteIdLimits {
  /** Ids each account keeps; older ones are dropped as new ones come. */
  perAccount: number;
  /** How long an id is kept, in ms. */
  maxAgeMs: number;
}

export const DEFAULT_WRITE_ID_LIMITS: WriteIdLimits = {
  perAccount: 10_000,
  maxAgeMs: 30 * 24 * 3600_000,
};

/** The expired ids are dropped at most this often. */
const SWEEP_MS = 3600_000;

export class WriteReceipts {
  private readonly find: (uid: string, wid: string, since: number) => unknown;
  private readonly insert: (uid: string, wid: string, at: number) => void;
  private readonly trim: (uid: string, keep: number) => void;
  private readonly expire: (before: number) => void;
  private swept = -Infinity;

  constructor(
    db: SqliteDatabase,
    private readonly limits: WriteIdLimits = DEFAULT_WRITE_ID_LIMITS,
    private readonly now: () => number = Date.now,
    /** Each database that takes write ids keeps them in its own table. */
    table = 'rt_write_id',
  ) {
    if (!/^[a-z_]+$/.test(table)) throw new Error(`Not a table name: ${table}`);
    if (!(limits.perAccount >= 1) || !(limits.maxAgeMs > 0))
      throw new Error(`Write id limits must be positive: ${JSON.stringify(limits)}`);
    db.exec(`CREATE TABLE IF NOT EXISTS ${table} (
      uid TEXT NOT NULL, wid TEXT NOT NULL, seq INTEGER NOT NULL, at INTEGER NOT NULL,
      PRIMARY KEY (uid, wid)) WITHOUT ROWID;
      CREATE INDEX IF NOT EXISTS ${table}_seq ON ${table} (uid, seq);
      CREATE INDEX IF NOT EXISTS ${table}_at ON ${table} (at);`);
    const find = db.prepare(`SELECT 1 FROM ${table} WHERE uid = ? AND wid = ? AND at > ?`);
    // seq counts each account's ids, so the newest `perAccount` of them are a range of it.
    const insert = db.prepare(`INSERT OR IGNORE INTO ${table} (uid, wid, seq, at)
      SELECT @uid, @wid, COALESCE(MAX(seq), 0) + 1, @at FROM ${table} WHERE uid = @uid`);
    const trim = db.prepare(`DELETE FROM ${table} WHERE uid = @uid
      AND seq <= (SELECT MAX(seq) FROM ${table} WHERE uid = @uid) - @keep`);
    const expire = db.prepare(`DELETE FROM ${table} WHERE at <= ?`);
    this.find = (uid, wid, since) => find.get(uid, wid, since);
    this.insert = (uid, wid, at) => void insert.run({ uid, wid, at });
    this.trim = (uid, keep) => void trim.run({ uid, keep });
    this.expire = (before) => void expire.run(before);
  }

  /** Whether uid's write under wid was stored (and is still remembered). */
  has(uid: string, wid: string): boolean {
    return this.find(uid, wid, this.now() - this.limits.maxAgeMs) !== undefined;
  }

  /** Keeps uid's wid; run inside the transaction that stores its write. */
  record(uid: string, wid: string): void {
    const t = this.now();
    this.insert(uid, wid, t);
    this.trim(uid, this.limits.perAccount);
    if (t - this.swept >= SWEEP_MS) {
      this.swept = t;
      this.expire(t - this.limits.maxAgeMs);
    }
  }
}
