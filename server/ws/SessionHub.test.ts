/*
 * These tests drive a session hub through in-process clients and judge it by three things: the
 * answer to a request, the frames pushed to a client, and whether its socket was closed. Each test
 * assigns the shared `core`, and the hook after it closes that one, so a test should open a single
 * core. Where time matters, the clock is handed in and moved by hand. A token such as
 * `user:ann:1000` stands for an account and the moment, on that clock, at which its identity ends.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { ManualTimers } from '../../src/utils/timing/testing/ManualTimers';
import { setLogSink } from '../log';
import { openCore, rawClient, type Core, type RawClient } from '../realtime/testing/harness';
import { documentModule } from '../documents';
import { createAccess } from '../rules';
import type { ConnectionLimits } from './limits';
import { PROTOCOL_VERSION } from '../../protocol/socket';

setLogSink(() => {});
let core: Core;
afterEach(() => core.close());

/**
 * Lets pushes go out before they are looked at: setImmediate resolves only after the promise
 * callbacks already queued have run, including those they queue in turn.
 */
const settle = () => new Promise((r) => setImmediate(r));
/**
 * Turns an answer into a comparable word and never rejects, so refusals can sit in the same list
 * as successes. An error without a code gives undefined, which matches no expected value.
 */
const codeOf = (p: Promise<unknown>) =>
  p.then(
    () => 'ok',
    (e: { code?: string }) => e.code,
  );

test('a session past its token’s expiry loses its identity and listeners; one re-authed in time keeps them', async () => {
  const timers = new ManualTimers();
  core = openCore(undefined, undefined, { now: () => timers.now, timers });
  const path = 'user-fav-collections/ann';
  const lapsed = await rawClient(core.hub, 'user:ann:1000');
  const renewed = await rawClient(core.hub, 'user:ann:1000');
  for (const c of [lapsed, renewed]) await c.request('rt.sub', { sid: 's', path });

  timers.advance(800);
  // The new token ends at 2000 and the clock stands at 800, so 1200 ms are left. This auth also
  // replaces the timer that was armed for 1000.
  expect(await renewed.request('auth', { token: 'user:ann:2000' })).toEqual({
    uid: 'ann',
    expiresIn: 1200,
  });
  // The clock is now at 1200, past the first token's 1000 but before the renewed 2000, so just one
  // of the two sessions expires.
  timers.advance(400);
  await settle();
  expect(lapsed.pushes.filter((p) => p.t === 'rt.cancel')).toEqual([
    expect.objectContaining({ sid: 's', code: 'permission-denied' }),
  ]);
  // The expiry is tested before a service is looked up, so the path makes no difference to the
  // refusal.
  expect(await codeOf(lapsed.request('rt.get', { path }))).toBe('user-token-expired');
  expect(await codeOf(lapsed.request('rt.get', { path: 'public-collections' }))).toBe(
    'user-token-expired',
  );

  await renewed.request('rt.set', { path: `${path}/c1`, v: true });
  await settle();
  // The exact list matters: the first value, then the change just written, and no cancel or
  // repeated value caused by the second auth.
  expect(renewed.pushes.map((p) => p.t)).toEqual(['rt.value', 'rt.change']);

  // A fresh auth brings the identity back.
  await lapsed.request('auth', { token: 'user:ann:5000' });
  // The entry was written by the other session while this one had no identity.
  expect(await lapsed.request('rt.get', { path })).toEqual({ c1: true });
});

test('a request that arrives after the expiry, before its timer has fired, is refused', async () => {
  let now = 0;
  // These timers are never advanced while `now` moves on its own, so the expiry can be noticed
  // only by the check made when a request arrives.
  const timers = new ManualTimers();
  core = openCore(undefined, undefined, { now: () => now, timers });
  const c = await rawClient(core.hub, 'user:ann:1000');
  expect(await c.request('rt.get', { path: 'user-fav-collections/ann' })).toBeNull();
  // The expiry moment itself already counts as expired, since the check lets a request pass only
  // while now is less than it.
  now = 1000;
  expect(await codeOf(c.request('rt.get', { path: 'user-fav-collections/ann' }))).toBe(
    'user-token-expired',
  );
  // Signing out (a null token) is a fresh auth too.
  await c.request('auth', { token: null });
  // The code changes because the null token clears the expired state: the request now reaches the
  // service, which refuses it for want of an identity.
  expect(await codeOf(c.request('rt.get', { path: 'user-fav-collections/ann' }))).toBe(
    'permission-denied',
  );
});

