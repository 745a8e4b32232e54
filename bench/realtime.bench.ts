// The realtime database on loopback: a server in a child process, 1 000 WebSocket clients each
// subscribed to one node. Measures acknowledged writes per second (pipelined writers, each ack
// after its group commit) and the delay from a write to its delivery at every subscriber. The
// published limit of the hosted realtime database is 1 000 writes per second per database.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Client, startServer } from './realtimeServer';
import { openDatabase } from '../server/db/sqlite';

const SUBSCRIBERS = 1000;
const WRITERS = 16;
const IN_FLIGHT = 64;
const THROUGHPUT_MS = 4000;
const LATENCY_WRITES = 100;
const LATENCY_GAP_MS = 20;
const HOSTED_WRITES_PER_S = 1000;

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
    const delays: number[] = [];
    let initial = 0;
    for (const s of subscribers) {
      s.onPush = (m) => {
        if (m.t === 'rt.value') initial++;
        if (m.t !== 'rt.change') return;
        for (const c of m.changes ?? [])
          if (c.p === 'timestamp' && typeof c.v === 'number' && c.v > 0)
            delays.push(performance.now() - c.v);
      };
      void s.request('rt.sub', { sid: 'p', path: 'collections-public/c1' });
    }
    while (initial < SUBSCRIBERS) await new Promise((r) => setTimeout(r, 10));

    // Delivery: one write at a time, each reaching all subscribers.
    for (let i = 0; i < LATENCY_WRITES; i++) {
      await owner.request('rt.set', {
        path: 'collections-public/c1/timestamp',
        v: performance.now(),
      });
      await new Promise((r) => setTimeout(r, LATENCY_GAP_MS));
    }
    while (delays.length < LATENCY_WRITES * SUBSCRIBERS)
      await new Promise((r) => setTimeout(r, 10));
    delays.sort((a, b) => a - b);

    // Throughput: pipelined writers, each to its own nodes, while the subscribers stay connected.
    const writers = await Promise.all(
      Array.from({ length: WRITERS }, (_, n) => Client.open(port, `user:w${n}`)),
    );
    let acked = 0;
    let stop = false;
    const start = performance.now();
    await Promise.all(
      writers.map(async (w, n) => {
        let seq = 0;
        const lane = async () => {
          while (!stop) {
            await w.request('rt.set', { path: `user-fav-collections/w${n}/k${++seq}`, v: true });
            acked++;
            if (performance.now() - start > THROUGHPUT_MS) stop = true;
          }
        };
        await Promise.all(Array.from({ length: IN_FLIGHT / 4 }, lane));
      }),
    );
    const perSecond = acked / ((performance.now() - start) / 1000);
    const peerDir = mkdtempSync(path.join(os.tmpdir(), 'varnex-bench-sqlite-'));
    const single = singleCommitsPerSecond(peerDir);
    rmSync(peerDir, { recursive: true, force: true });

    console.log(
      `sizes: ${SUBSCRIBERS} subscribed clients; ${WRITERS} writers x ${IN_FLIGHT / 4} requests in flight for ${THROUGHPUT_MS / 1000} s; ${LATENCY_WRITES} writes fanned out to every subscriber`,
    );
    console.log(
      `acknowledged writes/s: ${Math.round(perSecond)}  (hosted limit ${HOSTED_WRITES_PER_S}/s: ratio ${(perSecond / HOSTED_WRITES_PER_S).toFixed(2)}x)`,
    );
    console.log(
      `peer, one SQLite transaction per write (WAL, synchronous FULL, in process): ${Math.round(single)}/s; acknowledged writes over the socket: ratio ${(perSecond / single).toFixed(2)}x`,
    );
    console.log(
      `delivery latency to ${SUBSCRIBERS} subscribers: median ${quantile(delays, 0.5).toFixed(2)} ms, p99 ${quantile(delays, 0.99).toFixed(2)} ms (${delays.length} deliveries)`,
    );
    for (const c of [owner, ...subscribers, ...writers]) c.ws.terminate();
  } finally {
    child.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  }
}
