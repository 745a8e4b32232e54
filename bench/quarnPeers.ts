// The stores the box store is measured against, behind one small interface. Values are small
// records (JSON for LevelDB and SQLite, LMDB's own encoding) or raw bytes. Every store is set to
// the box store's durability and batching: each acknowledged write is in the file (handed to the
// system, so it outlives the process; none is flushed to the disk with fsync), and the puts issued
// in one turn of the event loop go to the file as one commit. LevelDB and LMDB are optional native
// packages: a store whose package is missing or does not load is skipped.
import { CodedError } from '../protocol/errors';
import Database from 'better-sqlite3';
import path from 'node:path';

export type BenchValue = Record<string, unknown> | Uint8Array;

export interface BenchStore {
  readonly name: string;
  /** How a write is made durable and how writes are grouped, as printed. */
  readonly writes: string;
  put(key: string, value: BenchValue): Promise<unknown> | void;
  /** Synchronous for every store. */
  get(key: string): unknown;
  close(): Promise<void>;
}

export type OpenStore = (dir: string) => Promise<BenchStore>;

/** A store whose package is missing: its name and why it cannot be measured. */
export class MissingPeer extends CodedError<'missing-peer'> {
  constructor(
    readonly peer: string,
    reason: string,
  ) {
    super('missing-peer', `${peer} is not available: ${reason}`);
  }
}

// The optional packages' shapes, as far as used here; imported by a name the compiler does not
// resolve, so the type check holds where they are not installed.
interface LevelDb {
  open(): Promise<void>;
  batch(ops: { type: 'put'; key: string; value: Buffer }[]): Promise<void>;
  getSync(key: string): Buffer | undefined;
  close(): Promise<void>;
}
interface LevelModule {
  ClassicLevel: new (location: string, options: { valueEncoding: 'buffer' }) => LevelDb;
}
interface LmdbDb {
  put(key: string, value: BenchValue): Promise<boolean>;
  get(key: string): unknown;
  close(): Promise<void>;
}
interface LmdbModule {
  open(options: { path: string; noSync: boolean }): LmdbDb;
}

async function optional<T>(peer: string): Promise<T> {
  try {
    return (await import(/* @vite-ignore */ peer)) as T;
  } catch (error) {
    throw new MissingPeer(peer, error instanceof Error ? error.message : String(error));
  }
}

const toBuffer = (v: Uint8Array) => Buffer.from(v.buffer, v.byteOffset, v.byteLength);
const encode = (v: BenchValue) =>
  v instanceof Uint8Array ? toBuffer(v) : Buffer.from(JSON.stringify(v));

/**
 * Puts gathered until the current turn of the event loop ends, then committed together; each
 * put's promise settles with its commit.
 */
function grouped(
  commit: (entries: [string, Buffer][]) => Promise<void> | void,
): (key: string, value: BenchValue) => Promise<void> {
  let open: { entries: [string, Buffer][]; done: Promise<void> } | null = null;
  return (key, value) => {
    if (open === null) {
      const group: { entries: [string, Buffer][]; done: Promise<void> } = {
        entries: [],
        done: new Promise<void>((resolve, reject) =>
          setImmediate(() => {
            open = null;
            Promise.resolve()
              .then(() => commit(group.entries))
              .then(resolve, reject);
          }),
        ),
      };
      open = group;
    }
    open.entries.push([key, encode(value)]);
    return open.done;
  };
}

export const openLevel: OpenStore = async (dir) => {
  const { ClassicLevel } = await optional<LevelModule>('classic-level');
  const db = new ClassicLevel(path.join(dir, 'level'), { valueEncoding: 'buffer' });
  await db.open();
  return {
    name: 'LevelDB (classic-level)',
    writes: 'unsynced writes (sync: false); one batch per turn',
    put: grouped((entries) =>
      db.batch(entries.map(([key, value]) => ({ type: 'put' as const, key, value }))),
    ),
    get: (k) => db.getSync(k),
    close: () => db.close(),
  };
};

export const openLmdbStore: OpenStore = async (dir) => {
  const { open } = await optional<LmdbModule>('lmdb');
  const db = open({ path: path.join(dir, 'lmdb'), noSync: true });
  return {
    name: 'LMDB (lmdb)',
    writes: 'unsynced commits (noSync); its own one transaction per turn',
    put: (k, v) => db.put(k, v),
    get: (k) => db.get(k),
    close: () => db.close(),
  };
};

export const openSqlite: OpenStore = async (dir) => {
  const db = new Database(path.join(dir, 'sqlite.db'));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = OFF');
  db.exec('CREATE TABLE IF NOT EXISTS kv (k TEXT PRIMARY KEY, v BLOB) WITHOUT ROWID');
  const put = db.prepare('INSERT OR REPLACE INTO kv (k, v) VALUES (?, ?)');
  const get = db.prepare<[string], { v: Buffer }>('SELECT v FROM kv WHERE k = ?');
  const commit = db.transaction((entries: [string, Buffer][]) => {
    for (const [k, v] of entries) put.run(k, v);
  });
  return {
    name: 'SQLite (better-sqlite3)',
    writes: 'WAL, synchronous = OFF (unsynced); one transaction per turn',
    put: grouped((entries) => commit(entries)),
    get: (k) => get.get(k)?.v,
    close: async () => {
      db.close();
    },
  };
};
