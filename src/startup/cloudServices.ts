// The cloud services of this page, set up once by the start-up. Restoring an earlier session is
// given a short while so that a returning user opens on the home page; start-up never waits
// longer than that for the network.
import { createBrowserAuth } from '../platform/auth/browser';
import type { Auth } from '../platform/auth';
import { connectToServer } from '../platform/connection/browser';
import type { SessionConnection } from '../platform/connection/SessionConnection';
import type { DocumentDatabase } from '../platform/documents';
import { createDocumentDatabase } from '../platform/documents/client';
import type { RealtimeDatabase } from '../platform/realtime';
import { openBrowserRealtime } from '../platform/realtime/browser';
import type { FileStorage } from '../platform/storage';
import { xhrTransport } from '../platform/storage/browser';
import { createFileStorage } from '../platform/storage/refs';

const SESSION_RESTORE_WAIT_MS = 2000;

let auth: Auth | null = null;
let database: RealtimeDatabase | null = null;
let connection: SessionConnection | null = null;
let storage: FileStorage | null = null;
let documents: DocumentDatabase | null = null;

export async function initCloudServices(): Promise<void> {
  auth ??= createBrowserAuth();
  await Promise.race([
    auth.ready().catch(() => undefined),
    new Promise((r) => setTimeout(r, SESSION_RESTORE_WAIT_MS)),
  ]);
}

export function cloudAuth(): Auth {
  if (!auth) throw new Error('The cloud services are used before the start-up set them up');
  return auth;
}

/** The realtime database over the page's one connection, opened at its first use. */
export function cloudDatabase(): RealtimeDatabase {
  if (!database) {
    const a = cloudAuth();
    const c = connectToServer({ getToken: (force) => a.getIdToken(force) });
    // The connection speaks for whoever is signed in now.
    a.onUserChange(() => void c.authenticate().catch(() => undefined));
    connection = c;
    // Writes belong to the account that made them and wait for it across a switch.
    database = openBrowserRealtime(c, { currentUid: () => a.currentUser?.uid ?? null });
  }
  return database;
}

/**
 * Resolves once the database's connection is up and speaks for uid (or after waitMs), so that a
 * read right after start or sign-in reaches the server as that user instead of failing offline.
 */
export function cloudDatabaseReadyFor(uid: string | null, waitMs: number): Promise<void> {
  cloudDatabase();
  const c = connection;
  if (!c) return Promise.resolve();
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
}

/** The connection under the realtime database. */
export function cloudConnection(): SessionConnection {
  cloudDatabase();
  return connection as SessionConnection;
}

/** File storage, sending the signed-in account's token with each request. */
export function cloudStorage(): FileStorage {
  if (!storage) {
    const a = cloudAuth();
    storage = createFileStorage({ transport: xhrTransport(), getToken: () => a.getIdToken() });
  }
  return storage;
}

/** The document database over the same connection, opened at its first use. */
export function cloudDocuments(): DocumentDatabase {
  return (documents ??= createDocumentDatabase(cloudConnection()));
}
