// Documents as JSON rows in SQLite, keyed by path; a collection is the set of rows with its path as parent.
import type { SqliteDatabase } from '../db/sqlite';
import { lastSegment, parentPath } from '../../protocol/documentPaths';
import type { WireMap } from '../../protocol/documentWire';

export interface StoredDocument {
  path: string;
  data: WireMap;
}

export class DocumentStore {
  private readonly getStmt;
  private readonly putStmt;
  private readonly deleteStmt;
  private readonly queryStmt;
  private readonly underStmt;
  private readonly authorStmt;

  constructor(private readonly db: SqliteDatabase) {
    db.exec(`CREATE TABLE IF NOT EXISTS documents (
      path TEXT PRIMARY KEY,
      parent TEXT NOT NULL,
      id TEXT NOT NULL,
      data TEXT NOT NULL
    ) WITHOUT ROWID;
    CREATE INDEX IF NOT EXISTS documents_by_parent ON documents (parent, id);`);
    this.getStmt = db.prepare<[string], { data: string }>(
      'SELECT data FROM documents WHERE path = ?',
    );
    this.putStmt = db.prepare<[string, string, string, string]>(
      'INSERT INTO documents (path, parent, id, data) VALUES (?, ?, ?, ?) ON CONFLICT (path) DO UPDATE SET data = excluded.data',
    );
    this.deleteStmt = db.prepare<[string]>('DELETE FROM documents WHERE path = ?');
    this.queryStmt = db.prepare<[string, number], { path: string; data: string }>(
      'SELECT path, data FROM documents WHERE parent = ? ORDER BY id LIMIT ?',
    );
    this.underStmt = db.prepare<[string, string, string], { path: string; data: string }>(
      'SELECT path, data FROM documents WHERE path = ? OR (path > ? AND path < ?)',
    );
    this.authorStmt = db.prepare<[string], { path: string; data: string }>(
      "SELECT path, data FROM documents WHERE EXISTS (SELECT 1 FROM json_each(data, '$.authors') WHERE key = ?)",
    );
  }

  get(path: string): WireMap | null {
    const row = this.getStmt.get(path);
    return row ? (JSON.parse(row.data) as WireMap) : null;
  }

  /** Stores data at path, or removes the document when data is null. */
  put(path: string, data: WireMap | null): void {
    if (data === null) this.deleteStmt.run(path);
    else this.putStmt.run(path, parentPath(path), lastSegment(path), JSON.stringify(data));
  }

  /** The documents of a collection in order of their ids; limit -1 means all. */
  query(collectionPath: string, limit: number): StoredDocument[] {
    return this.queryStmt
      .all(collectionPath, limit)
      .map((r) => ({ path: r.path, data: JSON.parse(r.data) as WireMap }));
  }

  /** The document at path and every document below it. */
  under(path: string): StoredDocument[] {
    return this.underStmt
      .all(path, path + '/', path + '0')
      .map((r) => ({ path: r.path, data: JSON.parse(r.data) as WireMap }));
  }

  /** The documents whose "authors" map has an entry for uid. */
  withAuthor(uid: string): StoredDocument[] {
    return this.authorStmt
      .all(uid)
      .map((r) => ({ path: r.path, data: JSON.parse(r.data) as WireMap }));
  }

  /** Runs fn in one transaction: all its puts are committed together, or none when it throws. */
  transaction<T>(fn: () => T): T {
    return this.db.transaction(fn)();
  }
}
