// Stored files: their metadata in SQLite, their bytes in files named by random ids under one folder.
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { rename, unlink } from 'node:fs/promises';
import path from 'node:path';
import type { SqliteDatabase } from '../db/sqlite';
import { log } from '../log';

/**
 * One row of storage_objects in camel case. The path is the key callers use, file is the random
 * name inside the folder, and token is what a download URL must carry.
 */
export interface StoredObject {
  path: string;
  file: string;
  size: number;
  contentType: string;
  token: string;
  updated: number;
}

export class ObjectStore {
  readonly folder: string;
  private readonly getStmt;
  private readonly putStmt;
  private readonly deleteStmt;
  private readonly underStmt;

  /**
   * The table has to exist before the statements below are prepared, since SQLite checks table
   * names when it prepares them.
   */
  constructor(
    private readonly db: SqliteDatabase,
    dataDir: string,
    private readonly now: () => number = Date.now,
  ) {
    this.folder = path.join(dataDir, 'storage');
    mkdirSync(this.folder, { recursive: true });
    db.exec(`CREATE TABLE IF NOT EXISTS storage_objects (
      path TEXT PRIMARY KEY,
      file TEXT NOT NULL,
      size INTEGER NOT NULL,
      content_type TEXT NOT NULL,
      token TEXT NOT NULL,
      updated INTEGER NOT NULL
    ) WITHOUT ROWID`);
    this.getStmt = db.prepare<
      [string],
      {
        path: string;
        file: string;
        size: number;
        content_type: string;
        token: string;
        updated: number;
      }
    >('SELECT * FROM storage_objects WHERE path = ?');
    // A path keeps a single row: a second upload overwrites every other column, the token
    // included, which is what ends the old download URL.
    this.putStmt = db.prepare<[string, string, number, string, string, number]>(
      `INSERT INTO storage_objects (path, file, size, content_type, token, updated) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (path) DO UPDATE SET file = excluded.file, size = excluded.size, content_type = excluded.content_type,
       token = excluded.token, updated = excluded.updated`,
    );
    this.deleteStmt = db.prepare<[string]>('DELETE FROM storage_objects WHERE path = ?');
    // Both bounds are exclusive; removeUnder supplies a pair that encloses one folder.
    this.underStmt = db.prepare<[string, string], { path: string; file: string }>(
      'SELECT path, file FROM storage_objects WHERE path > ? AND path < ?',
    );
  }

  get(objectPath: string): StoredObject | null {
    const row = this.getStmt.get(objectPath);
    return row
      ? {
          path: row.path,
          file: row.file,
          size: row.size,
          contentType: row.content_type,
          token: row.token,
          updated: row.updated,
        }
      : null;
  }

  /** A new file name for the bytes of an upload in progress. */
  newTempFile(): string {
    // The file lies in the same folder as finished ones, so the rename in commit stays within one
    // file system and copies nothing.
    return path.join(this.folder, `upload-${randomBytes(12).toString('hex')}.part`);
  }

  filePath(object: StoredObject): string {
    return path.join(this.folder, object.file);
  }

  /** Makes a finished upload the object at objectPath with a new download token; the old file goes. */
  async commit(
    objectPath: string,
    tempFile: string,
    size: number,
    contentType: string,
  ): Promise<StoredObject> {
    const file = randomBytes(16).toString('hex');
    // The bytes get their final name before the row is written, so the row never points at a file
    // that is not there yet.
    await rename(tempFile, path.join(this.folder, file));
    const object: StoredObject = {
      path: objectPath,
      file,
      size,
      contentType,
      token: randomBytes(24).toString('base64url'),
      updated: this.now(),
    };
    // Reading the old row and replacing it share one transaction, so each commit learns exactly
    // which file it displaced, even when two uploads go to the same path.
    const old = this.db.transaction(() => {
      const before = this.get(objectPath);
      this.putStmt.run(
        object.path,
        object.file,
        object.size,
        object.contentType,
        object.token,
        object.updated,
      );
      return before;
    })();
    // Only now does no row name the old file. A failed removal is logged and the upload still
    // counts as done.
    if (old) await this.removeFile(old.file);
    return object;
  }

  /** Removes the object; false when there was none. */
  async remove(objectPath: string): Promise<boolean> {
    // Here the row goes first and the file after it, the reverse of removeUnder: the object is
    // gone for readers at once.
    const old = this.db.transaction(() => {
      const before = this.get(objectPath);
      if (before) this.deleteStmt.run(objectPath);
      return before;
    })();
    if (!old) return false;
    await this.removeFile(old.file);
    return true;
  }

  /**
   * Removes every object whose path starts with folder + "/"; returns how many. Each file goes
   * before its row, so a stop midway leaves rows to remove again, never a file without its row.
   */
  async removeUnder(folder: string): Promise<number> {
    // "0" is the character right after "/", so the range holds just the paths below the folder.
    // For "images/c" it runs from "images/c/" to "images/c0": "images/c/i/1" is inside,
    // "images/cd/i/1" is not.
    const rows = this.underStmt.all(folder + '/', folder + '0');
    for (const row of rows) {
      await unlink(path.join(this.folder, row.file)).catch((error: NodeJS.ErrnoException) => {
        // A missing file means an earlier run stopped between file and row, so the row is still
        // deleted. Any other error ends the loop and keeps this row and the later ones for another
        // try.
        if (error.code !== 'ENOENT') throw error;
      });
      this.deleteStmt.run(row.path);
    }
    return rows.length;
  }

  /**
   * Ignores every error, so it may be called when the temporary file was never created or commit
   * has already renamed it.
   */
  async discard(tempFile: string): Promise<void> {
    await unlink(tempFile).catch(() => undefined);
  }

  private async removeFile(file: string): Promise<void> {
    await unlink(path.join(this.folder, file)).catch((error: unknown) =>
      log('Storage could not remove a file: ', error),
    );
  }
}
