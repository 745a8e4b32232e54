/*
 * Drives the restore wizard against a test device's database, with backups made from that same
 * database. Two collections are stored, backed up to zip bytes and offered to the bloc as a picked
 * file; the bloc then writes the chosen ones back under new keys, and the tests read the raw
 * nodes. Keys are handed out in order of restoring, so the order of toggling decides which
 * collection becomes NEW1 and which NEW2. A proxy root makes a chosen write fail part-way.
 */
import { describe, expect, test } from 'vitest';
import type { DatabaseReference } from '../../platform/realtime';
import { runBackup } from '../../utils/backup/runBackup';
import { stored, type Core, type Device } from '../../utils/db-quarn/testing/device';
import { devicePerTest } from '../../utils/db-quarn/testing/devicePerTest';
import {
  collectionOf,
  createCollection,
  itemOf,
  putItems,
} from '../../utils/db-quarn/testing/fixtures';
import { createKeyGenerator } from '../../../protocol/keys';
import type { PickedFile } from '../../utils/files/pickedFile';
import {
  RestoreCollectionBloc,
  RestoreCollectionStep,
  unreadableCount,
  type RestoreServices,
} from './RestoreCollectionBloc';

let core: Core;
let alice: Device;
const c1 = collectionOf('alice', 'c1', 'Stamps');
const c2 = collectionOf('alice', 'c2', 'Coins');
const box = itemOf(c1, 'box', { isContainer: true });

devicePerTest('alice', async (device, opened) => {
  alice = device;
  core = opened;
  await createCollection(alice, c1);
  await createCollection(alice, c2);
  // Stamps gets ten items: box and s0 to s7 at the top, and in-box inside box. Coins stays empty,
  // so the item counts and search words below come from Stamps alone.
  await putItems(alice, [
    box,
    itemOf(box, 'in-box', { name: 'penny black' }),
    ...Array.from({ length: 8 }, (_, i) => itemOf(c1, `s${i}`)),
  ]);
});

const asFile = (bytes: Uint8Array, name = 'collections.zip'): PickedFile => ({
  name,
  size: bytes.length,
  // A Uint8Array can be a view on a larger buffer; slice copies just its bytes, so the buffer
  // handed out has exactly the file's length.
  arrayBuffer: async () => bytes.slice().buffer,
});
const backupFile = async () =>
  asFile(
    await runBackup(
      { get: async (p) => (await alice.access.ctx.root.child(p).get()).val() },
      ['c1', 'c2'],
      '1',
      'note',
    ),
  );

/**
 * Rejects the failAt-th update made on this root without passing it on. Later updates go through
 * again, so that a removal after the failure can still write.
 */
function failingRoot(root: DatabaseReference, failAt: number): DatabaseReference {
  let n = 0;
  return new Proxy(root, {
    get(target, prop, receiver) {
      if (prop === 'update')
        return (v: Record<string, unknown>) =>
          ++n === failAt ? Promise.reject(new Error('refused')) : target.update(v);
      return Reflect.get(target, prop, receiver) as unknown;
    },
  });
}

function restorer(
  root: DatabaseReference = alice.access.ctx.root,
  log: (line: string) => void = () => {},
) {
  // The first collection restored gets NEW1 and the second NEW2; a further one would get a
  // generated key.
  const keys = ['NEW1', 'NEW2'];
  const services: RestoreServices = {
    root,
    userUid: 'alice',
    clock: () => Date.now(),
    log,
    newKey: () => keys.shift() ?? createKeyGenerator()(),
    restoredLabel: () => 'restored',
    limits: { maxPaths: 5, maxLeaves: 10_000, maxBytes: 64 * 1024 },
  };
  return new RestoreCollectionBloc('alice', services);
}

