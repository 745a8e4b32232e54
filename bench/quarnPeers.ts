// The stores the box store is measured against, behind one small interface. Values are small
// records (JSON for LevelDB and SQLite, LMDB's own encoding) or raw bytes.
import Database from 'better-sqlite3';
import { ClassicLevel } from 'classic-level';
import { open as openLmdb, type RootDatabase } from 'lmdb';
import path from 'node:path';

export type BenchValue = Record<string, unknown> | Uint8Array;

export interface BenchStore {
  readonly name: string;
  put(key: string, value: BenchValue): Promise<unknown> | void;
  get(key: string): unknown;
  close(): Promise<void>;
}

export type OpenStore = (dir: string) => Promise<BenchStore>;

const toBuffer = (v: Uint8Array) => Buffer.from(v.buffer, v.byteOffset, v.byteLength);

export const openLevel: OpenStore = async (dir) => {
  const db = new ClassicLevel<string, Buffer>(path.join(dir, 'level'), { valueEncoding: 'buffer' });
  await db.open();
  return {
    name: 'LevelDB (classic-level)',
    put: (k, v) =>
      db.put(k, v instanceof Uint8Array ? toBuffer(v) : Buffer.from(JSON.stringify(v))),
    get: (k) => db.get(k),
    close: () => db.close(),
  };
};

export const openLmdbStore: OpenStore = async (dir) => {
  const db: RootDatabase = openLmdb({ path: path.join(dir, 'lmdb') });
  return {
    name: 'LMDB (lmdb)',
    put: (k, v) => db.put(k, v),
    get: (k) => db.get(k),
    close: () => db.close(),
  };
};

export const openSqlite: OpenStore = async (dir) => {
  const db = new Database(path.join(dir, 'sqlite.db'));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.exec('CREATE TABLE IF NOT EXISTS kv (k TEXT PRIMARY KEY, v BLOB) WITHOUT ROWID');
  const put = db.prepare('INSERT OR REPLACE INTO kv (k, v) VALUES (?, ?)');
  const get = db.prepare<[string], { v: Buffer }>('SELECT v FROM kv WHERE k = ?');
  return {
    name: 'SQLite (better-sqlite3)',
    put: (k, v) => {
      put.run(k, v instanceof Uint8Array ? toBuffer(v) : JSON.stringify(v));
    },
    get: (k) => get.get(k)?.v,
    close: async () => {
      db.close();
    },
  };
};
