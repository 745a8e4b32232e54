// The document database as a part of the server: its socket service "doc" and what it closes.
import type { ServerModule } from '../app';
import { openDatabase } from '../db/sqlite';
import type { Access } from '../rules';
import type { SocketService } from '../ws/service';
import type { SubscriptionQuota } from '../ws/SubscriptionQuota';
import { DocumentDatabase } from './DocumentDatabase';
import type { MembershipReader } from './membership';
import { documentService } from './service';
import { DocumentStore } from './DocumentStore';
import { WriteReceipts, type WriteIdLimits } from '../realtime/WriteReceipts';

export interface DocumentModule extends ServerModule {
  database: DocumentDatabase;
  /** The socket service "doc"; register it with the socket hub. */
  service: SocketService;
}

export function documentModule(options: {
  dataDir: string;
  members: MembershipReader;
  access: Access;
  /** Counts the listeners per account and client address. */
  quota?: SubscriptionQuota;
  writeIds?: WriteIdLimits;
}): DocumentModule {
  const sqlite = openDatabase(options.dataDir);
  const database = new DocumentDatabase(
    new DocumentStore(sqlite),
    options.members,
    options.access,
    new WriteReceipts(sqlite, options.writeIds, Date.now, 'doc_write_id'),
  );
  return {
    database,
    service: documentService(database, options.quota),
    close() {
      database.close();
      sqlite.close();
    },
  };
}