describe('restoring from a backup', () => {
  test('a chosen collection comes back as a new one beside the original, with its tree, list and index', async () => {
    const bloc = restorer();
    await bloc.setFile(await backupFile());
    expect(bloc.state.collections.map((c) => c.name)).toEqual(['Stamps', 'Coins']);
    bloc.next();
    bloc.toggleSelectedCollection('c1');
    expect(bloc.validateForm()).toBe(true);
    bloc.next();
    const progress: number[] = [];
    bloc.importProgressStream.subscribe((p) => progress.push(p));
    await bloc.startRestore();
    expect(stored(core, 'collections/NEW1')).toMatchObject({
      uid: 'NEW1',
      name: 'Stamps (restored)',
      owner: 'alice',
      userRoles: { alice: 'ADMIN' },
    });
    expect(stored(core, 'collections/c1')).toMatchObject({ name: 'Stamps' });
    // The tree is keyed by parent: as a parent the collection's uid changes from c1 to NEW1, while
    // box keeps its uid and in-box stays under it.
    expect(Object.keys(stored(core, 'items/NEW1') as object).sort()).toEqual(['NEW1', 'box']);
    expect(Object.keys(stored(core, 'items-list/NEW1') as object)).toHaveLength(10);
    expect(stored(core, 'items-search/NEW1/penny')).toEqual({ 'in-box': true });
    expect(stored(core, 'user-collections/alice/NEW1')).toBe(true);
    expect(progress.at(-1)).toBe(100);
    expect(new Set(progress).size).toBeGreaterThan(3);
  });

  test('choosing another file starts with nothing selected; a file that is no backup offers nothing', async () => {
    const bloc = restorer();
    await bloc.setFile(await backupFile());
    bloc.toggleSelectedCollection('c2');
    await bloc.setFile(asFile(new TextEncoder().encode('not a zip'), 'x.zip'));
    // The unreadable file still sets its name, because setFile goes on to its second update after
    // the catch; the selection was cleared by the first.
    expect([
      bloc.state.zipFileName,
      bloc.state.collections,
      bloc.state.selectedCollectionIds,
      bloc.state.fileProblem,
      bloc.state.isBusy,
    ]).toEqual(['x.zip', [], [], 'not-zip', false]);
    expect(bloc.state.step).toBe(RestoreCollectionStep.selectFile);
  });

  test('a refused write removes everything of the collection being restored; earlier ones stay', async () => {
    const bloc = restorer(failingRoot(alice.access.ctx.root, 6));
    await bloc.setFile(await backupFile());
    // c2 is toggled first and becomes NEW1; c1 becomes NEW2, and the sixth update falls within its
    // restore. startRestore needs a backup but does not look at the wizard step, so next is not
    // called.
    bloc.toggleSelectedCollection('c2');
    bloc.toggleSelectedCollection('c1');
    await expect(bloc.startRestore()).rejects.toThrow('refused');
    expect(stored(core, 'collections/NEW1')).toMatchObject({ name: 'Coins (restored)' });
    for (const path of [
      'collections/NEW2',
      'items/NEW2',
      'items-list/NEW2',
      'items-search/NEW2',
      'user-collections/alice/NEW2',
    ])
      expect(stored(core, path) ?? null).toBeNull();
  });

  test('an item that cannot be read is restored as it is, counted, and left out of search', async () => {
    const odd = {
      uid: 'odd',
      collectionUid: 'c1',
      parentUid: 'c1',
      name: 'odd',
      customValues: { x: 5 },
    };
    // Written raw to both the tree and the list, since the item model cannot read this value.
    await alice.access.ctx.root.update({ 'items/c1/c1/odd': odd, 'items-list/c1/odd': odd });
    const lines: string[] = [];
    const bloc = restorer(alice.access.ctx.root, (line) => lines.push(line));
    await bloc.setFile(await backupFile());
    expect([bloc.state.collections.length, unreadableCount(bloc.state)]).toEqual([2, 1]);
    bloc.toggleSelectedCollection('c2');
    expect(unreadableCount(bloc.state, bloc.state.selectedCollectionIds)).toBe(0);
    bloc.toggleSelectedCollection('c1');
    await bloc.startRestore();
    expect(stored(core, 'items/NEW2/NEW2/odd')).toMatchObject({
      name: 'odd',
      customValues: { x: 5 },
    });
    expect(stored(core, 'items-list/NEW2/odd')).toMatchObject({ name: 'odd' });
    expect(stored(core, 'items-search/NEW2/odd') ?? null).toBeNull();
    expect(stored(core, 'items-search/NEW2/penny')).toEqual({ 'in-box': true });
    const dodgy = 'Dodgy item whilst getting all items for restore ';
    // One line for one unreadable item: readable ones are passed over, and Coins has no unreadable
    // ones, so its plan is not walked for logging.
    expect(lines.filter((l) => l.startsWith(dodgy) && l.includes('"uid":"odd"'))).toHaveLength(1);
  });
});
