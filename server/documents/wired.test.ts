// The document database as the server runs it: one socket shared with the realtime database,
// membership read from the realtime tree, the client over that socket.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, expect, test } from 'vitest';
import WebSocket from 'ws';
import { startServer, type RunningServer } from '../app';
import { readConfig } from '../config';
import { openCore, type Core } from '../realtime/testing/harness';
import type { ServiceAnswers, ServiceRequestName, ServiceRequests } from '../../protocol/socket';
import { fromJson } from '../../protocol/tree';
import { createAccess } from '../rules';
import { socketModule } from '../ws/endpoint';
import { ServerRefusal, type Connection } from '../../src/platform/connection';
import { openNodeDocuments } from '../../src/platform/documents/node';
import { launch } from '../server';
import { localNetwork } from '../../src/platform/connection/inprocess';
import { SessionConnection } from '../../src/platform/connection/SessionConnection';
import { documentModule } from './index';
import { Timestamp } from '../../src/platform/documents';

const at = (seconds: number) => new Timestamp(seconds, 0);

let server: RunningServer;
const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  // Runs the newest cleanup first and waits for each, so things close in the reverse order of
  // opening. splice(0) also empties the list for the next test.
  for (const c of cleanups.splice(0).reverse()) await c();
});

/** A realtime core with the document database on its socket hub. */
function openCores(): { core: Core; documents: ReturnType<typeof documentModule> } {
  const core = openCore();
  const documents = documentModule({
    dataDir: core.dataDir,
    members: core.realtime.reader,
    access: createAccess({ reviewerUid: null, moderatorUid: null }),
  });
  core.hub.register(documents.service);
  cleanups.push(
    () => core.close(),
    () => documents.close?.(),
  );
  return { core, documents };
}

/** A bare client connection over the real socket, signed in with a test token. */
async function connect(token: string): Promise<Connection> {
  const ws = new WebSocket(server.url.replace('http', 'ws') + '/api/ws');
  // Requests awaiting an answer, by the id they were sent with.
  const waiting = new Map<number, { resolve(v: unknown): void; reject(e: unknown): void }>();
  const handlers: {
    prefix: string;
    callback: (m: { t: string } & Record<string, unknown>) => void;
  }[] = [];
  let id = 0;
  ws.on('message', (data) => {
    const m = JSON.parse(data.toString()) as {
      re?: number;
      ok?: boolean;
      v?: unknown;
      code?: string;
      message?: string;
      t?: string;
    };
    // A numeric re marks the answer to a request; a message with t instead is a push, handed to
    // the handlers whose prefix fits, as "doc" does for "doc.snap".
    if (typeof m.re === 'number') {
      const w = waiting.get(m.re);
      waiting.delete(m.re);
      if (m.ok) w?.resolve(m.v);
      else w?.reject(new ServerRefusal(m.code ?? 'internal', m.message ?? ''));
    } else if (m.t)
      for (const h of handlers) if (m.t.startsWith(h.prefix + '.')) h.callback(m as { t: string });
  });
  await new Promise((r) => ws.once('open', r));
  const call = (t: string, body: object) =>
    new Promise<unknown>((resolve, reject) => {
      // The id is raised and registered before sending, so the entry exists when the answer
      // arrives. The first request, the sign-in, has id 1.
      waiting.set(++id, { resolve, reject });
      ws.send(JSON.stringify({ id, t, ...body }));
    });
  const connection: Connection = {
    request<K extends ServiceRequestName>(t: K, body: ServiceRequests[K]) {
      return call(t, body) as Promise<ServiceAnswers[K]>;
    },
    onPush(prefix, callback) {
      const h = { prefix, callback };
      handlers.push(h);
      return () => void handlers.splice(handlers.indexOf(h), 1);
    },
    // Reports connected once and never again, because this connection does not reconnect.
    onConnectedChange: (callback) => (callback(true), () => undefined),
    isConnected: () => ws.readyState === ws.OPEN,
    close: () => ws.close(),
  };
  // Awaited before the connection is handed out, so a test's first request already runs signed in.
  await call('auth', { token });
  return connection;
}