describe('the protocol version of the sign-in', () => {
  // The versions are derived from the constant so that the cases survive a change of it. The text
  // form is refused because the comparison is strict.
  test.each<[string, unknown, string]>([
    ['none, as older clients send', undefined, 'ok'],
    ['the current one', PROTOCOL_VERSION, 'ok'],
    ['a newer one', PROTOCOL_VERSION + 1, 'unsupported-protocol'],
    ['an older one', PROTOCOL_VERSION - 1, 'unsupported-protocol'],
    ['not a number', String(PROTOCOL_VERSION), 'unsupported-protocol'],
  ])('%s: %s', async (_name, protocol, expected) => {
    core = openCore();
    const path = 'user-fav-collections/ann';
    // The client is signed in and has written before the auth under test, so a refusal can be seen
    // to take away an identity that worked.
    const c = await rawClient(core.hub, 'user:ann');
    await c.request('rt.set', { path: `${path}/c1`, v: true });
    expect(await codeOf(c.request('auth', { token: 'user:ann', protocol }))).toBe(expected);
    if (expected === 'ok')
      return void expect(await c.request('rt.get', { path })).toEqual({ c1: true });
    // Refused: no identity is left, and nothing but a sign-in in the server's version is served.
    expect(await codeOf(c.request('rt.get', { path: 'collections-public' }))).toBe(expected);
    // The refusal precedes the search for a service; otherwise a prefix nobody registered would be
    // answered with `unknown-request`.
    expect(await codeOf(c.request('doc.get', { path: 'threads/c1/t1' }))).toBe(expected);
    await c.request('auth', { token: 'user:ann', protocol: PROTOCOL_VERSION });
    expect(await c.request('rt.get', { path })).toEqual({ c1: true });
  });
});

