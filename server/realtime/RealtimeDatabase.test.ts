/*
 * Exercises the realtime database from two sides: through raw clients of a hub, whose answers and
 * recorded pushes are compared, and by calling RealtimeDatabase directly with a stub store whose
 * commits resolve or reject on demand. Before each test a core is opened and the owner seeds
 * collection c1 with an owner, a reader and a writer, so requests differ in rights by the token of
 * the client that sends them. `core` and `owner` are shared by the whole file and replaced per
 * test. Pushes arrive apart from the answers to other clients, so a test settles or polls before
 * comparing what another client's write caused.
 */
import { afterAll, afterEach, beforeEach, describe, expect, test } from 'vitest';
import { setLogSink } from '../log';
import { createAccess } from '../rules';
import { fromJson, toJson, type Json } from '../../protocol/tree';
import { PART_BUDGET, PartsAssembly } from '../../protocol/snapshotParts';
import type { Identity } from '../identity';
import { RealtimeDatabase } from './RealtimeDatabase';
import type { Subscription } from './SubscriptionIndex';
import { openCore, rawClient, type Core, type RawClient } from './testing/harness';

let core: Core;
let owner: RawClient;
/**
 * The database logs the failing commits and steps provoked below, so the output is discarded; what
 * setLogSink handed back is put in again at the end.
 */
const restoreLog = setLogSink(() => {});
// Closes whatever `core` holds at that moment, so a test that closes it itself has to put an open
// one back, as the restart test does.
afterEach(() => core.close());
afterAll(() => void setLogSink(restoreLog));

/**
 * The three ids repeat the place in the tree: item('c1', 'c1', 'i1') belongs at items/c1/c1/i1.
 * `extra` is spread last, so it could override them.
 */
const item = (c: string, p: string, i: string, extra: Record<string, unknown> = {}) => ({
  uid: i,
  collectionUid: c,
  parentUid: p,
  ...extra,
});
/**
 * Wraps the number 1 in that many maps: nested(2) is { x: { x: 1 } }.
 */
const nested = (levels: number): unknown => (levels === 0 ? 1 : { x: nested(levels - 1) });
/**
 * A fixed pause, needed where a test shows that no further push comes: polling can only wait for
 * something that does happen.
 */
const settle = () => new Promise((r) => setTimeout(r, 5));

beforeEach(async () => {
  core = openCore();
  owner = await rawClient(core.hub, 'user:owner');
  await owner.request('rt.set', {
    path: 'collections/c1',
    v: { uid: 'c1', owner: 'owner', name: 'Stamps', userRoles: { owner: 'ADMIN' } },
  });
  // An update writes each key as its own path, so the owner's ADMIN role set above stays beside
  // the two new ones.
  await owner.request('rt.update', {
    path: 'collections/c1/userRoles',
    v: { reader: 'READ', writer: 'WRITE' },
  });
});

