/*
 * Runs ListenerGroups over a scripted connection and a real LocalCache, checking both the requests
 * it sends and what its listeners receive. A test listens on paths, reads the sid from the
 * recorded rt.sub request and pushes frames under that sid. Requests are recorded as soon as they
 * are made and can be compared directly, whereas values arrive from a timer or microtask, so the
 * tests poll for them.
 */
import { describe, expect, test } from 'vitest';
import { parsePath } from '../../../protocol/realtimePaths';
import type { Json } from '../../../protocol/tree';
import { LocalCache } from './LocalCache';
import { ListenerGroups, type SubscriptionPush } from './ListenerGroups';
import {
  scriptedConnection,
  type Asked,
  type ScriptedConnection,
} from './testing/scriptedConnection';
import type { RealtimeFailure } from './index';

function open() {
  const net = scriptedConnection();
  const cache = new LocalCache();
  const lines: string[] = [];
  const groups = new ListenerGroups({
    connection: net.connection,
    cache,
    log: (l) => lines.push(l),
  });
  // ListenerGroups does not register itself with the connection: without these two lines no push
  // would reach it and no reconnect would subscribe again.
  net.connection.onPush('rt', (m) => groups.push(m as SubscriptionPush));
  net.connection.onConnectedChange((up) => (up ? groups.connected() : groups.disconnected()));
  return { net, cache, groups, lines };
}

function listen(groups: ListenerGroups, path: string, fail?: string) {
  const seen: Json[] = [];
  const cancelled: RealtimeFailure[] = [];
  const sub = groups.listen(
    parsePath(path),
    (s) => {
      seen.push(s.val());
      if (fail) throw new Error(fail);
    },
    (e) => cancelled.push(e),
  );
  return { seen, cancelled, sub };
}

/** The latest subscription request of a path. */
const subOf = (net: ScriptedConnection, path: string) =>
  net.asked.filter((a) => a.t === 'rt.sub' && a.body.path === path).at(-1)!;
/**
 * A path gets a new sid with each subscription, so one read before a reconnect no longer names a
 * group afterwards.
 */
const sidOf = (net: ScriptedConnection, path: string) => String(subOf(net, path).body.sid);

describe('listener groups', () => {
  test('the listeners of a path share one subscription, made again after a reconnect and ended with the last listener', async () => {
    const { net, groups } = open();
    const a = listen(groups, 'x');
    const b = listen(groups, 'x');
    listen(groups, 'y');
    expect(net.asked.map((q) => [q.t, q.body.path])).toEqual([
      ['rt.sub', 'x'],
      ['rt.sub', 'y'],
    ]);
    const before = sidOf(net, 'x');
    // Going down clears the sids; coming up subscribes each group anew from the same counter, so x
    // moves from sid 1 to 3 and y from 2 to 4.
    net.setConnected(false);
    net.setConnected(true);
    const after = sidOf(net, 'x');
    expect(after).not.toBe(before);
    // The group still holds b, so nothing is sent yet; b's cancel empties it and ends the current
    // sid.
    a.sub.cancel();
    expect(net.open('rt.unsub')).toEqual([]);
    b.sub.cancel();
    expect(net.open('rt.unsub').map((q) => q.body)).toEqual([{ sid: after }]);
  });

  test('a burst of server news reaches each listener once, after the burst; an unchanged value does not come again', async () => {
    const { net, groups } = open();
    const x = listen(groups, 'x');
    const y = listen(groups, 'y');
    const [sx, sy] = [sidOf(net, 'x'), sidOf(net, 'y')];
    // Both frames are taken before the zero-delay timer fires, so x is called with the merged
    // value and never with { a: 1 } alone.
    net.push({ t: 'rt.value', sid: sx, v: { a: 1 } });
    net.push({ t: 'rt.change', sid: sx, changes: [{ p: 'b', v: 2 }] });
    await expect.poll(() => x.seen).toEqual([{ a: 1, b: 2 }]);
    // One joining later gets the known value at once.
    const late = listen(groups, 'x');
    await expect.poll(() => late.seen).toEqual([{ a: 1, b: 2 }]);
    // This sets a to the 1 it already has. The push for y shares the same refresh, which visits x
    // first, so once y has its 5, x has had its turn and was skipped as equal.
    net.push({ t: 'rt.change', sid: sx, changes: [{ p: 'a', v: 1 }] });
    net.push({ t: 'rt.value', sid: sy, v: 5 });
    await expect.poll(() => y.seen).toEqual([5]);
    expect(x.seen).toEqual([{ a: 1, b: 2 }]);
  });

  test('a first value in parts is taken whole; one that lacks a part is asked for again', async () => {
    const { net, groups, lines } = open();
    const x = listen(groups, 'x');
    const y = listen(groups, 'y');
    const [sx, sy] = [sidOf(net, 'x'), sidOf(net, 'y')];
    net.push({ t: 'rt.part', sid: sx, pieces: [{ p: 'a', v: 1 }] });
    net.push({ t: 'rt.part', sid: sx, pieces: [{ p: 'b', v: 2 }] });
    // The closing frame's count matches the two parts received, so the value is built from the
    // pieces and its null v is ignored.
    net.push({ t: 'rt.value', sid: sx, v: null, parts: 2 });
    net.push({ t: 'rt.part', sid: sy, pieces: [{ p: 'a', v: 1 }] });
    net.push({ t: 'rt.value', sid: sy, v: null, parts: 2 });
    await expect.poll(() => x.seen).toEqual([{ a: 1, b: 2 }]);
    expect(lines).toEqual(['Realtime value of y incomplete: 1 of 2 parts']);
    expect(net.open('rt.unsub').map((q) => q.body)).toEqual([{ sid: sy }]);
    expect(sidOf(net, 'y')).not.toBe(sy);
    expect(y.seen).toEqual([]);
  });

  const ends: [string, (net: ScriptedConnection, sub: Asked) => void][] = [
    [
      'the server ends it',
      (net, sub) =>
        net.push({ t: 'rt.cancel', sid: sub.body.sid, code: 'permission-denied', message: 'Gone' }),
    ],
    ['the server refuses it', (_net, sub) => sub.refuse('permission-denied', 'Gone')],
  ];
  test.each(ends)(
    'a subscription %s: its listeners are cancelled with the reason, and the node is no longer known',
    async (_name, end) => {
      const { net, cache, groups } = open();
      const x = listen(groups, 'x');
      const sub = subOf(net, 'x');
      net.push({ t: 'rt.value', sid: sub.body.sid, v: 1 });
      // The node must be loaded first, or the isKnown check below would hold even if ending the
      // subscription forgot nothing.
      await expect.poll(() => x.seen).toEqual([1]);
      end(net, sub);
      const reason = { code: 'permission-denied', message: 'Gone', path: 'x', operation: 'listen' };
      await expect.poll(() => x.cancelled).toEqual([reason]);
      expect(cache.isKnown(['x'])).toBe(false);
      listen(groups, 'x');
      expect(subOf(net, 'x')).not.toBe(sub);
    },
  );

  test('a listener that throws is logged, and the others are still called', async () => {
    const { net, groups, lines } = open();
    // The throwing listener is added first and so called first, which shows that its error does
    // not stop the loop.
    listen(groups, 'x', 'boom');
    const other = listen(groups, 'x');
    net.push({ t: 'rt.value', sid: sidOf(net, 'x'), v: 1 });
    await expect.poll(() => other.seen).toEqual([1]);
    expect(lines).toEqual(['Realtime listener failed: boom']);
  });
});
