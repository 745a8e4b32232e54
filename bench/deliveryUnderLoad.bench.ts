// Delivery while the subscribers write: 1 000 members of one collection, each subscribed to its
// items on its own socket, take turns writing an item (a steady total rate); every write goes to
// all of them. Measures the delay from a write's sending to its arrival at each subscriber
// (median and p99) and the writers' acknowledgement times, under that load and, in the same run,
// for single writes on the idle server. The server runs in a child process, over loopback.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Client, startServer } from './realtimeServer';

const MEMBERS = 1000;
const WRITES_PER_S = Number(process.env.BENCH_DELIVERY_RATE ?? 50);
const LOAD_MS = 8000;
const IDLE_WRITES = 20;
const NODE = 'items/c1/c1';

const quantile = (sorted: number[], q: number) =>
  sorted.length === 0 ? NaN : sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
const summary = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return `median ${quantile(sorted, 0.5).toFixed(1)} ms, p99 ${quantile(sorted, 0.99).toFixed(1)} ms, max ${sorted[sorted.length - 1].toFixed(1)} ms (${sorted.length})`;
};

const item = (uid: string, sent: number) => ({
  uid,
  collectionUid: 'c1',
  parentUid: 'c1',
  name: uid,
  timestamp: sent,
});

export async function run(): Promise<void> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'varnex-bench-delivery-'));
  const { child, port } = await startServer(dataDir);
  try {
    const owner = await Client.open(port, 'user:owner');
    await owner.request('rt.set', {
      path: 'collections/c1',
      v: { uid: 'c1', owner: 'owner', name: 'Bench', userRoles: { owner: 'ADMIN' } },
    });
    const roles: Record<string, string> = {};
    for (let i = 0; i < MEMBERS; i++) roles[`m${i}`] = 'WRITE';
    await owner.request('rt.update', { path: 'collections/c1/userRoles', v: roles });
    const members: Client[] = [];
    for (let i = 0; i < MEMBERS; i += 100)
      members.push(
        ...(await Promise.all(
          Array.from({ length: 100 }, (_, j) => Client.open(port, `user:m${i + j}`)),
        )),
      );

    let delays: number[] = [];
    let expected = 0;
    for (const m of members)
      m.onPush = (push) => {
        for (const c of push.changes ?? []) {
          const sent = (c.v as { timestamp?: unknown } | null)?.timestamp;
          if (typeof sent === 'number') delays.push(performance.now() - sent);
        }
      };
    await Promise.all(members.map((m) => m.request('rt.sub', { sid: 'items', path: NODE })));
    const arrived = async () => {
      while (delays.length < expected) await new Promise((r) => setTimeout(r, 5));
    };

    // Idle: one write at a time, each waited for at every subscriber.
    for (let i = 0; i < IDLE_WRITES; i++) {
      expected += MEMBERS;
      await members[i].request('rt.set', {
        path: `${NODE}/idle${i}`,
        v: item(`idle${i}`, performance.now()),
      });
      await arrived();
    }
    const idle = delays;
    delays = [];
    expected = 0;

    // Under load: the members write in turn at a steady rate.
    const acks: number[] = [];
    const pending: Promise<void>[] = [];
    const t0 = performance.now();
    for (let n = 0; performance.now() - t0 < LOAD_MS; n++) {
      const due = t0 + (n * 1000) / WRITES_PER_S;
      const wait = due - performance.now();
      if (wait > 0) await new Promise((r) => setTimeout(r, wait));
      const sent = performance.now();
      const uid = `w${n}`;
      expected += MEMBERS;
      pending.push(
        members[n % MEMBERS]
          .request('rt.set', { path: `${NODE}/${uid}`, v: item(uid, sent) })
          .then(() => void acks.push(performance.now() - sent)),
      );
    }
    await Promise.all(pending);
    await arrived();

    console.log(
      `sizes: ${MEMBERS} members, each on its own socket subscribed to ${NODE}; ${WRITES_PER_S} writes/s by the members in turn for ${LOAD_MS / 1000} s (${WRITES_PER_S * MEMBERS} deliveries/s)`,
    );
    console.log(`delivery, idle server (${IDLE_WRITES} single writes): ${summary(idle)}`);
    console.log(`delivery while they write: ${summary(delays)}`);
    console.log(`acknowledgement of their writes: ${summary(acks)}`);
    console.log(
      `p99 ratio, under load to idle: ${(
        quantile(
          [...delays].sort((a, b) => a - b),
          0.99,
        ) /
        quantile(
          [...idle].sort((a, b) => a - b),
          0.99,
        )
      ).toFixed(2)}x`,
    );
    for (const c of [owner, ...members]) c.ws.terminate();
  } finally {
    child.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  }
}
