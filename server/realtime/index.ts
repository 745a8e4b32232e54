// The realtime database as a part of the server, and its read API for the other server parts.
import { parsePath } from '../../protocol/realtimePaths';
import { isMap, toJson, type Json } from '../../protocol/tree';
import type { ServerModule } from '../app';
import { openDatabase } from '../db/sqlite';
import type { Membership, MembershipReader } from '../documents/membership';
import type { Access } from '../rules';
import { RealtimeDatabase } from './RealtimeDatabase';
import { RealtimeService, type SubscriptionLimits } from './RealtimeService';
import { RealtimeStore } from './RealtimeStore';
import { WriteReceipts, type WriteIdLimits } from './WriteReceipts';

/** Reads committed data without access checks: for server parts that make their own decision. */
export interface RealtimeReader extends MembershipReader {
  /** The committed value at path ("a/b", leading or trailing "/" allowed) as JSON; null when absent. */
  get(path: string | readonly string[]): Json;
  membership(collectionUid: string): Promise<Membership | null>;
  /** Calls onChange after each committed write that may change the membership of c. */
  watch(collectionUid: string, onChange: () => void): () => void;
}

export interface RealtimeModule extends ServerModule {
  database: RealtimeDatabase;
  /** The socket service "rt"; register it with the socket hub. */
  service: RealtimeService;
  reader: RealtimeReader;
  /** Committed transactions and the writes they held (how well the group commit groups). */
  commitStats(): { transactions: number; changes: number };
}

export function realtimeModule(options: {
  dataDir: string;
  access: Access;
  /** How many write ids each account keeps, and how long. */
  writeIds?: WriteIdLimits;
  subscriptions?: SubscriptionLimits;
}): RealtimeModule {
  const sqlite = openDatabase(options.dataDir);
  const store = new RealtimeStore(sqlite, new WriteReceipts(sqlite, options.writeIds));
  const service = new RealtimeService(() => database, options.subscriptions);
  const database: RealtimeDatabase = new RealtimeDatabase(store, options.access, {
    change: (sub, changes) => service.deliverChange(sub, changes),
    cancel: (sub, error) => service.deliverCancel(sub, error),
  });
  return {
    database,
    service,
    reader: readerOf(database),
    commitStats: () => ({ ...store.stats }),
    close() {
      store.flush();
      sqlite.close();
    },
  };
}

export function readerOf(database: RealtimeDatabase): RealtimeReader {
  return {
    get: (path) => toJson(database.read(typeof path === 'string' ? parsePath(path) : path)),
    async membership(c) {
      const node = database.read(['collections', c]);
      if (node === null || !isMap(node)) return null;
      const owner = node.get('owner');
      const roles = node.get('userRoles');
      const userRoles: Record<string, string> = {};
      if (roles && isMap(roles))
        for (const [u, r] of roles) if (typeof r === 'string') userRoles[u] = r;
      return { owner: typeof owner === 'string' ? owner : null, userRoles };
    },
    watch: (c, onChange) => database.watchCollection(c, onChange),
  };
}
