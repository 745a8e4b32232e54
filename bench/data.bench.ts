// Saving one item in a collection of n items (all at the top level) through the data layer, for
// a small and a big collection in one run: the time until the mirror and the state objects hold
// the new item, the bytes sent on the socket and written to the box files, then a cold open of
// the mirror (boxes read from disk, state objects serving the first list) and its heap per item.
// The first open after the deliveries reads the item boxes as the deliveries left them (each item
// in the list and in its node); the children stored alike are then taken into the nodes' heads,
// and the cold open measured is the one after it.
// Ratios compare the big collection with the small one.
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import v8 from 'node:v8';
import vm from 'node:vm';
import { openCore } from '../server/realtime/testing/harness';
import { setLogSink } from '../server/log';
import { localNetwork } from '../src/platform/connection/inprocess';
import { SessionConnection, type Transport } from '../src/platform/connection/SessionConnection';
import type { FileHandle, Files } from '../src/platform/files';
import { openNodeFiles } from '../src/platform/files/node';
import { nodeCrc32 } from '../src/platform/checksum/node';
import { createRealtimeDatabase } from '../src/platform/realtime/client';
import { memoryPendingStore } from '../src/platform/realtime/pendingMemory';
import { memoryLocks } from '../src/platform/locks/memory';
import { fromJson } from '../protocol/tree';
import { createQuarn } from '../src/quarn';
import { Collection } from '../src/models/Collection';
import { Item } from '../src/models/Item';
import { QuarnItemsBloc } from '../src/bloc/QuarnItemsBloc';
import { QuarnItemsListBloc } from '../src/bloc/QuarnItemsListBloc';
import { createDbContext } from '../src/utils/db/context';
import { allBoxes, quarnInitDBs } from '../src/utils/db-quarn/boxes';
import { createDeviceDataLayer } from '../src/utils/db-quarn/deviceDataLayer';
import { itemNodeBoxes } from '../src/utils/db-quarn/ChildEntryBox';

const SIZES = [1_000, 50_000];
const SAVES = 7;
const FIRST_ROWS = 20;

v8.setFlagsFromString('--expose-gc');
const gc = vm.runInNewContext('gc') as () => void;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const user = {
  uid: 'alice',
  isAnonymous: false,
  emailVerified: true,
  email: 'alice@example.com',
  displayName: 'Alice',
};

/** The folder, counting the bytes written to the files of the item boxes. */
function counting(files: Files, written: { bytes: number }): Files {
  const counted = (name: string, h: FileHandle): FileHandle =>
    /^items(-list)?\.quarnc?$/.test(name)
      ? {
          ...h,
          size: () => h.size(),
          read: (p, n) => h.read(p, n),
          truncate: (n) => h.truncate(n),
          sync: () => h.sync(),
          close: () => h.close(),
          write: (p, b) => ((written.bytes += b.length), h.write(p, b)),
        }
      : h;
  return {
    readFile: (n) => files.readFile(n),
    exists: (n) => files.exists(n),
    open: async (n, o) => counted(n, await files.open(n, o)),
    rename: (a, b) => files.rename(a, b),
    remove: (n) => files.remove(n),
    lock: (n) => files.lock(n),
  };
}

function itemsOf(collection: Collection, n: number): Item[] {
  return Array.from({ length: n }, (_, i) =>
    Item.newItem(collection, { newKey: () => `i${String(i).padStart(6, '0')}` }).copyWith({
      name: `Item ${i}`,
      notes: 'A note of a few words',
      hasQuantity: true,
      quantity: i % 50,
      units: 'pcs',
      customValues: new Map([['price', String(i % 997)]]),
    }),
  );
}

interface SaveResult {
  toMirror: number;
  toBlocs: number;
  toServer: number;
  sent: number;
  written: number;
  /** Bytes per save that compaction adds, spread over the saves between two compactions. */
  compaction: number;
  itemBytes: number;
}

