// Realtime writes on loopback against a server in a child process: acknowledged writes per second
// with 256 in flight, without and with write ids (against SQLite alone committing one transaction
// per write and one per batch of 256), 200 sockets writing into one shared node against a node
// each, the time per write into a node of 1 000 and of 50 000 children, and what large messages
// cost the other clients: a stranger's 16 000-path update, a writer's update of MAX_UPDATE_PATHS
// items, each with the delay it adds to another client's read and to /api/health.
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Client, startServer, type Message } from './realtimeServer';
import { openDatabase } from '../server/db/sqlite';
import { MAX_UPDATE_PATHS } from '../protocol/limits';

const IN_FLIGHT = 256;
const LANES = 8;
const CROWD = 200;
const CROWD_IN_FLIGHT = 4;
const THROUGHPUT_MS = 3000;
const SMALL_NODE = 1_000;
const LARGE_NODE = 50_000;
const NODE_WRITES = 3000;
const STRANGER_PATHS = 16_000;

/** The server's committed transactions and writes so far. */
function commitStats(child: ChildProcess): Promise<{ transactions: number; changes: number }> {
  return new Promise((resolve) => {
    const onData = (d: Buffer) => {
      const m = /STATS (\d+) (\d+)/.exec(d.toString());
      if (!m) return;
      child.stdout!.off('data', onData);
      resolve({ transactions: Number(m[1]), changes: Number(m[2]) });
    };
    child.stdout!.on('data', onData);
    child.kill('SIGUSR2');
  });
}

// The peers: the same file settings (WAL, synchronous FULL), in process, rows as the store writes them.
function sqliteCommitsPerSecond(dir: string, batch: number): number {
  const db = openDatabase(dir);
  db.exec(`CREATE TABLE t${batch} (path TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID`);
  const put = db.prepare(`INSERT OR REPLACE INTO t${batch} (path, value) VALUES (?, ?)`);
  const commit = db.transaction((from: number) => {
    for (let i = from; i < from + batch; i++) put.run(`user-fav-collections/w/k${i}`, 'true');
  });
  let n = 0;
  const start = performance.now();
  while (performance.now() - start < 2000) {
    commit(n);
    n += batch;
  }
  const rate = n / ((performance.now() - start) / 1000);
  db.close();
  return rate;
}

/**
 * Acknowledged writes per second, `inFlight` at a time, each to its own new key below `node`;
 * with `tagged` each carries a write id, as the app's writes do.
 */
async function writesPerSecond(
  clients: Client[],
  node: (lane: number) => string,
  inFlight: number,
  until: (acked: number, ms: number) => boolean,
  tagged = false,
): Promise<number> {
  let acked = 0;
  let seq = 0;
  let stop = false;
  const start = performance.now();
  await Promise.all(
    Array.from({ length: inFlight }, async (_, lane) => {
      const c = clients[lane % clients.length];
      while (!stop) {
        const key = `k${String(++seq).padStart(8, '0')}`;
        await c.request('rt.set', {
          path: `${node(lane % clients.length)}/${key}`,
          v: true,
          ...(tagged ? { wid: key } : {}),
        });
        acked++;
        if (until(acked, performance.now() - start)) stop = true;
      }
    }),
  );
  return acked / ((performance.now() - start) / 1000);
}

async function fill(c: Client, node: string, n: number): Promise<void> {
  for (let from = 0; from < n; from += MAX_UPDATE_PATHS) {
    const v: Record<string, boolean> = {};
    for (let i = from; i < Math.min(n, from + MAX_UPDATE_PATHS); i++)
      v[`f${String(i).padStart(6, '0')}`] = true;
    await c.request('rt.update', { path: node, v });
  }
}

/**
 * How long `load` takes to be answered, and a read by `reader` and a GET of /api/health sent right
 * after it (medians of `rounds`).
 */
