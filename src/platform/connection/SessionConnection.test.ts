/*
 * Runs SessionConnection against the realtime server core over an in-process network, covering
 * sign-in, a lost link, token expiry and a refused protocol version. Each test opens its own core
 * and connection, and the shared hook closes both. Some tests run in real time with back-offs of a
 * few milliseconds; others move ManualTimers by hand but still poll for results, since the
 * exchanges themselves are asynchronous. The back-off calculation is checked by itself at the end.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { PROTOCOL_VERSION, type WireSnapshot } from '../../../protocol/socket';
import { openCore, type Core } from '../../../server/realtime/testing/harness';
import { setLogSink } from '../../../server/log';
import { ManualTimers } from '../../utils/timing/testing/ManualTimers';
import { localNetwork, type LocalNetwork, type LocalSocketServer } from './inprocess';
import { backoffDelay, SessionConnection } from './SessionConnection';
import { Disconnected, type Connection } from './index';

setLogSink(() => {});
let core: Core;
let connection: SessionConnection;
afterEach(() => {
  connection.close();
  core.close();
});

/**
 * Polls with real timers, even where the connection runs on manual ones: up to 2000 rounds of 2
 * ms, so at least four seconds. The closing expect makes a condition that was never met fail the
 * test.
 */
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
    // The unforced call gives a token the server refuses, and only the forced one gives a good
    // token. The comma expression notes the argument before answering.
    getToken: async (force) => (asked.push(Boolean(force)), force ? 'user:ann' : 'stale'),
    backoff: { initialMs: 1, maxMs: 4 },
  });
  const states: boolean[] = [];
  connection.onConnectedChange((up) => states.push(up));
  // Sent before the sign-in is through, so it is rejected at once instead of being queued.
  await expect(connection.request('rt.get', { path: 'x' })).rejects.toBeInstanceOf(Disconnected);
  await until(() => connection.isConnected());
  expect(asked).toEqual([false, true]);
  expect(await connection.request('rt.get', { path: 'user-fav-collections/ann' })).toBeNull();
  // The first false is the state on subscribing. The refused token causes no further entry,
  // because the connection had not yet counted as up.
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
  // Deliberately not awaited, so the request is still unanswered when the network goes off.
  const waiting = connection.request('rt.set', { path: 'user-fav-collections/ann/c1', v: true });
  net.setOnline(false);
  await expect(waiting).rejects.toBeInstanceOf(Disconnected);
  // Twenty milliseconds is several times the longest back-off of 4 ms, which leaves room for
  // reconnects to be tried while offline.
  await new Promise((r) => setTimeout(r, 20));
  expect(connection.isConnected()).toBe(false);
  net.setOnline(true);
  await until(() => connection.isConnected());
  expect(states).toEqual([false, true, false, true]);
});

test('the token is sent again before the server’s session expires, so a listener carries on', async () => {
  const timers = new ManualTimers();
  // The server and the connection share one hand-moved clock, so expiry on one side and renewal on
  // the other stay in step.
  core = openCore(undefined, undefined, { now: () => timers.now, timers });
  const forced: boolean[] = [];
  // Each token expires 1000 ms after it is asked for: one fetched at 900 carries 1900.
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
  // Passes three token lifetimes in steps of 100 ms. The setImmediate lets a renewal under way
  // proceed before the clock moves again; a single jump of 3000 would pass the expiry before any
  // renewal could be answered.
  for (let t = 0; t < 3000; t += 100) {
    timers.advance(100);
    await new Promise((r) => setImmediate(r));
  }
  // Counts forced fetches alone, which leaves out an unforced one such as that of the first
  // sign-in. It is a lower bound, so the exact moment of renewal is left open.
  expect(forced.filter(Boolean).length).toBeGreaterThanOrEqual(3);
  expect(connection.uid()).toBe('ann');
  // The change has to arrive through the subscription made before the renewals, which shows that
  // the server kept it.
  await connection.request('rt.set', { path: 'user-fav-collections/ann/c1', v: true });
  await until(() => pushes.includes('rt.change'));
  expect(pushes).not.toContain('rt.cancel');
});