describe('reads and writes over the socket', () => {
  test('set, update with multi-segment keys, get, and null deleting', async () => {
    // The slashes at both ends of the path are ignored: the later requests reach the same node
    // without them.
    await owner.request('rt.set', {
      path: '/items/c1/c1/i1/',
      v: item('c1', 'c1', 'i1', { name: 'A', tags: ['t1', 't2'] }),
    });
    // Keys with slashes are paths below the request's path, so 'c1/i1/name' lands at
    // items/c1/c1/i1/name and leaves the tags of i1 alone.
    await owner.request('rt.update', {
      path: 'items/c1',
      v: { 'c1/i1/name': 'B', 'c1/i2': item('c1', 'c1', 'i2') },
    });
    await owner.request('rt.update', { path: 'items/c1/c1/i1', v: { tags: null } });
    expect(await owner.request('rt.get', { path: 'items/c1/c1' })).toEqual({
      i1: item('c1', 'c1', 'i1', { name: 'B' }),
      i2: item('c1', 'c1', 'i2'),
    });
  });

  test('an update is all or nothing: one refused path leaves every path as it was', async () => {
    const writer = await rawClient(core.hub, 'user:writer');
    // A WRITE role suffices for the item but not for the collection's owner. The rules look at the
    // paths of the whole update before any of it is applied, so the refused second path also keeps
    // the first from being stored.
    await expect(
      writer.request('rt.update', {
        path: '',
        v: { 'items/c1/c1/i1': item('c1', 'c1', 'i1'), 'collections/c1/owner': 'writer' },
      }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    expect(await owner.request('rt.get', { path: 'items/c1' })).toBeNull();
    expect(await owner.request('rt.get', { path: 'collections/c1/owner' })).toBe('owner');
  });

  // In the depth case the value alone has 30 levels of keys (`deep` and 29 times `x`), fewer than
  // 32. Its path adds four more, making 34, so the limit counts from the root of the tree. In the
  // overlap case `i1/name` lies inside `i1`, which the same update writes whole.
  test.each([
    ['an invalid key in the path', 'rt.set', { path: 'items/c1/a.b', v: 1 }, 'invalid-path'],
    [
      'an invalid key in a value',
      'rt.set',
      { path: 'items/c1/c1/i1', v: { 'x#': 1 } },
      'invalid-value',
    ],
    [
      'overlapping update paths',
      'rt.update',
      { path: 'items/c1/c1', v: { i1: item('c1', 'c1', 'i1'), 'i1/name': 'x' } },
      'invalid-path',
    ],
    ['an update of a non-map', 'rt.update', { path: 'items/c1/c1', v: 5 }, 'invalid-value'],
    ['a path that is not text', 'rt.get', { path: 5 }, 'invalid-path'],
    [
      'a value reaching deeper than 32 levels',
      'rt.set',
      { path: 'items/c1/c1/i1', v: item('c1', 'c1', 'i1', { deep: nested(29) }) },
      'invalid-value',
    ],
    ['an unknown operation', 'rt.drop', { path: 'items' }, 'unknown-request'],
    [
      'a write id that is not short text',
      'rt.set',
      { path: 'items/c1/c1/i1', v: item('c1', 'c1', 'i1'), wid: 'w'.repeat(65) },
      'invalid-request',
    ],
  ])('%s is refused with a clear code and changes nothing', async (_name, t, body, code) => {
    await expect(owner.request(t, body)).rejects.toMatchObject({ code });
    // The rows that carry a write aim below items/c1, which starts out empty, so this one read
    // shows whether anything got through.
    expect(await owner.request('rt.get', { path: 'items/c1' })).toBeNull();
  });

  test('callers without a verified identity reach nothing', async () => {
    const anon = await rawClient(core.hub, null);
    const unverified = await rawClient(core.hub, 'unverified:reader');
    // The second token names the reader, who does hold a READ role in c1. Its refusal therefore
    // comes from the unverified identity, not from an absent role.
    for (const c of [anon, unverified]) {
      await expect(c.request('rt.get', { path: 'collections/c1' })).rejects.toMatchObject({
        code: 'permission-denied',
      });
    }
    // A token that is not accepted fails while connecting, so rawClient itself rejects and there
    // is no client to send with.
    await expect(rawClient(core.hub, 'forged')).rejects.toMatchObject({ code: 'invalid-token' });
  });

  test('a write sent again under its write id is answered as before and not applied twice', async () => {
    // Sent, taken, its answer lost; another write follows; then the first is sent again, also
    // from another connection of the account (a reload, another tab).
    const archived = { 'archive/c1/1/items/i1': item('c1', 'c1', 'i1'), 'items/c1/c1/i1': null };
    // Moves i1 to the archive: one path stores the copy, the other deletes the item. Applied a
    // second time it would delete the item that the next request puts back.
    await owner.request('rt.update', { path: '', v: archived, wid: 'w1' });
    await owner.request('rt.set', { path: 'items/c1/c1/i1', v: item('c1', 'c1', 'i1') });
    await owner.request('rt.set', { path: 'collections/c1/name', v: 'New', wid: 'w2' });
    await owner.request('rt.set', { path: 'collections/c1/name', v: 'Newer' });
    const again = await rawClient(core.hub, 'user:owner');
    // Both resends must resolve without effect. Were they applied, i1 would be gone again and the
    // name would fall back from 'Newer' to 'New', which the two reads after them would show.
    await again.request('rt.update', { path: '', v: archived, wid: 'w1' });
    await again.request('rt.set', { path: 'collections/c1/name', v: 'New', wid: 'w2' });
    expect(await owner.request('rt.get', { path: 'items/c1/c1/i1' })).not.toBeNull();
    expect(await owner.request('rt.get', { path: 'collections/c1/name' })).toBe('Newer');
    // Ids are the account's own, and a refused write may be tried again.
    const writer = await rawClient(core.hub, 'user:writer');
    // The owner has used 'w1' already, but the ids are kept by uid and write id together, so this
    // is a new write and must be stored.
    await writer.request('rt.set', {
      path: 'items/c1/c1/i3',
      v: item('c1', 'c1', 'i3'),
      wid: 'w1',
    });
    expect(await owner.request('rt.get', { path: 'items/c1/c1/i3' })).not.toBeNull();
    const reader = await rawClient(core.hub, 'user:reader');
    const refused = { path: 'items/c1/c1/i2', v: item('c1', 'c1', 'i2'), wid: 'r1' };
    await expect(reader.request('rt.set', refused)).rejects.toMatchObject({
      code: 'permission-denied',
    });
    await owner.request('rt.update', { path: 'collections/c1/userRoles', v: { reader: 'WRITE' } });
    // The same request with the same id, now allowed. The refusal came before the store was asked
    // to commit, and the pending entry is dropped when a write settles either way, so nothing
    // answers for 'r1' and the rules are checked anew.
    await reader.request('rt.set', refused);
    expect(await owner.request('rt.get', { path: 'items/c1/c1/i2' })).not.toBeNull();
  });

  test('the writes of one connection apply in the order they were sent', async () => {
    const sends: Promise<unknown>[] = [];
    // None of these is awaited before the next is sent. Each write builds on the latest applied
    // tree, committed or not, so the order of the calls decides and the update sent after the 200
    // sets wins.
    for (let i = 1; i <= 200; i++)
      sends.push(owner.request('rt.set', { path: 'collections/c1/name', v: `n${i}` }));
    sends.push(owner.request('rt.update', { path: 'collections/c1', v: { name: 'last' } }));
    await Promise.all(sends);
    expect(await owner.request('rt.get', { path: 'collections/c1/name' })).toBe('last');
  });
});

describe('subscriptions', () => {
  test('the whole value first, then each change as a path below the node', async () => {
    const reader = await rawClient(core.hub, 'user:reader');
    await owner.request('rt.set', {
      path: 'items/c1/c1/i1',
      v: item('c1', 'c1', 'i1', { name: 'A' }),
    });
    await reader.request('rt.sub', { sid: 's1', path: 'items/c1/c1' });
    await owner.request('rt.set', { path: 'items/c1/c1/i1/name', v: 'B' });
    // This write lies above the subscribed node. The first change is at or below it and is cut to
    // the rest of its path, 'i1/name'; here nothing is left to cut, so the subscriber gets the
    // empty path with the node's new value, null.
    await owner.request('rt.set', { path: 'items/c1', v: null });
    await settle();
    expect(reader.pushes).toEqual([
      { t: 'rt.value', sid: 's1', v: { i1: item('c1', 'c1', 'i1', { name: 'A' }) } },
      { t: 'rt.change', sid: 's1', changes: [{ p: 'i1/name', v: 'B' }] },
      { t: 'rt.change', sid: 's1', changes: [{ p: '', v: null }] },
    ]);
  });

  test('a value over the part budget comes in parts to a client that assembles them, its changes after it', async () => {
    const reader = await rawClient(core.hub, 'user:reader');
    const old = await rawClient(core.hub, 'user:reader');
    // 300 items with names of 1000 characters come to more than 300,000 characters, enough to need
    // several parts.
    const v: Record<string, unknown> = {};
    for (let i = 0; i < 300; i++)
      v[`i${i}`] = item('c1', 'c1', `i${i}`, { name: 'x'.repeat(1000) });
    await owner.request('rt.update', { path: 'items/c1/c1', v });
    const before = await owner.request('rt.get', { path: 'items/c1/c1' });
    // Sent together, so the rename competes with a value still being handed over in parts. The
    // parts must hold the value as it was at subscription, and the rename must follow as a change
    // rather than slip into a part.
    await Promise.all([
      reader.request('rt.sub', { sid: 's', path: 'items/c1/c1', parts: true }),
      old.request('rt.sub', { sid: 's', path: 'items/c1/c1' }),
      owner.request('rt.set', { path: 'items/c1/c1/i7/name', v: 'B' }),
    ]);
    await expect.poll(() => reader.pushes.at(-1)?.t).toBe('rt.change');
    const kinds = reader.pushes.map((p) => p.t);
    const parts = kinds.filter((t) => t === 'rt.part').length;
    expect(parts).toBeGreaterThan(1);
    // The order is fixed: the parts, then an `rt.value` that carries null and the number of parts,
    // and then the change. The count lets the client tell that it has them all before it takes the
    // value as complete.
    expect(kinds).toEqual([...Array<string>(parts).fill('rt.part'), 'rt.value', 'rt.change']);
    expect(reader.pushes[parts]).toMatchObject({ v: null, parts });
    const assembly = new PartsAssembly();
    for (const p of reader.pushes.slice(0, parts)) {
      // The 100 characters on top leave room for the fields around the pieces.
      expect(JSON.stringify(p).length).toBeLessThan(PART_BUDGET + 100);
      assembly.add(p.pieces);
    }
    expect(toJson(assembly.tree())).toEqual(before);
    expect(reader.pushes[parts + 1]).toMatchObject({ changes: [{ p: 'i7/name', v: 'B' }] });
    // A client that does not ask for parts gets the value whole, as before.
    await expect.poll(() => old.pushes.map((p) => p.t)).toEqual(['rt.value', 'rt.change']);
    expect(old.pushes[0].v).toEqual(before);
    // A read asking for parts gets them before its answer, null; one that does not, the value.
    const reads = await rawClient(core.hub, 'user:reader');
    expect(
      await reads.request('rt.get', { path: 'items/c1/c1', parts: true, gid: 'g' }),
    ).toBeNull();
    // Here the request's `gid` marks the parts, as `sid` does for a subscription.
    const readParts = reads.pushes.filter((p) => p.t === 'rt.part' && p.gid === 'g');
    expect(readParts.length).toBeGreaterThan(1);
    expect(reads.pushes.at(-1)).toMatchObject({ t: 'rt.value', gid: 'g', parts: readParts.length });
    const read = new PartsAssembly();
    for (const p of readParts) read.add(p.pieces);
    const now = before as Record<string, Record<string, unknown>>;
    // The read came after the rename, so it equals the earlier value except for the name of i7.
    expect(toJson(read.tree())).toEqual({ ...now, i7: { ...now.i7, name: 'B' } });
    // Asking for parts does not force them: a small value is the answer itself.
    expect(
      await reads.request('rt.get', { path: 'items/c1/c1/i7/name', parts: true, gid: 'h' }),
    ).toBe('B');
    expect(await old.request('rt.get', { path: 'items/c1/c1/i8' })).toEqual(
      (before as Record<string, unknown>).i8,
    );
  });

  test("changes arrive in commit order, a group commit's in one frame, and an unsubscribed node gets no more", async () => {
    const reader = await rawClient(core.hub, 'user:reader');
    await reader.request('rt.sub', { sid: 'n', path: 'collections/c1/name' });
    // The writes go out without waiting for one another, so several can share a group commit.
    // Their number per commit is not fixed, hence the bound on the frames below instead of an
    // exact count.
    const sends = [];
    for (let i = 0; i < 50; i++)
      sends.push(owner.request('rt.set', { path: 'collections/c1/name', v: i }));
    await Promise.all(sends);
    await reader.request('rt.unsub', { sid: 'n' });
    // Written after the unsubscribe was answered; were it still delivered, 'after' would follow 49
    // in the list compared below.
    await owner.request('rt.set', { path: 'collections/c1/name', v: 'after' });
    await settle();
    const frames = reader.pushes.filter((p) => p.t === 'rt.change');
    // A frame may carry several changes, so they are flattened first. Comparing with 0 to 49 then
    // finds a lost, repeated or swapped change.
    const seen = frames.flatMap((p) => (p.changes as { v: unknown }[]).map((c) => c.v));
    expect(seen).toEqual(Array.from({ length: 50 }, (_, i) => i));
    // The writes of one group commit reach a subscriber in one frame.
    expect(frames.length).toBeLessThan(50);
  });

  test('the changes of a large group commit come in frames of about the part budget, in order', async () => {
    const reader = await rawClient(core.hub, 'user:reader');
    await reader.request('rt.sub', { sid: 'big', path: 'items/c1/c1' });
    // Four updates of ten items with names of 9000 characters make about 360,000 characters in 40
    // changes, as each key of an update is a change of its own.
    const writes = Array.from({ length: 4 }, (_, w) => {
      const v: Record<string, unknown> = {};
      for (let i = 0; i < 10; i++)
        v[`w${w}i${i}`] = item('c1', 'c1', `w${w}i${i}`, { name: 'x'.repeat(9000) });
      return owner.request('rt.update', { path: 'items/c1/c1', v });
    });
    await Promise.all(writes);
    await expect
      .poll(() => reader.pushes.flatMap((p) => (p.t === 'rt.change' ? p.changes : [])).length)
      .toBe(40);
    const frames = reader.pushes.filter((p) => p.t === 'rt.change');
    expect(frames.length).toBeGreaterThan(1);
    // Frames are cut between changes, and a single change here is a little over 9000 characters,
    // so a frame may pass the budget by up to about one change.
    for (const f of frames) expect(JSON.stringify(f).length).toBeLessThan(PART_BUDGET + 10_000);
    // The expected path follows from the position: n = 23 gives w2i3, the fourth item of the third
    // update.
    expect(frames.flatMap((f) => (f.changes as { p: string }[]).map((c) => c.p))).toEqual(
      Array.from({ length: 40 }, (_, n) => `w${Math.floor(n / 10)}i${n % 10}`),
    );
  });

  test('every subscriber of a node gets each change once, also above and below the write', async () => {
    const a = await rawClient(core.hub, 'user:reader');
    const b = await rawClient(core.hub, 'user:writer');
    // Both clients use the sid 'same', which must not mix them up: a sid counts within its own
    // connection.
    await a.request('rt.sub', { sid: 'same', path: 'collections/c1' });
    await b.request('rt.sub', { sid: 'same', path: 'collections/c1' });
    await b.request('rt.sub', { sid: 'below', path: 'collections/c1/name' });
    await owner.request('rt.update', {
      path: 'collections/c1',
      v: { name: 'Old stamps', notes: 'n' },
    });
    await settle();
    const changes = (c: RawClient, sid: string) =>
      c.pushes.filter((p) => p.t === 'rt.change' && p.sid === sid).map((p) => p.changes);
    expect(changes(a, 'same')).toEqual([
      [
        { p: 'name', v: 'Old stamps' },
        { p: 'notes', v: 'n' },
      ],
    ]);
    expect(changes(b, 'same')).toEqual(changes(a, 'same'));
    // The update has two paths, but `notes` lies beside the name. This subscriber therefore gets
    // one change, with an empty path because the written node is the subscribed one.
    expect(changes(b, 'below')).toEqual([[{ p: '', v: 'Old stamps' }]]);
  });

  test('a reader never sees the pending invitations of a collection', async () => {
    const reader = await rawClient(core.hub, 'user:reader');
    await owner.request('rt.set', { path: 'collections/c1/shared/ann%40example%2Ecom', v: true });
    await reader.request('rt.sub', { sid: 'c', path: 'collections/c1' });
    // A change inside a hidden part is dropped for the reader, and when nothing remains no frame
    // is sent. That is why a single `rt.change`, the one for the name, is expected.
    await owner.request('rt.set', { path: 'collections/c1/shared/bob%40example%2Ecom', v: true });
    await owner.request('rt.set', { path: 'collections/c1/name', v: 'Old stamps' });
    await settle();
    expect(JSON.stringify(reader.pushes)).not.toContain('example');
    expect(reader.pushes.map((p) => p.t)).toEqual(['rt.value', 'rt.change']);
    // Shows that both invitations were stored, so their absence from the reader's pushes comes
    // from hiding them.
    expect(await owner.request('rt.get', { path: 'collections/c1/shared' })).toEqual({
      'ann%40example%2Ecom': true,
      'bob%40example%2Ecom': true,
    });
  });

  test('a node written whole goes to each subscriber as written, less what it may not read', async () => {
    const reader = await rawClient(core.hub, 'user:reader');
    await reader.request('rt.sub', { sid: 'c', path: 'collections/c1' });
    await reader.request('rt.sub', { sid: 'l', path: 'items-list/c1' });
    await owner.request('rt.sub', { sid: 'c', path: 'collections/c1' });
    const roles = { owner: 'ADMIN', reader: 'READ', writer: 'WRITE' };
    const c1 = { uid: 'c1', owner: 'owner', name: 'New', userRoles: roles };
    const shared = { 'cy%40example%2Ecom': true };
    const i1 = item('c1', 'c1', 'i1', { name: 'A', custom: { '10': 'x', '9': [1, 2], b: true } });
    const i9 = item('c1', 'c1', '9', { name: 'B' });
    // One update writes to three branches of the tree, yet each subscription gets a single frame
    // with the changes around its own node.
    await owner.request('rt.update', {
      path: '',
      v: {
        'collections/c1': { ...c1, shared },
        'items/c1/c1/i1': i1,
        'items-list/c1/i1': i1,
        'items-list/c1/9': i9,
      },
    });
    const changes = (c: RawClient, sid: string) =>
      c.pushes.filter((p) => p.t === 'rt.change' && p.sid === sid).map((p) => p.changes);
    await expect.poll(() => changes(owner, 'c').length).toBe(1);
    expect(changes(owner, 'c')).toEqual([[{ p: '', v: { ...c1, shared } }]]);
    // The written value includes `shared`, so it cannot go to the reader as it is: the hidden part
    // is removed from that subscriber's value while the owner receives it whole.
    expect(changes(reader, 'c')).toEqual([[{ p: '', v: c1 }]]);
    // The changes keep the order of the writes, i1 before 9, and are not sorted by key.
    expect(changes(reader, 'l')).toEqual([
      [
        { p: 'i1', v: i1 },
        { p: '9', v: i9 },
      ],
    ]);
  });

  test.each([
    [
      'the last invitation is accepted',
      'user:ann',
      { path: 'collections/c1/shared/ann%40example%2Ecom', v: null },
    ],
    [
      'the invitations are dropped at once',
      'user:owner',
      { path: 'collections/c1/shared', v: null },
    ],
  ])('a reader is told nothing of the invitations when %s', async (_name, token, write) => {
    const reader = await rawClient(core.hub, 'user:reader');
    await owner.request('rt.set', { path: 'collections/c1/shared/ann%40example%2Ecom', v: true });
    await reader.request('rt.sub', { sid: 'c', path: 'collections/c1' });
    // What a subscriber may see is judged on the tree after the write, when no invitation is left.
    // The deletion must still be recognised as hidden, or a change naming `shared` would tell the
    // reader that there had been one.
    await (await rawClient(core.hub, token)).request('rt.set', write);
    await settle();
    expect(reader.pushes.map((p) => p.t)).toEqual(['rt.value']);
    expect(JSON.stringify(reader.pushes)).not.toContain('example');
  });

  test('a subscription whose right is lost is cancelled with an error', async () => {
    const reader = await rawClient(core.hub, 'user:reader');
    await reader.request('rt.sub', { sid: 'i', path: 'items-list/c1' });
    await owner.request('rt.set', { path: 'collections/c1/userRoles/reader', v: null });
    // By now the removed role has led to a re-check that took the subscription out of the index,
    // so this item must not follow the cancel.
    await owner.request('rt.set', { path: 'items-list/c1/i1', v: item('c1', 'c1', 'i1') });
    await settle();
    expect(reader.pushes.map((p) => p.t)).toEqual(['rt.value', 'rt.cancel']);
    expect(reader.pushes[1]).toMatchObject({ sid: 'i', code: 'permission-denied' });
  });

  test('signing out cancels the subscriptions that needed the identity', async () => {
    const reader = await rawClient(core.hub, 'user:reader');
    await reader.request('rt.sub', { sid: 'u', path: 'user-collections/reader' });
    await reader.request('auth', { token: null });
    // Compared without a pause: the cancel has to arrive before the answer to the sign-out.
    expect(reader.pushes.map((p) => p.t)).toEqual(['rt.value', 'rt.cancel']);
  });
});

test('writing notifications/changed/c raises the count of every other registered user', async () => {
  const reader = await rawClient(core.hub, 'user:reader');
  const writer = await rawClient(core.hub, 'user:writer');
  await reader.request('rt.set', { path: 'notifications/registered/c1/reader', v: 0 });
  await writer.request('rt.set', { path: 'notifications/registered/c1/writer', v: 0 });
  await writer.request('rt.set', { path: 'notifications/changed/c1', v: 1000 });
  await writer.request('rt.set', { path: 'notifications/changed/c1', v: 2000 });
  await owner.request('rt.set', { path: 'notifications/changed/c1', v: 3000 });
  // The number written to `changed` is not the count. The reader is raised by the writer's two
  // writes and the owner's one, giving 3; the writer is not raised by its own writes and gets 1
  // from the owner.
  expect(await reader.request('rt.get', { path: 'notifications/registered/c1/reader' })).toBe(3);
  expect(await writer.request('rt.get', { path: 'notifications/registered/c1/writer' })).toBe(1);
  // A user may register with 0, as above, but may not set the count to a number of their choice.
  await expect(
    reader.request('rt.set', { path: 'notifications/registered/c1/reader', v: 7 }),
  ).rejects.toMatchObject({ code: 'permission-denied' });
});

test('what was committed is there after a restart, in key order', async () => {
  await owner.request('rt.set', {
    path: 'items/c1/c1',
    v: {
      b: item('c1', 'c1', 'b', { images: ['u1', 'u2'] }),
      '10': item('c1', 'c1', '10'),
      '9': item('c1', 'c1', '9'),
    },
  });
  // Writing below an array turns it into a node with the keys 0 and 1, so it reads back as an
  // object, as the last comparison expects.
  await owner.request('rt.set', { path: 'items/c1/c1/b/images/1', v: 'u3' });
  const dir = core.dataDir;
  core.close();
  // Opens the same directory again. `owner` is still tied to the closed hub, so the reads need a
  // new client, and assigning `core` lets afterEach close the new one.
  core = openCore(dir);
  const again = await rawClient(core.hub, 'user:owner');
  const value = (await again.request('rt.get', { path: 'items/c1/c1' })) as Record<string, unknown>;
  expect(Object.keys(value)).toEqual(['9', '10', 'b']);
  expect(value.b).toEqual(item('c1', 'c1', 'b', { images: { 0: 'u1', 1: 'u3' } }));
});

test('membership reads and watches for the other server parts', async () => {
  const reader = core.realtime.reader;
  expect(await reader.membership('c1')).toEqual({
    owner: 'owner',
    userRoles: { owner: 'ADMIN', reader: 'READ', writer: 'WRITE' },
  });
  expect(await reader.membership('c2')).toBeNull();
  let calls = 0;
  const stop = reader.watch('c1', () => calls++);
  await owner.request('rt.set', { path: 'collections/c1/userRoles/writer', v: 'ADMIN' });
  // Favourites are outside the two branches that watchers are told about, so this write does not
  // count, though its path names c1.
  await owner.request('rt.set', { path: 'user-fav-collections/owner/c1', v: true });
  stop();
  await owner.request('rt.set', { path: 'collections/c1/userRoles/writer', v: 'READ' });
  expect(calls).toBe(1);
  // The write after `stop()` did take effect, so the count stayed at 1 because the watcher was
  // gone.
  expect(reader.get('/collections/c1/userRoles/writer/')).toBe('READ');
});

test('a write whose commit fails is refused, shown to nobody and gone from the tree', async () => {
  let failing = false;
  const delivered: unknown[] = [];
  // This stub has no `onCommitted`, so the database publishes after each commit by itself instead
  // of once per batch. The flag is read at every commit and can be switched between writes.
  const db = new RealtimeDatabase(
    {
      load: () => null,
      commit: () => (failing ? Promise.reject(new Error('disk full')) : Promise.resolve()),
    },
    createAccess({ reviewerUid: null, moderatorUid: null }),
    { change: (_s, c) => delivered.push(c), cancel: () => undefined },
  );
  const ann = {
    uid: 'ann',
    anonymous: false,
    email: 'ann@example.com',
    emailVerified: true,
    signInTime: 0,
  };
  db.subscribe({ path: ['user-fav-collections', 'ann'], identity: () => ann });
  await db.write(ann, [{ path: ['user-fav-collections', 'ann', 'c1'], value: true }]);
  failing = true;
  // The write is applied to the latest tree before the commit is tried. On failure that tree is
  // set back to the committed one; otherwise c2 would be carried along by the next write that
  // succeeds.
  await expect(
    db.write(ann, [{ path: ['user-fav-collections', 'ann', 'c2'], value: true }]),
  ).rejects.toMatchObject({ code: 'write-failed' });
  failing = false;
  await db.write(ann, [{ path: ['user-fav-collections', 'ann', 'c3'], value: true }]);
  expect(new Map(db.read(['user-fav-collections', 'ann']) as ReadonlyMap<string, unknown>)).toEqual(
    new Map([
      ['c1', true],
      ['c3', true],
    ]),
  );
  // One delivery for c1 and one for c3; the refused c2 reached no subscriber.
  expect(delivered).toHaveLength(2);
});

describe('the work after a commit', () => {
  const person = (uid: string) => ({
    uid,
    anonymous: false,
    email: `${uid}@example.com`,
    emailVerified: true,
    signInTime: 0,
  });
  const olive = person('olive');
  const mel = person('mel');
  const write = (path: string, value: unknown) => ({
    path: path.split('/'),
    value: fromJson(value as Json),
  });

  function database(sinks: {
    change?: (sub: Subscription) => void;
    cancel?: (sub: Subscription) => void;
  }) {
    return new RealtimeDatabase(
      { load: () => null, commit: () => Promise.resolve() },
      createAccess({ reviewerUid: null, moderatorUid: null }),
      { change: (sub) => sinks.change?.(sub), cancel: (sub) => sinks.cancel?.(sub) },
    );
  }
  // Seeded as the server, which skips the rules, so no test here depends on who may create a
  // collection.
  async function collection(db: RealtimeDatabase) {
    await db.write(
      null,
      [write('collections/c1', { uid: 'c1', owner: 'olive', userRoles: { mel: 'READ' } })],
      true,
    );
  }

  test('140 000 subscriptions below one collection: every write is answered and the removed member is cut off', async () => {
    const changed = new Set<Subscription>();
    let cancelled = 0;
    const db = database({ change: (s) => changed.add(s), cancel: () => cancelled++ });
    await collection(db);
    const subs: Subscription[] = [];
    for (let i = 0; i < 140_000; i++) {
      const sub = { path: ['items-list', 'c1', `i${i % 100}`, `f${i}`], identity: () => mel };
      db.subscribe(sub);
      subs.push(sub);
    }
    // A new name changes no one's right to read, so this write must leave the subscriptions in
    // place; the next one removes the role they rest on and cancels them.
    await db.write(olive, [write('collections/c1/name', 'Stamps')]);
    await db.write(olive, [write('collections/c1/userRoles/mel', null)]);
    expect(cancelled).toBe(140_000);
    await db.write(null, [write('items-list/c1/i1', { name: 'After' })], true);
    expect(subs.filter((s) => changed.has(s))).toEqual([]);
    // A cancelled subscription is taken out of the index before its sink is called, so none of the
    // 140,000 may remain.
    expect(db.subscriptions.size).toBe(0);
  });

  const guest: Identity = { ...person('gus'), anonymous: true, email: null, emailVerified: false };
  // The last column follows from the path: a write to the whole entry, or to one of the fields the
  // read rules look at, leads to a re-check, while a name does not. A re-check cancels only those
  // who have in fact lost the right.
  test.each<[string, Identity, string, unknown, boolean]>([
    ['a role removed', mel, 'collections/c1/userRoles/mel', null, true],
    ['the roles replaced', mel, 'collections/c1/userRoles', { olive: 'ADMIN' }, true],
    ['the collection removed', mel, 'collections/c1', null, true],
    ['the collection renamed', mel, 'collections/c1/name', 'Stamps', false],
    ['its public entry no longer accepted', guest, 'collections-public/c1/status', 'PENDING', true],
    ['its public entry removed', guest, 'collections-public/c1', null, true],
    ['its public entry retitled', guest, 'collections-public/c1/name', 'Stamps', false],
  ])(
    'is a reader (a member, or a guest of the public entry) cut off when %s?',
    async (_name, who, path, value, cut) => {
      const cancelled: Subscription[] = [];
      const db = database({ cancel: (s) => cancelled.push(s) });
      await collection(db);
      // The guest has no role and reads through the accepted public entry, so it must exist before
      // `subscribe`, which throws when the path may not be read.
      if (who === guest)
        await db.write(null, [write('collections-public/c1', { status: 'ACCEPTED' })], true);
      const sub = { path: ['items-list', 'c1'], identity: () => who };
      db.subscribe(sub);
      await db.write(null, [write(path, value)], true);
      expect(cancelled).toEqual(cut ? [sub] : []);
    },
  );

  test.each(['change', 'cancel', 'watcher'] as const)(
    'a failing %s step neither fails the write nor skips the other steps',
    async (failing) => {
      const boom = () => {
        throw new Error('sink broke');
      };
      const cancelled: Subscription[] = [];
      const changed: Subscription[] = [];
      const db = database({
        // `owners` is declared further down. That works because seeding the collection happens
        // before anyone subscribes, so this sink is not called until the list exists.
        change: (s) => (failing === 'change' && s === owners[0] ? boom() : changed.push(s)),
        cancel: (s) => (failing === 'cancel' && s.path[2] === 'a' ? boom() : cancelled.push(s)),
      });
      await collection(db);
      const watched: string[] = [];
      // Registered after the seeding, whose write would otherwise call the watchers too. The
      // failing one comes first, so the second shows that the loop goes on.
      db.watchCollection('c1', () => (failing === 'watcher' ? boom() : watched.push('first')));
      db.watchCollection('c1', () => watched.push('second'));
      const reader = (leaf: string) => ({ path: ['items-list', 'c1', leaf], identity: () => mel });
      const [a, b] = [reader('a'), reader('b')];
      // Two separate subscriptions of one path share a group and its list of changes; a failure
      // for the first must not keep the list from the second.
      const owners = [1, 2].map(() => ({
        path: ['collections', 'c1', 'userRoles'],
        identity: () => olive,
      }));
      for (const s of [a, b, ...owners]) db.subscribe(s);
      await expect(
        db.write(olive, [write('collections/c1/userRoles/mel', null)]),
      ).resolves.toBeUndefined();
      expect(new Set(cancelled)).toEqual(new Set(failing === 'cancel' ? [b] : [a, b]));
      // Holds for `a` even when its cancel sink throws, because the removal from the index comes
      // first. Otherwise a member without rights would go on receiving changes.
      expect(db.subscriptions.has(a) || db.subscriptions.has(b)).toBe(false);
      expect(watched).toContain('second');
      expect(changed).toEqual(failing === 'change' ? [owners[1]] : owners);
    },
  );
});
