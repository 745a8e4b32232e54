// The realtime database on loopback under load: a server in a child process, 1 000 WebSocket
// clients each subscribed to a shared node and to its own node, all writing to their own node at
// once (one write in flight each) while an owner writes to the shared node every 20 ms. Measures,
// in the same run, the acknowledged writes per second, the delay from each write to its delivery
// back to its writer's subscription, and from each shared write to its delivery at every
// subscriber. The published limit of the hosted realtime database is 1 000 writes per second per
// database. The clients run in this process, whose own load is part of the delays.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openDatabase } from '../server/db/sqlite';
import { Client, startServer, type Message } from './realtimeServer';

const SUBSCRIBERS = 1000;
const LOAD_MS = 4000;
const FANOUT_GAP_MS = 20;
const HOSTED_WRITES_PER_S = 1000;
const DRAIN_MS = 30_000;

// The peer: the same file settings (WAL, synchronous FULL), one transaction per write, in process.
function singleCommitsPerSecond(dir: string): number {
  const db = openDatabase(dir);
  db.exec('CREATE TABLE t (path TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID');
  const put = db.prepare('INSERT OR REPLACE INTO t (path, value) VALUES (?, ?)');
  const one = db.transaction((i: number) => put.run(`user-fav-collections/w/k${i}`, 'true'));
  let n = 0;
  const start = performance.now();
  while (performance.now() - start < 2000) one(n++);
  const rate = n / ((performance.now() - start) / 1000);
  db.close();
  return rate;
}

const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export async function run(): Promise<void> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'varnex-bench-rt-'));
  const { child, port } = await startServer(dataDir);
  try {
    const owner = await Client.open(port, 'user:owner');
    await owner.request('rt.set', {
      path: 'collections/c1',
      v: { uid: 'c1', owner: 'owner', name: 'Bench', userRoles: { owner: 'ADMIN' } },
    });
    await owner.request('rt.set', {
      path: 'collections-public/c1',
      v: { status: 'PENDING', collectionName: 'Bench', userName: 'O', timestamp: 0 },
    });

    const subscribers: Client[] = [];
    for (let i = 0; i < SUBSCRIBERS; i += 100) {
      subscribers.push(
        ...(await Promise.all(
          Array.from({ length: 100 }, (_, j) => Client.open(port, `user:s${i + j}`)),
        )),
      );
    }
    const fanout: number[] = [];
    const echo: number[] = [];
    // Per subscriber: the send time of each of its writes not yet delivered back, by key.
    const sent = subscribers.map(() => new Map<string, number>());
    let initial = 0;
    subscribers.forEach((s, n) => {
      s.onPush = (m) => {
        if (m.t === 'rt.value') initial++;
        if (m.t !== 'rt.change') return;
        const now = performance.now();
        for (const c of m.changes ?? []) {
          if (c.p === 'timestamp' && typeof c.v === 'number' && c.v > 0) fanout.push(now - c.v);
          const at = sent[n].get(c.p);
          if (at !== undefined) {
            sent[n].delete(c.p);
            echo.push(now - at);
          }
        }
      };
      void s.request('rt.sub', { sid: 'p', path: 'collections-public/c1' });
      void s.request('rt.sub', { sid: 'own', path: `user-fav-collections/s${n}` });
    });
    while (initial < 2 * SUBSCRIBERS) await sleep(10);

    let stop = false;
    let acked = 0;
    let shared = 0;
    const start = performance.now();
    const writing = subscribers.map(async (s, n) => {
      let seq = 0;
      while (!stop) {
        const key = `k${++seq}`;
        sent[n].set(key, performance.now());
        await s.request('rt.set', { path: `user-fav-collections/s${n}/${key}`, v: true });
        acked++;
      }
    });
    // One shared write every gap, whether or not the last one was acknowledged yet.
    const sharing = (async () => {
      const acks: Promise<Message>[] = [];
      while (!stop) {
        shared++;
        acks.push(
          owner.request('rt.set', {
            path: 'collections-public/c1/timestamp',
            v: performance.now(),
          }),
        );
        await sleep(FANOUT_GAP_MS);
      }
      await Promise.all(acks);
    })();
    await sleep(LOAD_MS);
    stop = true;
    await Promise.all([...writing, sharing]);
    const seconds = (performance.now() - start) / 1000;
    const perSecond = acked / seconds;
    // Deliveries still on their way after the last acknowledgement.
    const drainStart = performance.now();
    const pending = () => sent.reduce((k, m) => k + m.size, 0);
    while (
      (fanout.length < shared * SUBSCRIBERS || pending() > 0) &&
      performance.now() - drainStart < DRAIN_MS
    )
      await sleep(10);
    fanout.sort((a, b) => a - b);
    echo.sort((a, b) => a - b);
    const peerDir = mkdtempSync(path.join(os.tmpdir(), 'varnex-bench-sqlite-'));
    const single = singleCommitsPerSecond(peerDir);
    rmSync(peerDir, { recursive: true, force: true });

    const ms = (xs: number[], q: number) => quantile(xs, q).toFixed(1);
    console.log(
      `sizes: ${SUBSCRIBERS} clients, each subscribed to a shared node and to its own, each writing to its own node (one write in flight) for ${LOAD_MS / 1000} s; meanwhile a write to the shared node every ${FANOUT_GAP_MS} ms`,
    );
    console.log(
      `acknowledged writes/s under load: ${Math.round(perSecond)}  (hosted limit ${HOSTED_WRITES_PER_S}/s: ratio ${(perSecond / HOSTED_WRITES_PER_S).toFixed(2)}x)`,
    );
    console.log(
      `peer, one SQLite transaction per write (WAL, synchronous FULL, in process, no load): ${Math.round(single)}/s; acknowledged writes over the socket: ratio ${(perSecond / single).toFixed(2)}x`,
    );
    console.log(
      `write to its delivery back to the writer's subscription: median ${ms(echo, 0.5)} ms, p99 ${ms(echo, 0.99)} ms (${echo.length} of ${acked} writes delivered)`,
    );
    console.log(
      `shared write to its delivery at all ${SUBSCRIBERS} subscribers, under that load: median ${ms(fanout, 0.5)} ms, p99 ${ms(fanout, 0.99)} ms (aim < 100; ${fanout.length} of ${shared * SUBSCRIBERS} deliveries)`,
    );
    for (const c of [owner, ...subscribers]) c.ws.terminate();
  } finally {
    child.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  }
}