async function saves(n: number, dir: string): Promise<SaveResult> {
  const core = openCore(dir);
  const net = localNetwork(core.hub);
  let sent = 0;
  const transport: Transport = (handlers) => {
    const link = net.transport(handlers);
    return {
      send: (t) => ((sent += Buffer.byteLength(t)), link.send(t)),
      close: () => link.close(),
    };
  };
  const connection = new SessionConnection({ transport, getToken: async () => 'user:alice' });
  const database = createRealtimeDatabase({
    connection,
    pending: memoryPendingStore(),
    locks: memoryLocks(),
    log: () => {},
  });
  const written = { bytes: 0 };
  const quarn = createQuarn(() => {});
  quarn.init(counting(await openNodeFiles(path.join(dir, 'boxes')), written), {
    crc32: nodeCrc32(),
  });
  const boxes = await quarnInitDBs(quarn);
  const ctx = createDbContext({ database, currentUser: () => user, log: () => {} });
  const data = createDeviceDataLayer({ ctx, boxes });
  while (!connection.isConnected()) await sleep(1);

  const collection = Collection.newCollection('alice', { newKey: () => 'c1' }).copyWith({
    name: 'Big',
  });
  await data.access.updateCollection(collection, { create: true });
  const items = itemsOf(collection, n);
  // Stored on the server directly (a client's updates are limited in size).
  const node = Object.fromEntries(items.map((item) => [item.uid, item.toJson()]));
  await core.realtime.database.write(
    null,
    [
      { path: ['items', 'c1', 'c1'], value: fromJson(node) },
      { path: ['items-list', 'c1'], value: fromJson(node) },
    ],
    true,
  );
  const list = new QuarnItemsListBloc('c1', { layer: data.layer });
  const top = new QuarnItemsBloc('c1', 'c1', { layer: data.layer });
  while ((list.lastValue?.size ?? 0) < n || (top.lastValue?.size ?? 0) < n) await sleep(5);
  const settled = async () => {
    let last = -1;
    while (written.bytes !== last) {
      last = written.bytes;
      await sleep(40);
    }
  };
  await settled();

  const r = {
    toMirror: [] as number[],
    toBlocs: [] as number[],
    toServer: [] as number[],
    sent: [] as number[],
    written: [] as number[],
  };
  for (let s = 0; s < SAVES; s++) {
    const item = items[Math.floor((s * n) / SAVES)].copyWith({ name: `Renamed ${s}` });
    const holds = (b: QuarnItemsListBloc | QuarnItemsBloc) =>
      b.lastValue?.get(item.uid)?.name === item.name;
    // A save after a quiet spell: the items state object shows it without its 250 ms debounce.
    await sleep(300);
    await settled();
    const [sentBefore, writtenBefore] = [sent, written.bytes];
    const t0 = performance.now();
    const mirrored = new Promise<number>((resolve) => {
      const sub = data.mirror.itemsListStream('c1').subscribe(() => {
        sub.unsubscribe();
        resolve(performance.now() - t0);
      });
    });
    const inBlocs = new Promise<number>((resolve) => {
      const check = () => holds(list) && holds(top) && (resolve(performance.now() - t0), true);
      const subs = [list, top].map((b) =>
        b.stream.subscribe(() => check() && subs.forEach((x) => x.unsubscribe())),
      );
    });
    const stored = data.access.writeItem(item, collection);
    r.toMirror.push(await mirrored);
    r.toBlocs.push(await inBlocs);
    await stored;
    r.toServer.push(performance.now() - t0);
    await settled();
    r.sent.push(sent - sentBefore);
    r.written.push(written.bytes - writtenBefore);
  }
  // A box is rewritten once its dead frames outnumber its keys: each save leaves one dead frame
  // in each of the two boxes, so one rewrite of the live bytes falls on as many saves as keys.
  await Promise.all([boxes.items.compact(), boxes.itemsList.compact()]);
  const liveBytes = (b: string) => statSync(path.join(dir, 'boxes', `${b}.quarn`)).size;
  const compaction =
    liveBytes('items') / boxes.items.length + liveBytes('items-list') / boxes.itemsList.length;
  list.dispose();
  top.dispose();
  database.close();
  connection.close();
  await Promise.all(allBoxes(boxes).map((b) => b.close()));
  core.close();
  return {
    toMirror: median(r.toMirror),
    toBlocs: median(r.toBlocs),
    toServer: median(r.toServer),
    sent: median(r.sent),
    written: median(r.written),
    compaction,
    itemBytes: Buffer.byteLength(JSON.stringify(items[0].toJson())),
  };
}

/**
 * Opens the boxes written by `saves` without a server until the first lists serve a screen's
 * rows, then until they hold every item parsed; heap per item.
 */
