// Opens the server's one SQLite database file in the data directory, in WAL mode.
import Database from 'better-sqlite3';
import path from 'node:path';

export type SqliteDatabase = Database.Database;

export const DATABASE_FILE = 'varnex.sqlite';

/**
 * Opens a connection to `<dataDir>/varnex.sqlite` (created when absent). Every part of the server
 * opens its own connection and closes it on stop; WAL lets them share the file.
 * A write is on disk (synchronous FULL) before the call that made it returns.
 */
export function openDatabase(dataDir: string): SqliteDatabase {
  const db = new Database(path.join(dataDir, DATABASE_FILE));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('busy_timeout = 5000');
  db.pragma('foreign_keys = ON');
  return db;
}