async function delaysDuring(
  port: number,
  reader: Client,
  load: () => () => Promise<Message>,
  rounds = 5,
): Promise<{ load: number; read: number; health: number; answer: Message }> {
  const loads: number[] = [];
  const reads: number[] = [];
  const healths: number[] = [];
  let answer: Message = {};
  for (let i = 0; i < rounds; i++) {
    const send = load();
    const t0 = performance.now();
    const loaded = send().then((a) => ((answer = a), performance.now() - t0));
    const read = reader
      .request('rt.get', { path: 'collections/c1/owner' })
      .then(() => performance.now() - t0);
    const health = fetch(`http://127.0.0.1:${port}/api/health`).then(
      async (r) => (await r.text(), performance.now() - t0),
    );
    const [l, r, h] = await Promise.all([loaded, read, health]);
    loads.push(l);
    reads.push(r);
    healths.push(h);
  }
  const median = (xs: number[]) => xs.sort((a, b) => a - b)[xs.length >> 1];
  return { load: median(loads), read: median(reads), health: median(healths), answer };
}

export async function run(): Promise<void> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'varnex-bench-rtw-'));
  const { child, port } = await startServer(dataDir);
  try {
    const owner = await Client.open(port, 'user:owner');
    await owner.request('rt.set', {
      path: 'collections/c1',
      v: { uid: 'c1', owner: 'owner', name: 'Bench', userRoles: { owner: 'ADMIN' } },
    });
    await owner.request('rt.set', { path: 'collections/c1/userRoles/writer', v: 'WRITE' });

    // Throughput with 256 in flight over 8 connections, each writing below its own node.
    const lanes = await Promise.all(
      Array.from({ length: LANES }, (_, n) => Client.open(port, `user:w${n}`)),
    );
    const statsBefore = await commitStats(child);
    const perSecond = await writesPerSecond(
      lanes,
      (n) => `user-fav-collections/w${n}`,
      IN_FLIGHT,
      (_a, ms) => ms > THROUGHPUT_MS,
    );
    const statsAfter = await commitStats(child);
    const taggedPerSecond = await writesPerSecond(
      lanes,
      (n) => `user-fav-collections/w${n}`,
      IN_FLIGHT,
      (_a, ms) => ms > THROUGHPUT_MS,
      true,
    );
    const perTransaction =
      (statsAfter.changes - statsBefore.changes) /
      (statsAfter.transactions - statsBefore.transactions);
    const peerDir = mkdtempSync(path.join(os.tmpdir(), 'varnex-bench-sqlite-'));
    const single = sqliteCommitsPerSecond(peerDir, 1);
    const batched = sqliteCommitsPerSecond(peerDir, IN_FLIGHT);
    rmSync(peerDir, { recursive: true, force: true });

    // 200 sockets with 4 writes in flight each, into one shared node and into a node each.
    const crowd = await Promise.all(
      Array.from({ length: CROWD }, (_, n) => Client.open(port, `user:m${n}`)),
    );
    await owner.request('rt.update', {
      path: 'collections/c1/userRoles',
      v: Object.fromEntries(crowd.map((_, n) => [`m${n}`, 'WRITE'])),
    });
    const crowdRate = (node: (lane: number) => string) =>
      writesPerSecond(crowd, node, CROWD * CROWD_IN_FLIGHT, (_a, ms) => ms > THROUGHPUT_MS);
    const sharedRate = await crowdRate(() => 'items-search/c1/shared');
    const sharedSize = Object.keys(
      ((await owner.request('rt.get', { path: 'items-search/c1/shared' })) as { v: object }).v,
    ).length;
    const ownRate = await crowdRate((n) => `items-search/c1/own${n}`);

    // Time per write into one node of 1 000 and of 50 000 children.
    const small = await Client.open(port, 'user:small');
    const large = await Client.open(port, 'user:large');
    await fill(small, 'user-fav-collections/small', SMALL_NODE);
    await fill(large, 'user-fav-collections/large', LARGE_NODE);
    const inNode = async (c: Client, node: string) =>
      1000 /
      (await writesPerSecond(
        [c],
        () => node,
        64,
        (a) => a >= NODE_WRITES,
      ));
    const smallMs = await inNode(small, 'user-fav-collections/small');
    const largeMs = await inNode(large, 'user-fav-collections/large');

    // Large messages and what they cost the others.
    const reader = await Client.open(port, 'user:owner');
    const quiet = await delaysDuring(port, reader, () =>
      owner.prepare('rt.get', { path: 'collections/c1/uid' }),
    );
    const stranger = await Client.open(port, null);
    const strangerPaths: Record<string, unknown> = {};
    for (let i = 0; i < STRANGER_PATHS; i++)
      strangerPaths[`c1/i${i}`] = { uid: `i${i}`, collectionUid: 'c1', parentUid: 'c1' };
    const refused = await delaysDuring(port, reader, () =>
      stranger.prepare('rt.update', { path: 'items/c1', v: strangerPaths }),
    );
    const writer = await Client.open(port, 'user:writer');
    const itemPaths: Record<string, unknown> = {};
    for (let i = 0; i < MAX_UPDATE_PATHS; i++)
      itemPaths[`c1/i${i}`] = {
        uid: `i${i}`,
        collectionUid: 'c1',
        parentUid: 'c1',
        name: `Item ${i}`,
        quantity: i,
      };
    const legit = await delaysDuring(port, reader, () =>
      writer.prepare('rt.update', { path: 'items/c1', v: itemPaths }),
    );

    console.log(
      `sizes: ${IN_FLIGHT} writes in flight over ${LANES} sockets for ${THROUGHPUT_MS / 1000} s; ${CROWD} sockets x ${CROWD_IN_FLIGHT} in flight; ${NODE_WRITES} writes into nodes of ${SMALL_NODE} and ${LARGE_NODE} children; a ${STRANGER_PATHS}-path update from a socket never signed in; a writer's update of ${MAX_UPDATE_PATHS} items`,
    );
    console.log(
      `acknowledged writes/s with ${IN_FLIGHT} in flight: ${Math.round(perSecond)} (${perTransaction.toFixed(1)} writes per SQLite transaction)`,
    );
    console.log(
      `  each with a write id (kept in the same transaction): ${Math.round(taggedPerSecond)}/s; ratio ${(taggedPerSecond / perSecond).toFixed(2)}x`,
    );
    console.log(
      `  peer, SQLite one transaction per write (WAL, synchronous FULL, in process): ${Math.round(single)}/s; ratio ${(perSecond / single).toFixed(2)}x`,
    );
    console.log(
      `  peer, SQLite one transaction per batch of ${IN_FLIGHT}: ${Math.round(batched)}/s; ratio ${(perSecond / batched).toFixed(2)}x`,
    );
    console.log(
      `${CROWD} sockets x ${CROWD_IN_FLIGHT} in flight: into one node (grew to ${sharedSize} children) ${Math.round(sharedRate)}/s; into a node each ${Math.round(ownRate)}/s; ratio ${(sharedRate / ownRate).toFixed(2)}x`,
    );
    console.log(
      `time per write into a node of ${LARGE_NODE} children: ${largeMs.toFixed(3)} ms; of ${SMALL_NODE}: ${smallMs.toFixed(3)} ms; ratio ${(largeMs / smallMs).toFixed(2)}x`,
    );
    console.log(
      `a stranger's ${STRANGER_PATHS}-path update refused (${refused.answer.code}) after ${refused.load.toFixed(1)} ms; another client's read meanwhile ${refused.read.toFixed(1)} ms, /api/health ${refused.health.toFixed(1)} ms (quiet: read ${quiet.read.toFixed(1)} ms, health ${quiet.health.toFixed(1)} ms; ratio ${(refused.read / quiet.read).toFixed(2)}x)`,
    );
    console.log(
      `a writer's ${MAX_UPDATE_PATHS}-item update ${legit.answer.ok ? 'committed' : `refused (${legit.answer.code})`} after ${legit.load.toFixed(1)} ms; another client's read meanwhile ${legit.read.toFixed(1)} ms, /api/health ${legit.health.toFixed(1)} ms`,
    );
    for (const c of [owner, reader, stranger, writer, small, large, ...lanes, ...crowd])
      c.ws.terminate();
  } finally {
    child.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  }
}
