// The document database in Node (tests, tools): commits wait for the server in memory.
import type { Connection } from '../connection';
import { memoryPendingStore } from '../realtime/pendingMemory';
import { createDocumentDatabase, type DocumentClientOptions, type StoredCommit } from './client';
import type { DocumentDatabase } from './index';

export function openNodeDocuments(
  connection: Connection,
  options: Omit<DocumentClientOptions, 'pending'> = {},
): DocumentDatabase {
  return createDocumentDatabase(connection, {
    pending: memoryPendingStore<StoredCommit>(),
    ...options,
  });
}