describe('limits per socket, account and client address', () => {
  type Who = [token: string, address: string];
  // Each row gives the limits, the sockets to open, which socket makes the n-th subscription, and
  // the answers. In the account row, sockets 0, 1, 0 use up ann's three, the fourth is refused on
  // socket 1, and bob still gets one although he shares address a.
  test.each<[string, Partial<ConnectionLimits>, Who[], number[], string[]]>([
    [
      'a socket',
      { subscriptionsPerSocket: 2 },
      [
        ['user:ann', 'a'],
        ['user:ann', 'a'],
      ],
      [0, 0, 0, 1],
      ['ok', 'ok', 'invalid-request', 'ok'],
    ],
    [
      'an account over its sockets and addresses',
      { subscriptionsPerAccount: 3 },
      [
        ['user:ann', 'a'],
        ['user:ann', 'b'],
        ['user:bob', 'a'],
      ],
      [0, 1, 0, 1, 2],
      ['ok', 'ok', 'ok', 'invalid-request', 'ok'],
    ],
    [
      'an address over its guest accounts',
      { subscriptionsPerAddress: 3 },
      [
        ['guest:g1', 'a'],
        ['guest:g2', 'a'],
        ['guest:g3', 'b'],
      ],
      [0, 1, 0, 1, 2],
      ['ok', 'ok', 'ok', 'invalid-request', 'ok'],
    ],
  ])('subscriptions are capped per %s', async (_name, limits, who, order, expected) => {
    core = openCore(undefined, undefined, undefined, limits);
    const clients = await Promise.all(who.map(([t, a]) => rawClient(core.hub, t, a)));
    const answers: unknown[] = [];
    // One request at a time, so it is certain which one meets the limit; n serves as both sid and
    // path, making every subscription a distinct one.
    for (const [n, i] of order.entries())
      answers.push(
        await codeOf(clients[i].request('rt.sub', { sid: n, path: `collections-public/p${n}` })),
      );
    expect(answers).toEqual(expected);
  });

  test('a subscription counts until it is ended, cancelled or its socket closes', async () => {
    core = openCore(undefined, undefined, undefined, { subscriptionsPerAccount: 2 });
    const path = (n: number) => `collections-public/p${n}`;
    const first = await rawClient(core.hub, 'user:ann');
    const second = await rawClient(core.hub, 'user:ann');
    const sub = (c: RawClient, sid: number) =>
      codeOf(c.request('rt.sub', { sid, path: path(sid) }));
    expect([await sub(first, 1), await sub(first, 2), await sub(second, 3)]).toEqual([
      'ok',
      'ok',
      'invalid-request',
    ]);
    await first.request('rt.unsub', { sid: 1 });
    // Ending 1 left only 2, so 4 fits and the account is full again.
    expect(await sub(second, 4)).toBe('ok');
    // Signing out cancels what the socket held.
    await first.request('auth', { token: null });
    // With 2 cancelled, the account holds 4 and 5, both on the second socket; closing that one
    // frees both places for 6 and 7.
    expect(await sub(second, 5)).toBe('ok');
    second.close();
    const third = await rawClient(core.hub, 'user:ann');
    expect([await sub(third, 6), await sub(third, 7)]).toEqual(['ok', 'ok']);
  });

  test('document listeners count with the realtime subscriptions', async () => {
    core = openCore(undefined, undefined, undefined, { subscriptionsPerAccount: 2 });
    // Passing the core's own quota is what makes both services draw on one count.
    const documents = documentModule({
      dataDir: core.dataDir,
      members: core.realtime.reader,
      access: createAccess({ reviewerUid: null, moderatorUid: null }),
      quota: core.quota,
    });
    core.hub.register(documents.service);
    try {
      const ann = await rawClient(core.hub, 'user:ann');
      await ann.request('rt.set', {
        path: 'collections/c1',
        v: { uid: 'c1', owner: 'ann', name: 'Stamps', userRoles: { ann: 'ADMIN' } },
      });
      // Sent without waiting, as the hub dispatches in arrival order. Subscription 1 and d1 fill
      // the two places, d2 and 2 are refused, and ending d1 makes room for 3. Each service reports
      // the full quota with its own code.
      const steps = [
        ann.request('rt.sub', { sid: 1, path: 'collections-public/p1' }),
        ann.request('doc.listen', { sid: 'd1', path: 'threads/c1' }),
        ann.request('doc.listen', { sid: 'd2', path: 'threads/c1' }),
        ann.request('rt.sub', { sid: 2, path: 'collections-public/p2' }),
        ann.request('doc.unlisten', { sid: 'd1' }),
        ann.request('rt.sub', { sid: 3, path: 'collections-public/p3' }),
      ];
      expect(await Promise.all(steps.map(codeOf))).toEqual([
        'ok',
        'ok',
        'resource-exhausted',
        'invalid-request',
        'ok',
        'ok',
      ]);
    } finally {
      // Runs even when an expectation fails, and before the hook closes the core whose reader and
      // quota this module uses.
      documents.close?.();
    }
  });

  test('sockets are capped per client address and per account', async () => {
    core = openCore(undefined, undefined, undefined, {
      socketsPerAddress: 3,
      socketsPerAccount: 2,
    });
    const atA = [
      await rawClient(core.hub, 'user:ann', 'a'),
      await rawClient(core.hub, 'user:ann', 'a'),
    ];
    // It fits as the third socket at address a, but ann already holds two, so its sign-in is what
    // gets refused.
    const fourth = await rawClient(core.hub, null, 'a');
    expect(await codeOf(fourth.request('auth', { token: 'user:ann' }))).toBe(
      'too-many-connections',
    );
    // The refused sign-in leaves the socket open without an identity, so it still counts towards
    // the address and the next connection there is closed at once.
    expect(await codeOf(fourth.request('rt.get', { path: 'collections-public' }))).toBe(
      'permission-denied',
    );
    expect((await rawClient(core.hub, null, 'a')).closed()).toBe(true);
    expect((await rawClient(core.hub, null, 'b')).closed()).toBe(false);
    atA[0].close();
    expect(await codeOf(fourth.request('auth', { token: 'user:ann' }))).toBe('ok');
  });

  test('a socket without an identity for the sign-in time is closed', async () => {
    const timers = new ManualTimers();
    core = openCore(undefined, undefined, { now: () => timers.now, timers }, { signInMs: 1000 });
    const never = await rawClient(core.hub, null);
    const late = await rawClient(core.hub, null);
    const signedIn = await rawClient(core.hub, 'user:ann');
    const leaving = await rawClient(core.hub, 'user:bob');
    timers.advance(900);
    await late.request('auth', { token: 'user:cid' });
    // Signing out at 900 starts a new wait of 1000 ms, so this socket is due at 1900, not at 1000.
    await leaving.request('auth', { token: null });
    timers.advance(100);
    expect([never, late, signedIn, leaving].map((c) => c.closed())).toEqual([
      true,
      false,
      false,
      false,
    ]);
    timers.advance(900);
    expect(leaving.closed()).toBe(true);
    expect([late, signedIn].map((c) => c.closed())).toEqual([false, false]);
  });
});
