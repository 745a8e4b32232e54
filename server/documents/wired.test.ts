// The document database as the server runs it: one socket shared with the realtime database,
// membership read from the realtime tree, the client over that socket.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, expect, test } from 'vitest';
import WebSocket from 'ws';
import { startServer, type RunningServer } from '../app';
import { readConfig } from '../config';
import { openCore, type Core } from '../realtime/testing';
import { createAccess } from '../rules';
import { socketModule } from '../ws/endpoint';
import { ServerRefusal, type Connection } from '../../src/platform/connection';
import { createDocumentDatabase } from '../../src/platform/documents/client';
import { launch } from '../server';
import { documentModule } from './index';

let server: RunningServer;
let core: Core | null = null;
let dataDir: string | null = null;
afterEach(async () => {
  await server.close();
  core?.close();
  core = null;
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  dataDir = null;
});

/** A bare client connection over the real socket, signed in with a test token. */
async function connect(token: string): Promise<Connection> {
  const ws = new WebSocket(server.url.replace('http', 'ws') + '/api/ws');
  const waiting = new Map<number, { resolve(v: unknown): void; reject(e: unknown): void }>();
  const handlers: { prefix: string; callback: (m: { t: string } & Record<string, unknown>) => void }[] = [];
  let id = 0;
  ws.on('message', (data) => {
    const m = JSON.parse(data.toString()) as { re?: number; ok?: boolean; v?: unknown; code?: string; message?: string; t?: string };
    if (typeof m.re === 'number') {
      const w = waiting.get(m.re);
      waiting.delete(m.re);
      if (m.ok) w?.resolve(m.v);
      else w?.reject(new ServerRefusal(m.code ?? 'internal', m.message ?? ''));
    } else if (m.t) for (const h of handlers) if (m.t.startsWith(h.prefix + '.')) h.callback(m as { t: string });
  });
  await new Promise((r) => ws.once('open', r));
  const connection: Connection = {
    request<T>(t: string, body: Record<string, unknown>) {
      return new Promise<T>((resolve, reject) => {
        waiting.set(++id, { resolve: resolve as (v: unknown) => void, reject });
        ws.send(JSON.stringify({ id, t, ...body }));
      });
    },
    onPush(prefix, callback) {
      const h = { prefix, callback };
      handlers.push(h);
      return () => void handlers.splice(handlers.indexOf(h), 1);
    },
    onConnectedChange: (callback) => (callback(true), () => undefined),
    isConnected: () => ws.readyState === ws.OPEN,
    close: () => ws.close(),
  };
  await connection.request('auth', { token });
  return connection;
}

test('members from the realtime tree: roles written by the server, a removed reader loses the stream', async () => {
  core = openCore();
  const documents = documentModule({ dataDir: core.dataDir, members: core.realtime.reader, access: createAccess({ reviewerUid: null, moderatorUid: null }) });
  core.hub.register(documents.service);
  server = await startServer({ ...readConfig({}), port: 0, dataDir: core.dataDir, appDir: null }, [documents, socketModule(core.hub)]);

  const owner = await connect('user:olive');
  await owner.request('rt.set', { path: 'collections/c1', v: { uid: 'c1', owner: 'olive', name: 'Stamps', userRoles: { olive: 'ADMIN' } } });
  await owner.request('rt.set', { path: 'collections/c1/userRoles/rita', v: 'READ' });

  const reader = createDocumentDatabase(await connect('user:rita'));
  const stranger = createDocumentDatabase(await connect('user:sam'));
  await reader.doc('threads/c1').set({ authors: {}, threads: {}, roles: { rita: 'ADMIN' }, created: 1, modified: 1 });
  expect((await reader.doc('threads/c1').get()).get('roles')).toEqual({ olive: 'ADMIN', rita: 'READ' });
  await expect(stranger.doc('threads/c1').get()).rejects.toMatchObject({ code: 'permission-denied' });

  let first: () => void = () => undefined;
  const followed = new Promise<void>((resolve) => (first = resolve));
  const ended = new Promise<unknown>((resolve) => {
    reader.doc('threads/c1').snapshots().subscribe({ next: () => first(), error: resolve });
  });
  await followed;
  await owner.request('rt.set', { path: 'collections/c1/userRoles/rita', v: null });
  expect(await ended).toMatchObject({ code: 'permission-denied' });
});

test('the server as launched answers document requests on its socket and storage requests over HTTP', async () => {
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'varnex-wired-'));
  server = await launch(readConfig({ PORT: '0', VARNEX_DATA_DIR: dataDir, VARNEX_APP_DIR: dataDir }));
  const ws = new WebSocket(server.url.replace('http', 'ws') + '/api/ws');
  await new Promise((r) => ws.once('open', r));
  const answer = new Promise<unknown>((r) => ws.once('message', (d) => r(JSON.parse(d.toString()))));
  ws.send(JSON.stringify({ id: 1, t: 'doc.get', path: 'threads/c1' }));
  expect(await answer).toMatchObject({ re: 1, ok: false, code: 'unauthenticated' });
  ws.close();
  const upload = await fetch(`${server.url}/api/storage/o/${encodeURIComponent('images/c1/i1/1')}`, { method: 'PUT', body: 'x' });
  expect(upload.status).toBe(401);
  expect(await upload.json()).toMatchObject({ code: 'unauthenticated' });
});
