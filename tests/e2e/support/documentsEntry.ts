// The browser document client over the app's socket connection, bundled on its own for test pages.
import { connectToServer } from '../../../src/platform/connection/browser';
import { createDocumentDatabase } from '../../../src/platform/documents/client';
import { deleteField, Timestamp } from '../../../src/platform/documents';

Object.assign(window, {
  varnexDocuments: { connectToServer, createDocumentDatabase, deleteField, Timestamp },
});
