// A collection of 100 000 full cards on the realtime server (in a child process, over loopback):
// how long the server takes to start on it (a file of the earlier layout of one row per leaf,
// whose first start rewrites it, and the same file afterwards) against an empty one, and how long
// a subscriber takes to hold the whole collection: assembled from parts, through the app's
// client (also read once), and as one message (what clients that do not ask for parts get).
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { ChildProcess } from 'node:child_process';
import { Client, startServer } from './realtimeServer';
import { fullCardCollection } from './fullCards';
import { openDatabase } from '../server/db/sqlite';
import { legacyRows } from '../server/realtime/testing/legacyRows';
import { fromJson } from '../protocol/tree';
import { PartsAssembly } from '../protocol/snapshotParts';
import { accountDatabase } from '../tests/e2e/support/nodeDatabase';

const ITEMS = Number(process.env.BENCH_BIG_ITEMS ?? 100_000);
const NODE = 'items/c1/c1';
const GIVE_UP_MS = 60_000;

async function timedStart(dir: string): Promise<{ ms: number; child: ChildProcess; port: number }> {
  const t0 = performance.now();
  const { child, port } = await startServer(dir);
  return { ms: performance.now() - t0, child, port };
}

async function stop(child: ChildProcess): Promise<void> {
  const gone = new Promise((r) => child.once('exit', r));
  child.kill('SIGTERM');
  await gone;
}

const rows = (dir: string) => {
  const db = openDatabase(dir);
  const n = db.prepare('SELECT COUNT(*) FROM rt_leaf').pluck().get() as number;
  db.close();
  return n;
};

/** Subscribes over a bare socket; resolves with the time to the whole value and its frames. */
async function subscribeRaw(port: number, parts: boolean) {
  const c = await Client.open(port, 'user:owner');
  const frames: number[] = [];
  const assembly = new PartsAssembly();
  c.ws.on('message', (data: Buffer) => frames.push(data.length));
  const t0 = performance.now();
  let firstMs = 0;
  let receivedMs = 0;
  const result = await new Promise<{ ms: number; dropped: boolean }>((resolve) => {
    c.ws.once('close', () => resolve({ ms: performance.now() - t0, dropped: true }));
    c.onPush = (m) => {
      const push = m as { t?: string; pieces?: unknown; v?: unknown; parts?: number };
      if (firstMs === 0) firstMs = performance.now() - t0;
      if (push.t === 'rt.part') assembly.add(push.pieces);
      if (push.t !== 'rt.value') return;
      receivedMs = performance.now() - t0;
      if (push.parts) assembly.tree();
      else fromJson(push.v);
      resolve({ ms: performance.now() - t0, dropped: false });
    };
    void c.send('rt.sub', { sid: 'big', path: NODE, ...(parts ? { parts: true } : {}) });
  });
  c.ws.terminate();
  return {
    ...result,
    firstMs,
    receivedMs,
    frames: frames.length,
    largest: frames.length === 0 ? 0 : Math.max(...frames),
  };
}

/** The time to the first value through the app's client; null when it has none in GIVE_UP_MS. */
async function subscribeClient(port: number): Promise<number | null> {
  const { db, close } = accountDatabase(`http://127.0.0.1:${port}`, 'user:owner');
  const t0 = performance.now();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const ms = await new Promise<number | null>((resolve) => {
    timer = setTimeout(() => resolve(null), GIVE_UP_MS);
    const sub = db.ref(NODE).onValue((s) => {
      if (!s.exists()) return;
      sub.cancel();
      resolve(performance.now() - t0);
    });
  });
  clearTimeout(timer);
  close();
  return ms;
}

async function readClient(port: number): Promise<number> {
  const { db, close } = accountDatabase(`http://127.0.0.1:${port}`, 'user:owner');
  // Connected first, so that the read goes to the server.
  await new Promise<void>((resolve) => {
    const sub = db.ref('collections/c1/name').onValue(() => {
      sub.cancel();
      resolve();
    });
  });
  const t0 = performance.now();
  await db.ref(NODE).get();
  const ms = performance.now() - t0;
  close();
  return ms;
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

export async function run(): Promise<void> {
  const empty = mkdtempSync(path.join(os.tmpdir(), 'varnex-bench-big-empty-'));
  const full = mkdtempSync(path.join(os.tmpdir(), 'varnex-bench-big-'));
  try {
    const db = openDatabase(full);
    legacyRows(db, fromJson(fullCardCollection('c1', 'owner', ITEMS)));
    db.close();
    const legacy = rows(full);

    const e = await timedStart(empty);
    await stop(e.child);
    const first = await timedStart(full);
    await stop(first.child);
    const compact = rows(full);
    const again = await timedStart(full);

    console.log(`sizes: ${ITEMS} full-card items in ${NODE}, each about 0.9 kB of JSON`);
    console.log(`server start, empty: ${e.ms.toFixed(0)} ms`);
    console.log(
      `server start, ${ITEMS} items, first start on a file of one row per leaf (${legacy} rows, rewritten into ${compact}): ${first.ms.toFixed(0)} ms`,
    );
    console.log(
      `server start, ${ITEMS} items (${compact} rows): ${again.ms.toFixed(0)} ms, ratio to empty ${(again.ms / e.ms).toFixed(2)}x`,
    );

    const parts = await subscribeRaw(again.port, true);
    console.log(
      `whole collection at a subscriber, in parts: first part ${parts.firstMs.toFixed(0)} ms, last ${parts.receivedMs.toFixed(0)} ms, assembled and checked ${parts.ms.toFixed(0)} ms; ${parts.frames} frames, largest ${mb(parts.largest)}`,
    );
    const app = await subscribeClient(again.port);
    console.log(
      `whole collection through the app's client (first value): ${app === null ? `none in ${GIVE_UP_MS / 1000} s` : `${app.toFixed(0)} ms`}`,
    );
    const read = await readClient(again.port);
    console.log(`whole collection read once through the app's client: ${read.toFixed(0)} ms`);
    const whole = await subscribeRaw(again.port, false);
    console.log(
      `whole collection as one message (clients without parts): ${whole.dropped ? `socket dropped after ${whole.ms.toFixed(0)} ms, ${whole.frames} frames received` : `${whole.ms.toFixed(0)} ms, largest frame ${mb(whole.largest)}`}`,
    );
    await stop(again.child);
  } finally {
    rmSync(empty, { recursive: true, force: true });
    rmSync(full, { recursive: true, force: true });
  }
}