test('told its token has expired (its timer came late), the connection sends a fresh one', async () => {
  let now = 0;
  let asked = 0;
  // Only the server's clock reads now. The connection gets manual timers that are not advanced, so
  // its own renewal cannot fire.
  core = openCore(undefined, undefined, { now: () => now, timers: new ManualTimers() });
  const getToken = async () => (asked++, `user:ann:${now + 1000}`);
  connection = new SessionConnection({
    transport: localNetwork(core.hub).transport,
    getToken,
    timers: new ManualTimers(),
  });
  await until(() => connection.isConnected());
  // The token ran out at 1000, so the server finds it expired at the next request.
  now = 5000;
  await expect(
    connection.request('rt.get', { path: 'user-fav-collections/ann' }),
  ).rejects.toMatchObject({ code: 'user-token-expired' });
  // The failed request is not repeated for the caller, but its code makes the connection fetch a
  // second token, after which the same request succeeds.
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
  // Without a token the connection still comes up, but with no identity; the server allows that
  // for signInMs, here 1000 ms.
  let token: string | null = null;
  // The one-minute back-off runs on timers that are not advanced, so a planned reconnect cannot be
  // what reopens the link; that leaves authenticate().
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

test('requests are held to the shared names, bodies and answers by the compiler', () => {
  // This function is not called, as its checks happen in type checking: each expected error is
  // itself reported if the line below it compiles. The doc.get line is the allowed counterpart.
  const calls = (c: Connection) => {
    // @ts-expect-error: a name that is not a request
    void c.request('rt.gte', { path: 'x' });
    // @ts-expect-error: a field the body does not have
    void c.request('rt.get', { pth: 'x' });
    // @ts-expect-error: a subscription without its id
    void c.request('rt.sub', { path: 'x' });
    // @ts-expect-error: a commit answers null, not a snapshot
    const snapshot: Promise<WireSnapshot> = c.request('doc.commit', { writes: [] });
    const read: Promise<WireSnapshot> = c.request('doc.get', { path: 'threads/c1' });
    return [snapshot, read];
  };
  expect(calls).toBeTypeOf('function');
});

describe('a server that refuses the app’s protocol version', () => {
  // The real server as it meets an app of another version: from the switch on, the app's
  // sign-ins name the next protocol.
  function otherVersionApp(server: LocalSocketServer): {
    server: LocalSocketServer;
    switch(): void;
  } {
    let other = false;
    // Raises the protocol number in auth frames after the switch, and passes all other text on as
    // it came.
    const rewrite = (text: string) => {
      const frame = JSON.parse(text) as { t: string; protocol?: number };
      return other && frame.t === 'auth'
        ? JSON.stringify({ ...frame, protocol: PROTOCOL_VERSION + 1 })
        : text;
    };
    return {
      server: {
        // Only what the app sends is rewritten; the server's answers go straight to the peer.
        connect(peer) {
          const link = server.connect(peer);
          return { receive: (text) => link.receive(rewrite(text)), closed: () => link.closed() };
        },
      },
      switch: () => void (other = true),
    };
  }

  // How a case brings about the refusal once the app names the other protocol.
  type Refuse = (net: LocalNetwork, c: SessionConnection, timers: ManualTimers) => Promise<void>;
  test.each<[string, Refuse]>([
    [
      'at a reconnect',
      async (net, c, timers) => {
        net.setOnline(false);
        // The loss must be noticed before the network returns, or there would be no reconnect to
        // refuse.
        await until(() => !c.isConnected());
        net.setOnline(true);
        // Four milliseconds is the longest back-off set below, so the planned reconnect is due
        // whatever the random part.
        timers.advance(4);
      },
    ],
    [
      'at a sign-in on the open link',
      async (_net, c) => {
        await expect(c.authenticate()).rejects.toMatchObject({ code: 'unsupported-protocol' });
      },
    ],
  ])('%s: the app is told once, and the connection stays down', async (_name, refuse) => {
    core = openCore();
    const app = otherVersionApp(core.hub);
    const net = localNetwork(app.server);
    const timers = new ManualTimers();
    connection = new SessionConnection({
      transport: net.transport,
      getToken: async () => 'user:ann',
      backoff: { initialMs: 1, maxMs: 4 },
      timers,
    });
    const refusals: string[] = [];
    connection.onVersionRefused((r) => refusals.push(r.code));
    await until(() => connection.isConnected());
    app.switch();
    await refuse(net, connection, timers);
    await until(() => refusals.length > 0);
    expect(refusals).toEqual(['unsupported-protocol']);
    expect(connection.isConnected()).toBe(false);
    // Nothing is planned: no reconnect, and none on asking either.
    expect(timers.pendingCount).toBe(0);
    connection.reconnectNow();
    await expect(connection.request('rt.get', { path: 'x' })).rejects.toBeInstanceOf(Disconnected);
    const late: string[] = [];
    // A listener added after the refusal is told during the call itself, so late can be checked
    // without waiting.
    connection.onVersionRefused((r) => late.push(r.code));
    expect(late).toEqual(['unsupported-protocol']);
  });
});

// The rows fit a delay that doubles from initialMs, is capped at maxMs, and is then scaled from
// half at random 0 to the whole at random 1. Attempt 4 gives 500 × 8 = 4000, halved to 2000.
// Attempts 20 and 200 check that the cap holds however far the doubling has gone.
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
