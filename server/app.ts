// Composes the server: HTTP handlers in order, WebSocket upgrades, start and stop.
import { mkdir } from 'node:fs/promises';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import type { ServerConfig } from './config';
import { sendError, sendJson } from './http/respond';
import { staticHandler } from './http/static';
import { log } from './log';

/**
 * Returns true once it has taken the request; false passes it on to the next handler.
 */
export type Handler = (req: IncomingMessage, res: ServerResponse) => Promise<boolean> | boolean;
/**
 * True means the module has taken the socket; when no module does, the server destroys it.
 */
export type UpgradeHandler = (req: IncomingMessage, socket: Duplex, head: Buffer) => boolean;

/** A part of the server: HTTP routes, WebSocket upgrades and what it must close on stop. */
export interface ServerModule {
  handlers?: Handler[];
  upgrade?: UpgradeHandler;
  close?: () => Promise<void> | void;
}

export interface RunningServer {
  url: string;
  port: number;
  config: ServerConfig;
  close(): Promise<void>;
}

export async function startServer(
  config: ServerConfig,
  modules: ServerModule[] = [],
): Promise<RunningServer> {
  await mkdir(config.dataDir, { recursive: true });
  const handlers: Handler[] = [];
  // Module routes come first, since the handler added next answers whatever is left under /api.
  for (const m of modules) for (const h of m.handlers ?? []) handlers.push(h);
  handlers.push((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (url.pathname === '/api/health') sendJson(res, 200, { ok: true });
    // No route took it: an API path never falls through to the app's page.
    else if (url.pathname === '/api' || url.pathname.startsWith('/api/'))
      sendJson(res, 404, { status: 404, code: 'not-found', message: `No API at ${url.pathname}` });
    else return false;
    return true;
  });
  if (config.appDir) handlers.push(staticHandler(config.appDir));

  const server = http.createServer((req, res) => {
    void dispatch(handlers, req, res);
  });
  server.on('upgrade', (req, socket, head) => {
    for (const m of modules) if (m.upgrade?.(req, socket, head)) return;
    socket.destroy();
  });
  await new Promise<void>((resolve, reject) => {
    // A failed listen, such as on a port in use, arrives as an 'error' event and not through the
    // callback, so it must reject the start here.
    server.once('error', reject);
    server.listen(config.port, config.host, () => resolve());
  });
  const address = server.address();
  // With port 0 the system picks a free port, so the real one is read from the bound address.
  const port = typeof address === 'object' && address ? address.port : config.port;
  const url = `http://${config.host === '0.0.0.0' ? '127.0.0.1' : config.host}:${port}`;
  return {
    url,
    port,
    config,
    async close() {
      // Modules close in reverse order, and before the connections are cut: closeAllConnections
      // does not reach upgraded sockets, so a module has to end its own.
      for (const m of [...modules].reverse()) await m.close?.();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

async function dispatch(
  handlers: Handler[],
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  try {
    for (const handle of handlers) if (await handle(req, res)) return;
    sendJson(res, 404, { status: 404, code: 'not-found', message: 'Not found' });
  } catch (error) {
    log('HTTP handler failed: ', error);
    // Once the headers are out no error status can follow, so the connection is dropped and the
    // client sees a broken answer, not a complete one.
    if (!res.headersSent) sendError(res, error);
    else res.destroy();
  }
}
