/*
 * Kills a real server process with SIGKILL at three moments and checks what its data directory
 * holds afterwards: during grouped commits, with tagged writes still unanswered, and while the
 * stored rows are being rewritten. Each test makes its own directory and waits for the child to
 * exit before opening the data again, in this process or in a second server. The first two drive
 * the server over WebSockets, matching each answer's re to the id of its request.
 */
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, test } from 'vitest';
import WebSocket from 'ws';
import { openDatabase } from '../db/sqlite';
import { runScript } from '../testing/childScript';
import { equalTrees, fromJson, getAt } from '../../protocol/tree';
import { legacyRows } from './testing/legacyRows';
import { RealtimeStore } from './RealtimeStore';

// 256 writes in flight, so that each group commit holds many of them.
const WRITERS = 8;
const IN_FLIGHT = 32;
/**
 * Counted in written paths, not answers: a set adds one and an update three, so about 1500 answers
 * reach it.
 */
const KILL_AFTER_ACKS = 3000;

const SERVER = path.join(import.meta.dirname, 'testing', 'server.ts');

/** The realtime server in a child process on dataDir, once it listens. */
async function startChild(dataDir: string) {
  // Waiting for the printed port also means waiting until the server has loaded its data.
  const { child, exited, until } = runScript(SERVER, [dataDir]);
  const port = Number((await until(/PORT (\d+)/))[1]);
  return { child, port, exited };
}

test('a server killed with SIGKILL during a burst of grouped commits loses no acknowledged write', async () => {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'varnex-crash-'));
  const { child, port, exited } = await startChild(dataDir);

  // Midway the server tells its commit counts, to show that the commits did group.
  let stats: { transactions: number; changes: number } | null = null;
  child.stdout.on('data', (d: Buffer) => {
    const m = /STATS (\d+) (\d+)/.exec(d.toString());
    if (m) stats = { transactions: Number(m[1]), changes: Number(m[2]) };
  });
  // A path enters only once its write is answered, so a write cut off by the kill is not expected
  // in the data.
  const acked: string[] = [];
  let killed = false;
  let asked = false;
  const writers = Array.from(
    { length: WRITERS },
    (_, n) =>
      new Promise<void>((resolve) => {
        const ws = new WebSocket(`ws://127.0.0.1:${port}/api/ws`);
        const paths = new Map<number, string[]>();
        let seq = 0;
        // Sets of one path and updates of three, each path written once.
        const sendOne = () => {
          const id = ++seq;
          // The id makes each key unique within a writer, and w${n} keeps writers apart: id 1 is
          // an update of k0000001a, k0000001b and k0000001c.
          const key = (k: string) => `k${String(id).padStart(7, '0')}${k}`;
          if (id % 2 === 0) {
            paths.set(id, [`user-fav-collections/w${n}/${key('')}`]);
            ws.send(
              JSON.stringify({
                id,
                t: 'rt.set',
                path: `user-fav-collections/w${n}/${key('')}`,
                v: true,
              }),
            );
          } else {
            paths.set(
              id,
              ['a', 'b', 'c'].map((k) => `user-fav-collections/w${n}/${key(k)}`),
            );
            ws.send(
              JSON.stringify({
                id,
                t: 'rt.update',
                path: `user-fav-collections/w${n}`,
                v: { [key('a')]: true, [key('b')]: true, [key('c')]: true },
              }),
            );
          }
        };
        ws.on('open', () => {
          ws.send(JSON.stringify({ id: 0, t: 'auth', token: `user:w${n}` }));
          for (let i = 0; i < IN_FLIGHT; i++) sendOne();
        });
        ws.on('message', (data) => {
          const m = JSON.parse(data.toString()) as { re?: number; ok?: boolean };
          // Id 0 is the auth request; sendOne counts from 1, so its answers always have paths
          // recorded.
          if (m.re === undefined || m.re === 0) return;
          expect(m.ok).toBe(true);
          acked.push(...paths.get(m.re)!);
          if (acked.length >= KILL_AFTER_ACKS / 2 && !asked) {
            asked = true;
            child.kill('SIGUSR2');
          }
          // The kill also waits for the commit counts, which a dead server could no longer print.
          if (acked.length >= KILL_AFTER_ACKS && stats !== null && !killed) {
            killed = true;
            child.kill('SIGKILL');
          }
          // One new write per answer keeps 32 in flight on this socket until the kill.
          if (!killed) sendOne();
        });
        ws.on('close', () => resolve());
        // Either event ends this writer; resolving a second time does nothing.
        ws.on('error', () => resolve());
      }),
  );
  await Promise.all(writers);
  expect(await exited).toBe('SIGKILL');

  const db = openDatabase(dataDir);
  const tree = new RealtimeStore(db).load();
  db.close();
  // Unacknowledged writes may or may not have been stored, so only the acknowledged ones are
  // looked up.
  const missing = acked.filter((p) => getAt(tree, p.split('/')) !== true);
  expect(acked.length).toBeGreaterThanOrEqual(KILL_AFTER_ACKS);
  const { transactions, changes } = stats ?? { transactions: 0, changes: 0 };
  // More changes than transactions means at least one commit held several. Without stats both are
  // 0 and this fails.
  expect(changes).toBeGreaterThan(transactions);
  expect(missing).toEqual([]);
});

