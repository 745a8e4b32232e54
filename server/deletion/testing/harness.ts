// The whole server core (accounts, realtime, documents, files, deletions) on a data directory,
// and clients of a signed-in account over real sockets and HTTP, as the app reaches them.
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServer, type RunningServer, type ServerModule } from '../../app';
import { readConfig } from '../../config';
import type { DocumentModule } from '../../documents';
import type { RealtimeModule } from '../../realtime';
import { createModules, type ModuleOptions } from '../../server';
import type { DeletionModule } from '../index';
import { SessionConnection } from '../../../src/platform/connection/SessionConnection';
import { openNodeDocuments } from '../../../src/platform/documents/node';
import type { DocumentDatabase } from '../../../src/platform/documents';
import { openNodeRealtime } from '../../../src/platform/realtime/node';
import type { RealtimeDatabase } from '../../../src/platform/realtime';
import { createFileStorage } from '../../../src/platform/storage/refs';
import { nodeTransport } from '../../../src/platform/storage/node';
import type { FileStorage } from '../../../src/platform/storage';
import { verifiedAccount } from '../../../tests/e2e/support/account';
import { socketTransport } from '../../../tests/e2e/support/nodeDatabase';

export interface Core {
  server: RunningServer;
  dataDir: string;
  realtime: RealtimeModule;
  documents: DocumentModule;
  deletion: DeletionModule;
  close(): Promise<void>;
}

function part<T extends ServerModule>(modules: ServerModule[], has: string, lacks = ''): T {
  const found = modules.find((m) => has in m && !(lacks in m));
  if (!found) throw new Error(`no server part with ${has}`);
  return found as T;
}

/** The server core with a grace period of `days` (0 by default). */
export async function startCore(
  o: { dataDir?: string; days?: number; options?: ModuleOptions } = {},
): Promise<Core> {
  const dataDir = o.dataDir ?? mkdtempSync(path.join(os.tmpdir(), 'varnex-deletion-'));
  const config = {
    ...readConfig({ VARNEX_ACCOUNT_DELETION_DAYS: String(o.days ?? 0) }),
    port: 0,
    dataDir,
    appDir: null,
  };
  const modules = await createModules(config, o.options);
  const server = await startServer(config, modules);
  return {
    server,
    dataDir,
    realtime: part<RealtimeModule>(modules, 'reader'),
    documents: part<DocumentModule>(modules, 'database', 'reader'),
    deletion: part<DeletionModule>(modules, 'deletions'),
    close: () => server.close(),
  };
}

export interface Client {
  uid: string;
  token: string;
  email: string;
  db: RealtimeDatabase;
  docs: DocumentDatabase;
  files: FileStorage;
  close(): void;
}

/** A verified account on the core, signed in on one socket. */
export async function signedIn(core: Core, email: string): Promise<Client> {
  const { uid, token } = await verifiedAccount(core.server.url, core.dataDir, email);
  return clientOf(core.server.url, uid, token, email);
}

/** A client on its own socket, once connected and signed in. */
export async function clientOf(
  url: string,
  uid: string,
  token: string,
  email: string,
): Promise<Client> {
  const connection = new SessionConnection({
    transport: socketTransport(url),
    getToken: async () => token,
    backoff: { initialMs: 5, maxMs: 50 },
  });
  // The clients are made before the connection is up, as the app makes them.
  const db = openNodeRealtime(connection);
  const docs = openNodeDocuments(connection);
  await new Promise<void>((resolve) => {
    if (connection.isConnected()) resolve();
    connection.onConnectedChange((up) => up && resolve());
  });
  return {
    uid,
    token,
    email,
    db,
    docs,
    files: createFileStorage({ transport: nodeTransport(url), getToken: async () => token }),
    close: () => connection.close(),
  };
}
