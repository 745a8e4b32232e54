// Saving one item in a collection of 10 000 items through the data layer: the time until the
// mirror box "items-list" holds the new snapshot and until the server has stored the write, the
// bytes sent on the socket and the bytes appended to the box files, against a plain
// JSON.stringify of the item and of the node the mirror keeps.
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openCore } from '../server/realtime/testing/harness';
import { setLogSink } from '../server/log';
import { localNetwork } from '../src/platform/connection/inprocess';
import { SessionConnection, type Transport } from '../src/platform/connection/SessionConnection';
import { openNodeFiles } from '../src/platform/files/node';
import { createRealtimeDatabase } from '../src/platform/realtime/client';
import { createQuarn } from '../src/quarn';
import { Collection } from '../src/models/Collection';
import { Item } from '../src/models/Item';
import { QuarnDataSnapshot } from '../src/models/QuarnDataSnapshot';
import { createDbContext } from '../src/utils/db/context';
import { quarnInitDBs } from '../src/utils/db-quarn/boxes';
import { createDeviceDataLayer } from '../src/utils/db-quarn/deviceDataLayer';

const COUNT = 10_000;
const SAVES = 7;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export async function run(): Promise<void> {
  setLogSink(() => {});
  const dir = mkdtempSync(path.join(os.tmpdir(), 'varnex-data-bench-'));
  const core = openCore(dir);
  const net = localNetwork(core.hub);
  let sent = 0;
  const counting: Transport = (handlers) => {
    const link = net.transport(handlers);
    return {
      send: (text) => ((sent += Buffer.byteLength(text)), link.send(text)),
      close: () => link.close(),
    };
  };
  const connection = new SessionConnection({
    transport: counting,
    getToken: async () => 'user:alice',
  });
  const database = createRealtimeDatabase({ connection, log: () => {} });
  const quarn = createQuarn(() => {});
  const boxDir = path.join(dir, 'boxes');
  quarn.init(await openNodeFiles(boxDir));
  const boxes = await quarnInitDBs(quarn);
  const user = {
    uid: 'alice',
    isAnonymous: false,
    emailVerified: true,
    email: 'alice@example.com',
    displayName: 'Alice',
  };
  const data = createDeviceDataLayer({
    ctx: createDbContext({ database, currentUser: () => user, log: () => {} }),
    boxes,
  });
  while (!connection.isConnected()) await sleep(1);

  const collection = Collection.newCollection('alice', { newKey: () => 'c1' }).copyWith({
    name: 'Big',
  });
  await data.access.updateCollection(collection, { create: true });
  const items = Array.from({ length: COUNT }, (_, i) =>
    Item.newItem(collection, { newKey: () => `i${String(i).padStart(5, '0')}` }).copyWith({
      name: `Item ${i}`,
      notes: 'A note of a few words',
      hasQuantity: true,
      quantity: i % 50,
      units: 'pcs',
      customValues: new Map([['price', String(i % 997)]]),
    }),
  );
  await data.access.setCollectionItems('c1', items);
  data.mirror.addItemsListListener('c1', true);
  data.mirror.addItemsListener('c1', 'c1');
  const listSize = () => {
    const v = data.mirror.itemsList('c1')?.value;
    return v && typeof v === 'object' ? Object.keys(v).length : 0;
  };
  while (listSize() < COUNT || data.mirror.items('c1', 'c1') === null) await sleep(5);
  const fileBytes = () =>
    ['items-list', 'items'].reduce((n, b) => n + statSync(path.join(boxDir, `${b}.quarn`)).size, 0);
  const settledBytes = async () => {
    let last = -1;
    for (;;) {
      await sleep(30);
      const now = fileBytes();
      if (now === last) return now;
      last = now;
    }
  };
  await settledBytes();

  const toMirror: number[] = [];
  const toServer: number[] = [];
  const bytesSent: number[] = [];
  const bytesStored: number[] = [];
  for (let s = 0; s < SAVES; s++) {
    const item = items[s * 997].copyWith({ name: `Renamed ${s}` });
    const before = await settledBytes();
    const sentBefore = sent;
    const t0 = performance.now();
    const seen = new Promise<number>((resolve) => {
      const sub = boxes.itemsList.watch('c1').subscribe(() => {
        sub.unsubscribe();
        resolve(performance.now() - t0);
      });
    });
    const written = data.access.writeItem(item, collection);
    toMirror.push(await seen);
    await written;
    toServer.push(performance.now() - t0);
    bytesSent.push(sent - sentBefore);
    bytesStored.push((await settledBytes()) - before);
  }

  const node = data.mirror.itemsList('c1')?.value;
  const j0 = performance.now();
  const nodeJson = JSON.stringify(node);
  const stringifyMs = performance.now() - j0;
  const itemJson = JSON.stringify(items[0].toJson());
  // The box store alone: one put of a snapshot of the same node (its in-memory part).
  const p0 = performance.now();
  void boxes.itemsList.put('copy', QuarnDataSnapshot.from({ key: 'c1', value: node }));
  const putMs = performance.now() - p0;
  const nodeBytes = Buffer.byteLength(nodeJson);
  const itemBytes = Buffer.byteLength(itemJson);
  console.log(
    `items in the collection: ${COUNT}, saves: ${SAVES}, one item as JSON: ${itemBytes} B, items-list node as JSON: ${(nodeBytes / 1e6).toFixed(2)} MB`,
  );
  console.log(
    `time until the mirror box holds the new snapshot: ${median(toMirror).toFixed(2)} ms (JSON.stringify of the node: ${stringifyMs.toFixed(2)} ms, ratio ${(median(toMirror) / stringifyMs).toFixed(2)})`,
  );
  console.log(
    `one box put of a snapshot of that node alone: ${putMs.toFixed(2)} ms (the mirror stores two such nodes per save: "items-list" and "items")`,
  );
  console.log(`time until the server has stored the write: ${median(toServer).toFixed(2)} ms`);
  console.log(
    `bytes sent per save: ${median(bytesSent)} B (ratio to the item's JSON ${(median(bytesSent) / itemBytes).toFixed(2)})`,
  );
  console.log(
    `bytes appended to the box files per save ("items-list" and "items"): ${(median(bytesStored) / 1e6).toFixed(2)} MB (ratio to the node's JSON ${(median(bytesStored) / nodeBytes).toFixed(2)})`,
  );

  database.close();
  connection.close();
  await Promise.all(Object.values(boxes).map((b) => b.close()));
  core.close();
  rmSync(dir, { recursive: true, force: true });
}
