/*
 * Runs a SessionConnection against a real server core over the in-process network, and checks the
 * back-off formula on its own. Each connection test stores its core and connection in shared
 * variables, which the hook after it closes. Pauses of 1 to 4 ms keep reconnects quick.
 */
import { afterEach, expect, test } from 'vitest';
import { openCore, type Core } from '../../../server/realtime/testing';
import { setLogSink } from '../../../server/log';
import { localNetwork } from './inprocess';
import { backoffDelay, SessionConnection } from './session';
import { Disconnected } from './index';

setLogSink(() => {});
let core: Core;
let connection: SessionConnection;
afterEach(() => {
  // Closing the client first marks it closed, so losing the link afterwards plans no reconnect.
  connection.close();
  core.close();
});

async function until(check: () => boolean): Promise<void> {
  // Gives up after 2000 checks about 2 ms apart; the expect below then fails the test.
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
  // The first false is the state at subscription; the refused token adds no entry.
  expect(states).toEqual([false, true]);
});

test('a lost link fails what waits, goes down, and comes back by itself', async () => {
  core = openCore();
  const net = localNetwork(core.hub);
  connection = new SessionConnection({ transport: net.transport, getToken: async () => 'user:ann', backoff: { initialMs: 1, maxMs: 4 } });
  const states: boolean[] = [];
  connection.onConnectedChange((up) => states.push(up));
  await until(() => connection.isConnected());
  const waiting = connection.request('rt.set', { path: 'user-fav-collections/ann/c1', v: true });
  // Cuts the link before the frame's microtask runs, so the server never receives the request.
  net.setOnline(false);
  await expect(waiting).rejects.toBeInstanceOf(Disconnected);
  await new Promise((r) => setTimeout(r, 20));
  expect(connection.isConnected()).toBe(false);
  net.setOnline(true);
  await until(() => connection.isConnected());
  // Failed attempts while offline report nothing, as only a connection that was up reports going
  // down.
  expect(states).toEqual([false, true, false, true]);
});

// Attempt 4 with random 0: 500 * 2 ** 3 = 4000, and half of it is 2000.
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
