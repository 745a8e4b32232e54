import 'fake-indexeddb/auto';
import { isDeepStrictEqual } from 'node:util';
import { afterEach, expect, test } from 'vitest';
import { mapEntries } from '../../bloc/dataLayer';
import { valueOf, isDbMap } from '../../models/dbValue';
import type { Item } from '../../models/Item';
import { memoryFiles } from '../../platform/files/memory';
import { memoryPendingStore } from '../../platform/realtime/pendingMemory';
import { type PendingStore } from '../../platform/realtime/pending';
import { indexedDbPendingStore } from '../../platform/realtime/pendingIndexedDb';
import { seededRandom } from '../../quarn/util/seededRandom';
import { openCore, openDevice, stored, until, type Core, type Device } from './testing/device';
import { collectionOf, createCollection, itemOf } from './testing/fixtures';

// Random saves, deletes and moves against a plain model of the listened nodes (the item list
// of the collection and the children of each parent). Between bursts the mirror must equal
// the model; reopened from its files at random points, it must equal it before any delivery.
// A device keeps its unanswered writes across a reopen, as the browser's pending store does.
let core: Core;
let device: Device | null = null;
afterEach(async () => {
  await device?.close();
  core.close();
});

const col = collectionOf('alice');
const PARENTS = ['c1', 'k1', 'k2'];

type Model = Map<string, { parent: string; name: string }>;

/** The listened nodes as the model says they are: uid → "parent name" per node. */
function expected(model: Model): Record<string, Record<string, string>> {
  const nodes: Record<string, Record<string, string>> = { list: {} };
  for (const p of PARENTS) nodes[p] = {};
  for (const [uid, { parent, name }] of model) {
    nodes.list[uid] = `${parent} ${name}`;
    nodes[parent][uid] = `${parent} ${name}`;
  }
  return nodes;
}

function shown(value: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [uid, item] of mapEntries(value) ?? []) {
    const field = (k: string) => (isDbMap(item) ? String(valueOf(item, k)) : '?');
    out[uid] = `${field('parentUid')} ${field('name')}`;
  }
  return out;
}

function mirrored(d: Device): Record<string, Record<string, string>> {
  const nodes: Record<string, Record<string, string>> = {
    list: shown(d.mirror.itemsList('c1')?.value),
  };
  for (const p of PARENTS) nodes[p] = shown(d.mirror.items('c1', p)?.value);
  return nodes;
}

function onServer(): Record<string, Record<string, string>> {
  const nodes: Record<string, Record<string, string>> = {
    list: shown(stored(core, 'items-list/c1')),
  };
  for (const p of PARENTS) nodes[p] = shown(stored(core, `items/c1/${p}`));
  return nodes;
}

const pendingStores: Record<string, () => PendingStore> = {
  memory: () => memoryPendingStore(),
  IndexedDB: () => indexedDbPendingStore(indexedDB, `pending-${Math.random()}`),
};

function listen(d: Device): void {
  d.mirror.addItemsListListener('c1', true);
  for (const p of PARENTS) d.mirror.addItemsListener('c1', p);
}

test.each([
  { seed: 20, several: false, reopens: true, store: 'memory' },
  // Several changes of one item before the server answers: a move right after a save of the same
  // item once read the item as missing (its read answered before the save reached the server, and
  // by the time the answer was taken the save was acknowledged, so no longer laid over it).
  { seed: 1, several: true, reopens: false, store: 'memory' },
  // Several changes per burst and reopens: a device closed while a move still waited to be sent
  // (the server had passed through the model's state just before) lost that move.
  { seed: 205, several: true, reopens: true, store: 'memory' },
  // The browser's store, slower than the answers: a write answered before it was kept stayed
  // kept and was sent again later; a read before the kept writes were loaded, or laid over one
  // the server had taken already, moved an item as it was before.
  { seed: 205, several: true, reopens: true, store: 'IndexedDB' },
  { seed: 189, several: true, reopens: true, store: 'IndexedDB' },
])(
  'the mirror follows random saves, deletes and moves, and reads back from its files as the model (%o)',
  async ({ seed, several, reopens, store }) => {
    core = openCore();
    const files = memoryFiles();
    const pending = pendingStores[store]();
    device = await openDevice(core, 'alice', { files, pending });
    await createCollection(device, col);
    const containers = new Map<string, Item>();
    const model: Model = new Map();
    for (const k of ['k1', 'k2']) {
      const c = itemOf(col, k, { isContainer: true });
      containers.set(k, c);
      model.set(k, { parent: 'c1', name: k });
      await device.access.writeItem(c, col, { updateNotification: false });
    }
    listen(device);
    const random = seededRandom(seed);
    const pick = <T>(xs: readonly T[]): T => xs[Math.floor(random() * xs.length)];
    let made = 0;
    let reopened = 0;
    for (let round = 0; round < 40; round++) {
      const d: Device = device;
      // With `several` false, one operation per item in a burst.
      const touched = new Set<string>();
      for (let n = 1 + Math.floor(random() * 4); n > 0; n--) {
        const uids = [...model.keys()].filter(
          (u) => !containers.has(u) && (several || !touched.has(u)),
        );
        const op = uids.length === 0 ? 'save' : pick(['save', 'save', 'rename', 'delete', 'move']);
        if (op === 'save' || op === 'rename') {
          const uid = op === 'save' ? `i${String(++made).padStart(3, '0')}` : pick(uids);
          touched.add(uid);
          const parent = model.get(uid)?.parent ?? pick(PARENTS);
          const name = `${uid} r${round}`;
          const holder = parent === 'c1' ? col : containers.get(parent)!;
          void d.access.writeItem(itemOf(holder, uid, { name }), col, {
            updateNotification: false,
          });
          model.set(uid, { parent, name });
        } else if (op === 'delete') {
          const uid = pick(uids);
          touched.add(uid);
          const { parent, name } = model.get(uid)!;
          const holder = parent === 'c1' ? col : containers.get(parent)!;
          await d.access.deleteItem(itemOf(holder, uid, { name }));
          model.delete(uid);
        } else {
          const uid = pick(uids);
          touched.add(uid);
          const { parent, name } = model.get(uid)!;
          const to = pick(PARENTS.filter((p) => p !== parent));
          const holder = parent === 'c1' ? col : containers.get(parent)!;
          await d.access.moveItems([itemOf(holder, uid, { name })], to);
          model.set(uid, { parent: to, name });
        }
      }
      const want = expected(model);
      const reopen = reopens && (random() < 0.2 || round % 10 === 9);
      // The mirror shows writes at once. Unless the device is closed at once (some of its writes
      // unsent or unanswered: the reopened one sends them), they must reach the server; the
      // server may pass through the model's state on the way, so all must be answered too.
      await until(() => isDeepStrictEqual(mirrored(d), want), `round ${round} mirrored`);
      if (!reopen || round % 10 === 9)
        await until(
          async () => (await pending.load()).length === 0 && isDeepStrictEqual(onServer(), want),
          `round ${round} stored`,
        );
      if (reopen) {
        await d.close();
        device = null;
        const again = await openDevice(core, 'alice', { files, offline: true, pending });
        device = again;
        expect(mirrored(again), `reopened after round ${round}`).toEqual(want);
        again.net.setOnline(true);
        listen(again);
        await until(
          () =>
            again.db
              .ref('collections/c1')
              .get()
              .then(
                () => true,
                () => false,
              ),
          'online',
        );
        reopened++;
      }
    }
    if (reopens) expect(reopened).toBeGreaterThan(3);
    expect(made).toBeGreaterThan(20);
  },
  60_000,
);
