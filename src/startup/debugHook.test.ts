/*
 * Stores an item node in mirror boxes over in-memory files, closes them, opens them again over the
 * same files and changes the node. The result is then read through the hook that exposeDebugHook
 * puts on a stubbed window.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { memoryFiles } from '../platform/files/memory';
import { createQuarn } from '../quarn';
import type { DataSnapshot } from '../platform/realtime';
import { allBoxes, quarnInitDBs } from '../utils/db-quarn/boxes';
import { itemNodeBoxes } from '../utils/db-quarn/ChildEntryBox';
import type { LocalBoxes } from './localBoxes';
import { exposeDebugHook, type DebugHook } from './debugHook';

afterEach(() => vi.unstubAllGlobals());

const snapshot = (key: string, value: unknown) =>
  ({ key, val: () => value, exists: () => value !== null }) as unknown as DataSnapshot;

test('the mirror look shows an item node as it reads, its children read through the list and removed ones left out', async () => {
  // Shared by both openings; it is what carries the stored entries from the first to the second.
  const files = memoryFiles();
  const open = async () => {
    const quarn = createQuarn(() => {});
    quarn.init(files);
    return quarnInitDBs(quarn);
  };
  const first = await open();
  const nodes = itemNodeBoxes(first, () => {});
  const [a, b, c] = [{ name: 'A' }, { name: 'B' }, { name: 'C' }];
  nodes.list.store('c1', snapshot('c1', { a, b, c }));
  nodes.items.store('c1c1', snapshot('c1', { a, b, c }));
  await Promise.all(allBoxes(first).map((x) => x.close()));
  // Opened again, the node reads a, b and c through the list; then b goes and c changes.
  const boxes = await open();
  const again = itemNodeBoxes(boxes, () => {});
  // Only the node is stored again, not the list. The look must therefore drop b and show C2 for c,
  // while a stays as first stored.
  again.items.store('c1c1', snapshot('c1', { a, c: { name: 'C2' } }));
  const window = {} as { varnexDebug?: DebugHook };
  // Has to come before exposeDebugHook, which assigns to the global window at once.
  vi.stubGlobal('window', window);
  exposeDebugHook({ mirror: boxes } as unknown as LocalBoxes);
  expect(window.varnexDebug?.mirror('items')).toEqual({
    c1c1: { a: { name: 'A' }, c: { name: 'C2' } },
  });
  await Promise.all(allBoxes(boxes).map((x) => x.close()));
});
