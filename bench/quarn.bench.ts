// The box store on its Node backend against LevelDB, LMDB and SQLite on the same data, in one
// run: small puts, random gets, reopening a box of many entries, and big values rewritten. Every
// store writes with the same durability and grouping (see quarnPeers) and reads synchronously.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { nodeCrc32 } from '../src/platform/checksum/node';
import { openNodeFiles } from '../src/platform/files/node';
import { createQuarn } from '../src/quarn';
import {
  MissingPeer,
  openLevel,
  openLmdbStore,
  openSqlite,
  type BenchStore,
  type BenchValue,
  type OpenStore,
} from './quarnPeers';

const SMALL = 100_000;
const BIG_PUTS = 100;
const BIG_BYTES = 5 * 1024 * 1024;

/**
 * Each call builds a new quarn instance over the same subdirectory, so the reopen in measure does
 * not reuse the first instance or its box.
 */
const openBoxStore: OpenStore = async (dir) => {
  const quarn = createQuarn(() => undefined);
  quarn.init(await openNodeFiles(path.join(dir, 'quarn')), { crc32: nodeCrc32() });
  const box = await quarn.openBox('bench');
  return {
    name: 'box store (Node files)',
    writes: 'unsynced appends; puts waiting together in one append (up to 4 MB)',
    // A plain object is stored as a map, byte for byte as a Map would be.
    put: (k, v) => box.put(k, v),
    get: (k) => box.get(k),
    close: () => box.close(),
  };
};

/**
 * Six digits give every index below 1,000,000 a key of the same length: 42 becomes key-000042.
 */
const key = (i: number) => `key-${String(i).padStart(6, '0')}`;
const record = (i: number): BenchValue => ({
  name: `item ${i}`,
  quantity: i % 17,
  done: i % 2 === 0,
});

async function time(work: () => Promise<void>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

/**
 * The loop never awaits, so all puts are issued in one turn of the event loop and a grouping store
 * can commit them together. A store may return nothing from put; only returned promises are
 * awaited, and one rejection fails the whole measurement.
 */
async function putAll(store: BenchStore, count: number): Promise<void> {
  const pending: Promise<unknown>[] = [];
  for (let i = 0; i < count; i++) {
    const p = store.put(key(i), record(i));
    if (p) pending.push(p);
  }
  await Promise.all(pending);
}

async function measure(open: OpenStore): Promise<{ name: string; writes: string; ms: number[] }> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'varnex-bench-'));
  try {
    let store = await open(dir);
    const { name, writes } = store;
    const puts = await time(() => putAll(store, SMALL));
    let seed = 12345;
    const gets = await time(async () => {
      let found = 0;
      for (let i = 0; i < SMALL; i++) {
        // The seed starts at 12345 for every store, so each looks up the same sequence of keys.
        // The first step gives 1406932606, which modulo 100,000 is 32606, so key-032606 is read
        // first.
        seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
        if (store.get(key(seed % SMALL)) !== undefined) found++;
      }
      // Every looked-up key was written by putAll, so a lower count means lost data and the timing
      // is thrown away.
      if (found !== SMALL) throw new Error(`${name}: ${found} of ${SMALL} found`);
    });
    await store.close();
    // The timed part covers the open plus a read of the last key written, key-099999, so an open
    // that defers its loading still has to produce an entry.
    const reopen = await time(async () => {
      store = await open(dir);
      if (store.get(key(SMALL - 1)) === undefined) throw new Error(`${name}: lost entries`);
    });
    const big = new Uint8Array(BIG_BYTES).map((_, i) => i & 0xff);
    const bigPuts = await time(async () => {
      for (let i = 0; i < BIG_PUTS; i++) {
        // The one buffer is reused, and changing its first byte makes the 100 values differ. Each
        // put is awaited before the next change because a store may still hold a view of this
        // memory, as toBuffer in quarnPeers does.
        big[0] = i;
        await store.put('big', big);
      }
    });
    await store.close();
    // The order of these times must match the workloads list in run, which pairs them by index.
    return { name, writes, ms: [puts, gets, reopen, bigPuts] };
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

export async function run(): Promise<void> {
  const workloads = [
    `${SMALL} small puts (unawaited, then all awaited)`,
    `${SMALL} random gets (synchronous)`,
    `reopen of ${SMALL} entries and one get`,
    `${BIG_PUTS} puts of a ${BIG_BYTES / 1024 / 1024} MB value under one key (each awaited)`,
  ];
  const results = [];
  // The box store has to stay first: the first result becomes the divisor of every ratio. The
  // stores run one after another, so they do not compete for the machine.
  for (const open of [openBoxStore, openLevel, openLmdbStore, openSqlite]) {
    try {
      results.push(await measure(open));
    } catch (error) {
      // Only a missing package is skipped; any other error, such as lost entries, ends the run.
      if (!(error instanceof MissingPeer)) throw error;
      console.log(`quarn bench: skipping ${error.peer}: ${error.message}`);
    }
  }
  const [box, ...peers] = results;
  console.log(
    `sizes: keys "key-000000".."key-${SMALL - 1}", values {name, quantity, done}; big value ${BIG_BYTES} bytes`,
  );
  console.log('writes:');
  for (const r of results) console.log(`  ${r.name.padEnd(26)} ${r.writes}`);
  console.log('ratio = peer time / box store time (above 1: the box store is faster)');
  workloads.forEach((w, i) => {
    console.log(`\n${w}`);
    console.log(`  ${box.name.padEnd(26)} ${box.ms[i].toFixed(1).padStart(9)} ms`);
    for (const p of peers)
      console.log(
        `  ${p.name.padEnd(26)} ${p.ms[i].toFixed(1).padStart(9)} ms   ratio ${(p.ms[i] / box.ms[i]).toFixed(2)}`,
      );
  });
}
