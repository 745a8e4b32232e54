/*
 * Runs a real server on a free port and speaks to it over one WebSocket, so routing, sign-in,
 * answers and pushes are tested together. A small client keeps each parsed frame in an inbox, and
 * the test waits for frames by predicate. Requests go out in one burst, so their answers also show
 * the order of handling.
 */
import { afterEach, expect, test } from 'vitest';
import WebSocket from 'ws';
import { startServer, type RunningServer } from '../app';
import { readConfig } from '../config';
import { openCore, type Core } from '../realtime/testing/harness';
import { socketModule } from './endpoint';

let server: RunningServer;
let core: Core;
afterEach(async () => {
  await server.close();
  core.close();
});

function talk(url: string) {
  const ws = new WebSocket(url.replace('http', 'ws') + '/api/ws');
  const inbox: Record<string, unknown>[] = [];
  const waiters: (() => void)[] = [];
  ws.on('message', (d) => {
    inbox.push(JSON.parse(d.toString()) as Record<string, unknown>);
    waiters.splice(0).forEach((w) => w());
  });
  // Looks through the inbox before waiting, so a frame that came earlier still counts. Found
  // frames stay in the inbox, so the same predicate gives the same frame again.
  const next = async (pred: (m: Record<string, unknown>) => boolean) => {
    for (;;) {
      const found = inbox.find(pred);
      if (found) return found;
      await new Promise<void>((r) => waiters.push(r));
    }
  };
  return { ws, next, inbox, open: new Promise((r) => ws.once('open', r)) };
}

test('one socket at /api/ws: auth, requests answered in order, pushes, clear errors', async () => {
  core = openCore();
  server = await startServer({ ...readConfig({}), port: 0, dataDir: core.dataDir, appDir: null }, [
    socketModule(core.hub),
  ]);
  const c = talk(server.url);
  await c.open;
  // Sent before the auth request, so it is refused although ann may use this path once signed in.
  c.ws.send(JSON.stringify({ id: 1, t: 'rt.get', path: 'user-fav-collections/ann' }));
  c.ws.send(JSON.stringify({ id: 2, t: 'auth', token: 'user:ann' }));
  c.ws.send(JSON.stringify({ id: 3, t: 'rt.sub', sid: 'f', path: 'user-fav-collections/ann' }));
  c.ws.send(JSON.stringify({ id: 4, t: 'rt.set', path: 'user-fav-collections/ann/c1', v: true }));
  c.ws.send(JSON.stringify({ id: 5, t: 'rt.set', path: 'user-fav-collections/bob/c1', v: true }));
  expect(await c.next((m) => m.re === 1)).toMatchObject({ ok: false, code: 'permission-denied' });
  expect(await c.next((m) => m.re === 2)).toMatchObject({ ok: true });
  expect(await c.next((m) => m.re === 4)).toMatchObject({ ok: true });
  expect(await c.next((m) => m.re === 5)).toMatchObject({ ok: false, code: 'permission-denied' });
  expect(await c.next((m) => m.t === 'rt.change')).toEqual({
    t: 'rt.change',
    sid: 'f',
    changes: [{ p: 'c1', v: true }],
  });
  // Pushes carry no `re` and are filtered out; answer 3, not awaited above, is checked here.
  expect(c.inbox.filter((m) => 're' in m).map((m) => m.re)).toEqual([1, 2, 3, 4, 5]);
  const closing = new Promise<number>((r) => c.ws.once('close', (code) => r(code)));
  c.ws.send('not json');
  const closed = await closing;
  expect(closed).toBe(1003);
});
