// The browser document client over the app's socket connection, bundled on its own for test pages.
import { connectToServer } from '../../../src/platform/connection/browser';
import type { Connection } from '../../../src/platform/connection';
import { createDocumentDatabase, type StoredCommit } from '../../../src/platform/documents/client';
import { memoryPendingStore } from '../../../src/platform/realtime/pendingMemory';
import { deleteField, Timestamp } from '../../../src/platform/documents';

Object.assign(window, {
  varnexDocuments: {
    connectToServer,
    // Commits wait in memory: each page starts with none.
    createDocumentDatabase: (connection: Connection) =>
      createDocumentDatabase(connection, { pending: memoryPendingStore<StoredCommit>() }),
    deleteField,
    Timestamp,
  },
});
