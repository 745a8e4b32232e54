import { afterEach, expect, test } from 'vitest';
import { openCore, type Core } from '../../../server/realtime/testing/harness';
import { setLogSink } from '../../../server/log';
import { ManualTimers } from '../../utils/timing/testing/ManualTimers';
import { localNetwork } from './inprocess';
import { backoffDelay, SessionConnection } from './SessionConnection';
import { Disconnected } from './index';

setLogSink(() => {});
let core: Core;
let connection: SessionConnection;
afterEach(() => {
  connection.close();
  core.close();
});

async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 2000 && !check(); i++) await new Promise((r) => setTimeout(r, 2));
  expect(check()).toBe(true);
}

test('the token is sent before the connection counts as up; a refused one is fetched again once', async () => {
  core = openCore();
  const asked: boolean[] = [];
  const net = localNetwork(core.hub);
  connection = new SessionConnection({
    transport: net.transport,
    getToken: async (force) => (asked.push(Boolean(force)), force ? 'user:ann' : 'stale'),
    backoff: { initialMs: 1, maxMs: 4 },
  });
  const states: boolean[] = [];
  connection.onConnectedChange((up) => states.push(up));
  await expect(connection.request('rt.get', { path: 'x' })).rejects.toBeInstanceOf(Disconnected);
  await until(() => connection.isConnected());
  expect(asked).toEqual([false, true]);
  expect(await connection.request('rt.get', { path: 'user-fav-collections/ann' })).toBeNull();
  expect(states).toEqual([false, true]);
});

test('a lost link fails what waits, goes down, and comes back by itself', async () => {
  core = openCore();
  const net = localNetwork(core.hub);
  connection = new SessionConnection({
    transport: net.transport,
    getToken: async () => 'user:ann',
    backoff: { initialMs: 1, maxMs: 4 },
  });
  const states: boolean[] = [];
  connection.onConnectedChange((up) => states.push(up));
  await until(() => connection.isConnected());
  const waiting = connection.request('rt.set', { path: 'user-fav-collections/ann/c1', v: true });
  net.setOnline(false);
  await expect(waiting).rejects.toBeInstanceOf(Disconnected);
  await new Promise((r) => setTimeout(r, 20));
  expect(connection.isConnected()).toBe(false);
  net.setOnline(true);
  await until(() => connection.isConnected());
  expect(states).toEqual([false, true, false, true]);
});

test('the token is sent again before the server’s session expires, so a listener carries on', async () => {
  const timers = new ManualTimers();
  core = openCore(undefined, undefined, { now: () => timers.now, timers });
  const forced: boolean[] = [];
  const getToken = async (force?: boolean) => (
    forced.push(Boolean(force)),
    `user:ann:${timers.now + 1000}`
  );
  connection = new SessionConnection({
    transport: localNetwork(core.hub).transport,
    getToken,
    timers,
  });
  const pushes: string[] = [];
  connection.onPush('rt', (m) => pushes.push(m.t));
  await until(() => connection.isConnected());
  await connection.request('rt.sub', { sid: 's', path: 'user-fav-collections/ann' });
  for (let t = 0; t < 3000; t += 100) {
    timers.advance(100);
    await new Promise((r) => setImmediate(r));
  }
  expect(forced.filter(Boolean).length).toBeGreaterThanOrEqual(3);
  expect(connection.uid()).toBe('ann');
  await connection.request('rt.set', { path: 'user-fav-collections/ann/c1', v: true });
  await until(() => pushes.includes('rt.change'));
  expect(pushes).not.toContain('rt.cancel');
});

test('told its token has expired (its timer came late), the connection sends a fresh one', async () => {
  let now = 0;
  let asked = 0;
  core = openCore(undefined, undefined, { now: () => now, timers: new ManualTimers() });
  const getToken = async () => (asked++, `user:ann:${now + 1000}`);
  connection = new SessionConnection({
    transport: localNetwork(core.hub).transport,
    getToken,
    timers: new ManualTimers(),
  });
  await until(() => connection.isConnected());
  now = 5000;
  await expect(
    connection.request('rt.get', { path: 'user-fav-collections/ann' }),
  ).rejects.toMatchObject({ code: 'user-token-expired' });
  await until(() => asked === 2);
  expect(await connection.request('rt.get', { path: 'user-fav-collections/ann' })).toBeNull();
});

test('closed by the server for want of an identity, the connection opens again at once on a sign-in', async () => {
  const serverTimers = new ManualTimers();
  core = openCore(
    undefined,
    undefined,
    { now: () => serverTimers.now, timers: serverTimers },
    {
      signInMs: 1000,
    },
  );
  let token: string | null = null;
  connection = new SessionConnection({
    transport: localNetwork(core.hub).transport,
    getToken: async () => token,
    backoff: { initialMs: 60_000, maxMs: 60_000 },
    timers: new ManualTimers(),
  });
  await until(() => connection.isConnected());
  serverTimers.advance(1000);
  await until(() => !connection.isConnected());
  token = 'user:ann';
  await connection.authenticate();
  await until(() => connection.isConnected() && connection.uid() === 'ann');
});

test.each([
  [1, 0, 250],
  [1, 1, 500],
  [2, 1, 1000],
  [4, 0, 2000],
  [20, 1, 30_000],
  [200, 1, 30_000],
])('back-off before attempt %i with random %d is %d ms', (attempt, random, expected) => {
  expect(backoffDelay(attempt, { initialMs: 500, maxMs: 30_000 }, random)).toBe(expected);
});
