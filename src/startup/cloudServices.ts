// The cloud services of this page, made once by the start-up and handed down from there.
// Restoring an earlier session is given a short while so that a returning user opens on the home
// page; start-up never waits longer than that for the network.
import { createBrowserAuth } from '../platform/auth/browser';
import type { Auth } from '../platform/auth';
import { connectToServer } from '../platform/connection/browser';
import type { SessionConnection } from '../platform/connection/SessionConnection';
import type { DocumentDatabase } from '../platform/documents';
import { openBrowserDocuments } from '../platform/documents/browser';
import type { RealtimeDatabase } from '../platform/realtime';
import { openBrowserRealtime } from '../platform/realtime/browser';
import type { ProductLookup } from '../platform/productlookup';
import { createHttpProductLookup } from '../platform/productlookup/browser';
import type { FileStorage } from '../platform/storage';
import { xhrTransport } from '../platform/storage/browser';
import { createFileStorage } from '../platform/storage/refs';

const SESSION_RESTORE_WAIT_MS = 2000;

export interface CloudServices {
  /** The accounts service; made by init. */
  readonly auth: Auth;
  /** Makes the accounts service and waits for the earlier session to be restored, or a short while. */
  init(): Promise<void>;
  /** The realtime database over the page's one connection, opened at its first use. */
  database(): RealtimeDatabase;
  /** The connection under the realtime database. */
  connection(): SessionConnection;
  /**
   * Resolves once the database's connection is up and speaks for uid (or after waitMs), so that
   * a read right after start or sign-in reaches the server as that user instead of failing offline.
   */
  databaseReadyFor(uid: string | null, waitMs: number): Promise<void>;
  /** File storage, sending the signed-in account's token with each request. */
  storage(): FileStorage;
  /** The document database over the same connection, opened at its first use. */
  documents(): DocumentDatabase;
  /** Product lookups by barcode through the server, as the signed-in account. */
  productLookup(): ProductLookup;
}

export function createCloudServices(): CloudServices {
  let made: Auth | null = null;
  const accounts = (): Auth => {
    if (!made) throw new Error('The cloud services are used before the start-up set them up');
    return made;
  };
  let database: RealtimeDatabase | null = null;
  let connection: SessionConnection | null = null;
  let storage: FileStorage | null = null;
  let documents: DocumentDatabase | null = null;
  let productLookup: ProductLookup | null = null;

  const open = (): { database: RealtimeDatabase; connection: SessionConnection } => {
    if (!database || !connection) {
      const auth = accounts();
      const c = connectToServer({ getToken: (force) => auth.getIdToken(force) });
      // The connection speaks for whoever is signed in now.
      auth.onUserChange(() => void c.authenticate().catch(() => undefined));
      connection = c;
      // Writes belong to the account that made them and wait for it across a switch.
      database = openBrowserRealtime(c, { currentUid: () => auth.currentUser?.uid ?? null });
      // Opened with the connection, so that comments kept on the device go out without the
      // comment screens being opened again.
      documents = openBrowserDocuments(c, { currentUid: () => auth.currentUser?.uid ?? null });
    }
    return { database, connection };
  };

  return {
    get auth() {
      return accounts();
    },
    async init() {
      const auth = (made ??= createBrowserAuth());
      await Promise.race([
        auth.ready().catch(() => undefined),
        new Promise((r) => setTimeout(r, SESSION_RESTORE_WAIT_MS)),
      ]);
    },
    database: () => open().database,
    connection: () => open().connection,
    databaseReadyFor(uid, waitMs) {
      const c = open().connection;
      return new Promise((resolve) => {
        const stops: (() => void)[] = [];
        const done = () => {
          clearTimeout(timer);
          for (const stop of stops) stop();
          resolve();
        };
        const timer = setTimeout(done, waitMs);
        const check = () => c.isConnected() && c.uid() === uid && queueMicrotask(done);
        stops.push(c.onConnectedChange(check), c.onIdentityChange(check));
      });
    },
    storage: () =>
      (storage ??= createFileStorage({
        transport: xhrTransport(),
        getToken: () => accounts().getIdToken(),
      })),
    documents: () => (open(), documents as DocumentDatabase),
    productLookup: () =>
      (productLookup ??= createHttpProductLookup({ getToken: () => accounts().getIdToken() })),
  };
}
