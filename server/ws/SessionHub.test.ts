import { afterEach, expect, test } from 'vitest';
import { ManualTimers } from '../../src/utils/timing/testing/ManualTimers';
import { setLogSink } from '../log';
import { openCore, rawClient, type Core } from '../realtime/testing/harness';

setLogSink(() => {});
let core: Core;
afterEach(() => core.close());

const settle = () => new Promise((r) => setImmediate(r));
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
  expect(await renewed.request('auth', { token: 'user:ann:2000' })).toEqual({
    uid: 'ann',
    expiresIn: 1200,
  });
  timers.advance(400);
  await settle();
  expect(lapsed.pushes.filter((p) => p.t === 'rt.cancel')).toEqual([
    expect.objectContaining({ sid: 's', code: 'permission-denied' }),
  ]);
  expect(await codeOf(lapsed.request('rt.get', { path }))).toBe('user-token-expired');
  expect(await codeOf(lapsed.request('rt.get', { path: 'public-collections' }))).toBe(
    'user-token-expired',
  );

  await renewed.request('rt.set', { path: `${path}/c1`, v: true });
  await settle();
  expect(renewed.pushes.map((p) => p.t)).toEqual(['rt.value', 'rt.change']);

  // A fresh auth brings the identity back.
  await lapsed.request('auth', { token: 'user:ann:5000' });
  expect(await lapsed.request('rt.get', { path })).toEqual({ c1: true });
});

test('a request that arrives after the expiry, before its timer has fired, is refused', async () => {
  let now = 0;
  const timers = new ManualTimers();
  core = openCore(undefined, undefined, { now: () => now, timers });
  const c = await rawClient(core.hub, 'user:ann:1000');
  expect(await c.request('rt.get', { path: 'user-fav-collections/ann' })).toBeNull();
  now = 1000;
  expect(await codeOf(c.request('rt.get', { path: 'user-fav-collections/ann' }))).toBe(
    'user-token-expired',
  );
  // Signing out (a null token) is a fresh auth too.
  await c.request('auth', { token: null });
  expect(await codeOf(c.request('rt.get', { path: 'user-fav-collections/ann' }))).toBe(
    'permission-denied',
  );
});