async function coldOpen(
  n: number,
  dir: string,
): Promise<{ ms: number; allMs: number; heapPerItem: number; buffersPerItem: number }> {
  gc();
  const base = process.memoryUsage().heapUsed;
  const t0 = performance.now();
  // Offline: a socket that never opens.
  const connection = new SessionConnection({
    transport: () => ({ send: () => {}, close: () => {} }),
  });
  const database = createRealtimeDatabase({
    connection,
    pending: memoryPendingStore(),
    locks: memoryLocks(),
    log: () => {},
  });
  const quarn = createQuarn(() => {});
  quarn.init(await openNodeFiles(path.join(dir, 'boxes')), { crc32: nodeCrc32() });
  const boxes = await quarnInitDBs(quarn);
  const ctx = createDbContext({ database, currentUser: () => user, log: () => {} });
  const data = createDeviceDataLayer({ ctx, boxes });
  const list = new QuarnItemsListBloc('c1', { layer: data.layer, listen: false });
  const top = new QuarnItemsBloc('c1', 'c1', { layer: data.layer });
  // The rows of a first screen, read by key; the size then needs every item parsed.
  for (let i = 0; i < FIRST_ROWS; i++) {
    const uid = `i${String(i).padStart(6, '0')}`;
    if (!list.lastValue?.get(uid) || !top.lastValue?.get(uid))
      throw new Error(`cold open: ${uid} missing`);
  }
  const ms = performance.now() - t0;
  if (list.lastValue?.size !== n || top.lastValue?.size !== n)
    throw new Error('cold open: lists incomplete');
  const allMs = performance.now() - t0;
  gc();
  const heapPerItem = (process.memoryUsage().heapUsed - base) / n;
  // The item boxes keep the bytes of their files (values are decoded from them when read).
  const fileBytes = ['items', 'items-list'].reduce(
    (sum, b) => sum + statSync(path.join(dir, 'boxes', `${b}.quarn`)).size,
    0,
  );
  const buffersPerItem = fileBytes / n;
  list.dispose();
  top.dispose();
  database.close();
  connection.close();
  await Promise.all(allBoxes(boxes).map((b) => b.close()));
  return { ms, allMs, heapPerItem, buffersPerItem };
}

/**
 * Takes the children stored alike into the item nodes' heads and rewrites the item box, as a
 * device open for a moment after its first open does; without a server.
 */
async function convertItemBoxes(dir: string): Promise<void> {
  const quarn = createQuarn(() => {});
  quarn.init(await openNodeFiles(path.join(dir, 'boxes')), { crc32: nodeCrc32() });
  const boxes = await quarnInitDBs(quarn);
  await itemNodeBoxes(boxes, () => {}).items.adopted;
  await boxes.items.compact();
  await Promise.all(allBoxes(boxes).map((b) => b.close()));
}

export async function run(): Promise<void> {
  setLogSink(() => {});
  const rows: (SaveResult & {
    n: number;
    firstOpen: number;
    open: number;
    all: number;
    heap: number;
    buffers: number;
  })[] = [];
  for (const n of SIZES) {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'varnex-data-bench-'));
    try {
      const save = await saves(n, dir);
      const first = await coldOpen(n, dir);
      await convertItemBoxes(dir);
      const open = await coldOpen(n, dir);
      rows.push({
        n,
        ...save,
        firstOpen: first.ms,
        open: open.ms,
        all: open.allMs,
        heap: open.heapPerItem,
        buffers: open.buffersPerItem,
      });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }
  const [small, big] = [rows[0], rows[rows.length - 1]];
  const kb = (b: number) => `${(b / 1024).toFixed(2)} kB`;
  console.log(
    `one item saved, ${SAVES} saves each (medians); the item as JSON: ${small.itemBytes} B`,
  );
  for (const x of rows) {
    console.log(
      `n = ${String(x.n).padStart(6)}: mirror holds it ${x.toMirror.toFixed(1)} ms, state objects hold it ${x.toBlocs.toFixed(1)} ms, server stored it ${x.toServer.toFixed(1)} ms; ` +
        `sent ${x.sent} B; written to the box files ${x.written} B (+ ${x.compaction.toFixed(0)} B compaction, amortised) = ${((x.written + x.compaction) / x.itemBytes).toFixed(1)}× the item; ` +
        `first open after the deliveries ${x.firstOpen.toFixed(0)} ms; cold open to the first lists ${x.open.toFixed(0)} ms, every item parsed ${x.all.toFixed(0)} ms; heap ${kb(x.heap)} per item (+ ${kb(x.buffers)} of file bytes held outside the heap)`,
    );
  }
  const ratio = (f: (x: SaveResult) => number) => (f(big) / f(small)).toFixed(2);
  console.log(
    `ratio n = ${big.n} / n = ${small.n} (goal: within 2): state objects hold it ${ratio((x) => x.toBlocs)}, mirror holds it ${ratio((x) => x.toMirror)}, server stored it ${ratio((x) => x.toServer)}, bytes written ${ratio((x) => x.written + x.compaction)}`,
  );
  console.log(
    `cold open of n = ${big.n}: ${big.open.toFixed(0)} ms (goal below 500, ratio ${(big.open / 500).toFixed(2)}), every item parsed ${big.all.toFixed(0)} ms; heap ${kb(big.heap)} per item (goal at most 1.5 kB, ratio ${(big.heap / 1536).toFixed(2)}; with the file bytes ${kb(big.heap + big.buffers)}, ratio ${((big.heap + big.buffers) / 1536).toFixed(2)})`,
  );
}
