// The browser's document database: commits waiting for the server, and the server's copies of
// the documents read, are kept in IndexedDB across reloads. Tabs may send the same kept commit; its write id has the server apply it once.
import type { Connection } from '../connection';
import { indexedDbPendingStore } from '../realtime/pendingIndexedDb';
import {
  createDocumentDatabase,
  DOCUMENT_COPIES_DB,
  PENDING_DOCUMENTS_DB,
  type DocumentCopy,
  type DocumentClientOptions,
  type StoredCommit,
} from './client';
import type { DocumentDatabase } from './index';

export function openBrowserDocuments(
  connection: Connection,
  options: Pick<DocumentClientOptions, 'currentUid'> = {},
): DocumentDatabase {
  return createDocumentDatabase(connection, {
    pending: indexedDbPendingStore<StoredCommit>(indexedDB, PENDING_DOCUMENTS_DB),
    copies: indexedDbPendingStore<DocumentCopy>(indexedDB, DOCUMENT_COPIES_DB),
    ...options,
  });
}
