// One READ member floods a collection with subscriptions below it (14 sockets x 10 000 rt.sub
// below items-list/c1): the time the owner's next write to the collection and the member's
// removal take to be answered, against the same writes with no flood, and how many rt.cancel
// the member gets. Run once with the limits open (the full 140 000) and once with the default
// limits (the flood is cut at the account's cap).
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Client, OPEN_LIMITS, startServer } from './realtimeServer';

const SOCKETS = 14;
const PER_SOCKET = 10_000;

interface Outcome {
  taken: number;
  nameMs: number;
  nameOk: boolean;
  removalMs: number;
  removalOk: boolean;
  cancels: number;
  changesAfter: number;
}

async function timed(c: Client, t: string, body: Record<string, unknown>) {
  const t0 = performance.now();
  const answer = await c.send(t, body);
  return { ms: performance.now() - t0, ok: answer.ok === true };
}

async function flood(limits: Record<string, string>, members: number): Promise<Outcome> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'varnex-bench-flood-'));
  const { child, port } = await startServer(dataDir, limits);
  try {
    const owner = await Client.open(port, 'user:olive');
    await owner.request('rt.set', {
      path: 'collections/c1',
      v: { uid: 'c1', owner: 'olive', name: 'Flood', userRoles: { olive: 'ADMIN' } },
    });
    await owner.request('rt.set', { path: 'collections/c1/userRoles/mel', v: 'READ' });
    const sockets = await Promise.all(
      Array.from({ length: members ? SOCKETS : 0 }, () => Client.open(port, 'user:mel')),
    );
    let cancels = 0;
    let changesAfter = 0;
    let removed = false;
    for (const s of sockets)
      s.onPush = (m) => {
        if (m.t === 'rt.cancel') cancels++;
        if (m.t === 'rt.change' && removed) changesAfter++;
      };
    const answers = await Promise.all(
      sockets.map((s, n) =>
        Promise.all(
          Array.from({ length: PER_SOCKET }, (_, i) =>
            s.send('rt.sub', { sid: i, path: `items-list/c1/i${i % 100}/s${n}-${i}` }),
          ),
        ),
      ),
    );
    const taken = answers.flat().filter((a) => a.ok).length;
    const name = await timed(owner, 'rt.set', { path: 'collections/c1/name', v: 'Renamed' });
    const removal = await timed(owner, 'rt.set', { path: 'collections/c1/userRoles/mel', v: null });
    removed = true;
    await owner.request('rt.set', {
      path: 'items-list/c1/i1',
      v: { uid: 'i1', collectionUid: 'c1', name: 'After' },
    });
    // A round trip on each socket: every push sent before it has arrived.
    await Promise.all(sockets.map((s) => s.send('rt.get', { path: 'collections-public' })));
    for (const c of [owner, ...sockets]) c.ws.terminate();
    return {
      taken,
      nameMs: name.ms,
      nameOk: name.ok,
      removalMs: removal.ms,
      removalOk: removal.ok,
      cancels,
      changesAfter,
    };
  } finally {
    child.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const line = (label: string, o: Outcome, quiet: Outcome) =>
  `${label}: ${o.taken} subscriptions taken; the owner's rename answered ${o.nameOk ? 'ok' : 'with a failure'} in ${o.nameMs.toFixed(1)} ms (no flood: ${quiet.nameMs.toFixed(1)} ms, ratio ${(o.nameMs / quiet.nameMs).toFixed(1)}x); the member's removal answered ${o.removalOk ? 'ok' : 'with a failure'} in ${o.removalMs.toFixed(1)} ms (no flood: ${quiet.removalMs.toFixed(1)} ms, ratio ${(o.removalMs / quiet.removalMs).toFixed(1)}x); ${o.cancels} rt.cancel sent; ${o.changesAfter} changes reached the removed member after`;

export async function run(): Promise<void> {
  const quiet = await flood(OPEN_LIMITS, 0);
  const open = await flood(OPEN_LIMITS, 1);
  const capped = await flood({}, 1);
  console.log(
    `sizes: ${SOCKETS} sockets of one READ member x ${PER_SOCKET} rt.sub below items-list/c1`,
  );
  console.log(line('limits open', open, quiet));
  console.log(line('default limits', capped, quiet));
}
