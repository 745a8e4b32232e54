// Test fixtures: a document database in a temporary folder, members held in memory, and clients.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openDatabase, type SqliteDatabase } from '../../db/sqlite';
import type { Identity } from '../../identity';
import { createAccess } from '../../rules';
import {
  createDocumentDatabase,
  type DocumentClientOptions,
  type StoredCommit,
} from '../../../src/platform/documents/client';
import { memoryPendingStore } from '../../../src/platform/realtime/pendingMemory';
import type { DocumentDatabase as DocumentClient } from '../../../src/platform/documents';
import { DocumentDatabase } from '../DocumentDatabase';
import { loopbackConnection, type LoopbackConnection } from './loopback';
import type { Membership, MembershipReader } from '../membership';
import { documentService } from '../service';
import { DocumentStore } from '../DocumentStore';
import { WriteReceipts } from '../../realtime/WriteReceipts';

export class MemoryMembers implements MembershipReader {
  private readonly collections = new Map<string, Membership>();
  private readonly watchers = new Map<string, Set<() => void>>();

  /**
   * Passing null removes the collection's membership. The map is changed before the watchers run,
   * so a watcher that calls membership() sees the new state.
   */
  set(c: string, membership: Membership | null): void {
    if (membership) this.collections.set(c, membership);
    else this.collections.delete(c);
    for (const w of this.watchers.get(c) ?? []) w();
  }

  async membership(c: string): Promise<Membership | null> {
    return this.collections.get(c) ?? null;
  }

  /**
   * Watchers sit in a Set, so the same function added twice for one collection is called once, and
   * the first unsubscribe removes it. Watching does not call onChange with the current state.
   */
  watch(c: string, onChange: () => void): () => void {
    let set = this.watchers.get(c);
    if (!set) this.watchers.set(c, (set = new Set()));
    set.add(onChange);
    return () => set.delete(onChange);
  }
}

/**
 * A signed-in identity with a verified address; extra is spread last, so identity('ann', {
 * anonymous: true }) overrides the default.
 */
export const identity = (uid: string, extra: Partial<Identity> = {}): Identity => ({
  uid,
  anonymous: false,
  email: `${uid}@example.org`,
  emailVerified: true,
  signInTime: 0,
  ...extra,
});

export interface DocumentFixture {
  dir: string;
  sqlite: SqliteDatabase;
  members: MemoryMembers;
  database: DocumentDatabase;
  client(
    uid: string | Identity | null,
    options?: Partial<DocumentClientOptions>,
  ): { db: DocumentClient; connection: LoopbackConnection };
  close(): void;
}

/**
 * Each call builds its own folder, SQLite database and members, so tests share no state. The
 * caller must call close, or the folder stays behind.
 */
export function documentFixture(): DocumentFixture {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'varnex-docs-'));
  const sqlite = openDatabase(dir);
  const members = new MemoryMembers();
  const database = new DocumentDatabase(
    new DocumentStore(sqlite),
    members,
    createAccess({ reviewerUid: null, moderatorUid: null }),
    new WriteReceipts(sqlite, undefined, Date.now, 'doc_write_id'),
  );
  // One service serves all clients of the fixture, so a commit by one client can reach the
  // listeners of another.
  const service = documentService(database);
  const connections: LoopbackConnection[] = [];
  return {
    dir,
    sqlite,
    members,
    database,
    // A string becomes a full identity through identity(); an Identity or null is used as given,
    // and null yields a connection whose uid() is null.
    client(who, options) {
      const connection = loopbackConnection(
        [service],
        typeof who === 'string' ? identity(who) : who,
      );
      connections.push(connection);
      // Each client gets its own pending store. Options are spread after it, so a test can pass in
      // a store that it keeps across clients.
      return {
        db: createDocumentDatabase(connection, {
          pending: memoryPendingStore<StoredCommit>(),
          ...options,
        }),
        connection,
      };
    },
    // The order matters: closing the connections ends their listeners while the database is still
    // open, then the database goes before the SQLite handle it uses, and the folder is deleted
    // once nothing has files open in it.
    close() {
      for (const c of connections) c.close();
      database.close();
      sqlite.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