/** A socket signed in as uid; request() resolves with the answer frame, refusals included. */
async function socket(port: number, uid: string) {
  const ws = new WebSocket(`ws://127.0.0.1:${port}/api/ws`);
  const waiting = new Map<number, (m: { ok: boolean; code?: string }) => void>();
  let next = 0;
  ws.on('message', (data) => {
    const m = JSON.parse(data.toString()) as { re?: number; ok: boolean };
    if (m.re !== undefined) waiting.get(m.re)?.(m);
  });
  // Without a listener, an error event on the socket would be thrown and end the test run.
  ws.on('error', () => undefined);
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
  // The promise stays pending if the connection closes before the answer, so callers that kill the
  // server must wait for something else.
  const request = (t: string, body: Record<string, unknown>) =>
    new Promise<{ ok: boolean; code?: string }>((resolve) => {
      const id = ++next;
      waiting.set(id, resolve);
      ws.send(JSON.stringify({ id, t, ...body }));
    });
  await request('auth', { token: `user:${uid}` });
  return { ws, request };
}

test('tagged writes whose answers were lost in a SIGKILL are each applied once when sent again after the restart', async () => {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'varnex-crash-ids-'));
  const first = await startChild(dataDir);
  const olive = await socket(first.port, 'olive');
  const rita = await socket(first.port, 'rita');
  for (const [who, path, v] of [
    [olive, 'collections/c1', { uid: 'c1', owner: 'olive', userRoles: { olive: 'ADMIN' } }],
    [olive, 'collections/c1/userRoles/rita', 'READ'],
    [rita, 'notifications/registered/c1/rita', 0],
  ] as const)
    expect(await who.request('rt.set', { path, v })).toMatchObject({ ok: true });
  // Each applied write of notifications/changed/c1 raises rita's count by one: a write applied
  // twice counts twice.
  const write = (i: number) => ({ path: 'notifications/changed/c1', v: i, wid: `n${i}` });
  // The ids used are n0 up to n(sent - 1), so this count is enough to send every write again.
  let sent = 0;
  let answered = 0;
  await new Promise<void>((resolve) => {
    // Requests cut off by the kill never settle, so the socket's close ends the wait.
    olive.ws.on('close', () => resolve());
    const send = () => void olive.request('rt.set', write(sent++)).then(onAnswer);
    const onAnswer = () => {
      // The first 64 writes plus one for each of the first 499 answers make 563 sent; later
      // answers send nothing.
      if (++answered === 500) first.child.kill('SIGKILL');
      else if (answered < 500) send();
    };
    for (let i = 0; i < 64; i++) send();
  });
  expect(await first.exited).toBe('SIGKILL');

  const second = await startChild(dataDir);
  try {
    const again = await socket(second.port, 'olive');
    // All writes go again under their old wids, answered or not: stored ones are only
    // acknowledged, lost ones are applied now.
    const answers = await Promise.all(
      Array.from({ length: sent }, (_, i) => again.request('rt.set', write(i))),
    );
    expect(answers.filter((a) => !a.ok)).toEqual([]);
    const count = await socket(second.port, 'rita');
    const reads: unknown[] = [];
    // This listener runs in the same emit as the one that resolves request(), so the frame is in
    // reads before the await below continues.
    count.ws.on('message', (data) => reads.push(JSON.parse(data.toString())));
    await count.request('rt.get', { path: 'notifications/registered/c1/rita' });
    // A lost write would leave the count below sent, and one applied twice would raise it above.
    expect(reads.at(-1)).toMatchObject({ ok: true, v: sent });
  } finally {
    second.child.kill('SIGKILL');
    await second.exited;
  }
});

test('a server killed with SIGKILL while it rewrites a file of one row per leaf loses nothing and finishes the rewrite at its next start', async () => {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'varnex-crash-layout-'));
  // 5000 items of 20 fields give 100,000 leaves, enough work for the kill to land inside the
  // rewrite.
  const items = Object.fromEntries(
    Array.from({ length: 5000 }, (_, i) => [
      `i${i}`,
      Object.fromEntries(Array.from({ length: 20 }, (_, k) => [`f${k}`, `value ${i} ${k}`])),
    ]),
  );
  const tree = fromJson({ items: { c1: { c1: items } } });
  const db = openDatabase(dataDir);
  legacyRows(db, tree);
  db.close();

  const { child, exited, until, printed } = runScript(SERVER, [dataDir]);
  await until(/rewriting/);
  child.kill('SIGKILL');
  expect(await exited).toBe('SIGKILL');
  // No port was printed, so the server died before it began to listen.
  expect(printed()).not.toContain('PORT');

  const again = openDatabase(dataDir);
  const store = new RealtimeStore(again);
  // Asked before load(), because load() itself finishes the rewrite; true here shows that the kill
  // came before its end.
  expect(store.needsRewrite()).toBe(true);
  expect(equalTrees(store.load(), tree)).toBe(true);
  expect(store.needsRewrite()).toBe(false);
  // One row per item now, each holding what were 20 leaf rows.
  expect(again.prepare('SELECT COUNT(*) FROM rt_leaf').pluck().get()).toBe(5000);
  // A new store reads the rewritten rows, so the new layout is compared too, not only the tree the
  // first load returned.
  expect(equalTrees(new RealtimeStore(again).load(), tree)).toBe(true);
  again.close();
});