// Follows one collection through its life: olive creates it and gives rita READ in the realtime
// tree, and the document database must honour that role and then its removal.
test('members from the realtime tree: roles written by the server, a removed reader loses the stream', async () => {
  const { core, documents } = openCores();
  // Port 0 lets the system pick a free port; the tests take the real address from server.url.
  server = await startServer({ ...readConfig({}), port: 0, dataDir: core.dataDir, appDir: null }, [
    documents,
    socketModule(core.hub),
  ]);
  // Added after the cleanups of openCores, so the server stops before the databases close.
  cleanups.push(() => server.close());

  const owner = await connect('user:olive');
  await owner.request('rt.set', {
    path: 'collections/c1',
    v: { uid: 'c1', owner: 'olive', name: 'Stamps', userRoles: { olive: 'ADMIN' } },
  });
  await owner.request('rt.set', { path: 'collections/c1/userRoles/rita', v: 'READ' });

  const reader = openNodeDocuments(await connect('user:rita'));
  const stranger = openNodeDocuments(await connect('user:sam'));
  // The client claims ADMIN for rita in the roles it writes. The read below must show the roles of
  // the tree instead, READ for rita and ADMIN for olive.
  await reader
    .doc('threads/c1')
    .set({ authors: {}, threads: {}, roles: { rita: 'ADMIN' }, created: at(1), modified: at(1) });
  expect((await reader.doc('threads/c1').get()).get('roles')).toEqual({
    olive: 'ADMIN',
    rita: 'READ',
  });
  // sam has no role in c1, so even a read is refused.
  await expect(stranger.doc('threads/c1').get()).rejects.toMatchObject({
    code: 'permission-denied',
  });

  // A Promise runs its executor at once, so first is the real resolve function before subscribe
  // can call it.
  let first: () => void = () => undefined;
  const followed = new Promise<void>((resolve) => (first = resolve));
  // The stream's error is the expected outcome here, so it resolves the promise instead of
  // rejecting it.
  const ended = new Promise<unknown>((resolve) => {
    reader
      .doc('threads/c1')
      .snapshots()
      .subscribe({ next: () => first(), error: resolve });
  });
  // Waits for the first snapshot, so that the removal strikes a listener already running and not
  // one still being opened.
  await followed;
  // Writing null takes rita's role out of the tree; the open listener must then end by itself,
  // without another request from her.
  await owner.request('rt.set', { path: 'collections/c1/userRoles/rita', v: null });
  expect(await ended).toMatchObject({ code: 'permission-denied' });
});

// Uses launch instead of assembling the modules by hand, so it shows that the launched server has
// both the document service and the storage route in place.
test('the server as launched answers document requests on its socket and storage requests over HTTP', async () => {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'varnex-wired-'));
  server = await launch(
    readConfig({ PORT: '0', VARNEX_DATA_DIR: dataDir, VARNEX_APP_DIR: dataDir }),
  );
  // In reverse order the server closes first, and only then is its data folder removed.
  cleanups.push(
    () => rmSync(dataDir, { recursive: true, force: true }),
    () => server.close(),
  );
  const ws = new WebSocket(server.url.replace('http', 'ws') + '/api/ws');
  await new Promise((r) => ws.once('open', r));
  // The message handler is attached before sending, so the answer cannot slip past. No auth
  // message goes first, which is why the request is refused as unauthenticated.
  const answer = new Promise<unknown>((r) =>
    ws.once('message', (d) => r(JSON.parse(d.toString()))),
  );
  ws.send(JSON.stringify({ id: 1, t: 'doc.get', path: 'threads/c1' }));
  expect(await answer).toMatchObject({ re: 1, ok: false, code: 'unauthenticated' });
  ws.close();
  // encodeURIComponent turns the slashes into %2F, so the whole object name travels as one path
  // segment. No Authorization header is sent, hence the 401.
  const upload = await fetch(
    `${server.url}/api/storage/o/${encodeURIComponent('images/c1/i1/1')}`,
    { method: 'PUT', body: 'x' },
  );
  expect(upload.status).toBe(401);
  expect(await upload.json()).toMatchObject({ code: 'unauthenticated' });
});

test('after the network comes back, a listener follows again under the same account', async () => {
  const { core } = openCores();
  // Written straight into the realtime database, so the roles exist before either client connects.
  await core.realtime.database.write(
    null,
    [
      {
        path: ['collections', 'c1'],
        value: fromJson({ uid: 'c1', owner: 'olive', userRoles: { olive: 'ADMIN', rita: 'READ' } }),
      },
    ],
    true,
  );
  // Connects the clients to the hub inside this process, with a switch for going offline; this
  // test starts no HTTP server.
  const net = localNetwork(core.hub);
  // The token is built from the fixed uid, so asking for it again gives the same account. The 1 ms
  // backoff keeps reconnecting quick.
  const connect = (uid: string) =>
    new SessionConnection({
      transport: net.transport,
      getToken: async () => `user:${uid}`,
      backoff: { initialMs: 1, maxMs: 1 },
    });
  const connections = [connect('olive'), connect('rita')];
  cleanups.push(() => connections.forEach((c) => c.close()));
  const [olive, rita] = connections.map((c) => openNodeDocuments(c));

  const seen: unknown[] = [];
  let wake = () => undefined as void;
  rita
    .doc('threads/c1')
    .snapshots()
    .subscribe({
      next: (s) => (seen.push(s.get('modified')), wake()),
      // Errors are recorded like snapshots, so an unexpected one shows up in the final comparison
      // instead of leaving the test waiting.
      error: (e) => (seen.push(e), wake()),
    });
  const until = async (n: number) => {
    // Each pass installs a new wake function and checks the count again after it is called, so
    // until(2) returns at once if two entries are already there.
    while (seen.length < n) await new Promise<void>((r) => (wake = r));
  };
  // The listener must have had its first snapshot before the network drops, otherwise this would
  // test a first connection and not a resumed one.
  await until(1);
  net.setOnline(false);
  net.setOnline(true);
  // The write can fail while olive's connection is still coming back, so it is tried again every 5
  // ms until it succeeds.
  for (;;) {
    try {
      await olive.doc('threads/c1').set({ threads: {}, modified: at(7) });
      break;
    } catch {
      await new Promise((r) => setTimeout(r, 5));
    }
  }
  await until(2);
  // The first snapshot came before any write and has no modified field. Exactly two entries are
  // expected, so an error or a repeated snapshot after the reconnect would fail the test.
  expect(seen).toEqual([undefined, at(7)]);
});
