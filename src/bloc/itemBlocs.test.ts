/*
 * Tests the two state objects that turn stored item nodes into maps of items: one for the children
 * of a parent, with paced updates, and one for a collection's whole list. Most cases use an
 * in-memory data layer that logs listener calls, with a hand-moved clock where timing counts. The
 * last group runs on a real device and core to check listener sharing and that published maps are
 * not altered later.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { Item } from '../models/Item';
import { ManualTimers } from '../utils/timing/testing/ManualTimers';
import { QuarnItemsBloc } from './QuarnItemsBloc';
import { QuarnItemsListBloc } from './QuarnItemsListBloc';
import { itemJson, settle } from './testing/fixtures';
import { MemoryDataLayer } from './testing/MemoryDataLayer';
import { openCore, openDevice, until } from '../utils/db-quarn/testing/device';
import {
  collectionOf,
  createCollection,
  itemOf,
  putItems,
} from '../utils/db-quarn/testing/fixtures';

afterEach(() => vi.restoreAllMocks());

/**
 * Returns a factory instead of a state object, so that a test can store data before or after the
 * first listener exists.
 */
function itemsSetup() {
  const layer = new MemoryDataLayer();
  const timers = new ManualTimers();
  const published: [number, ReadonlyMap<string, Item>][] = [];
  const make = () => {
    const bloc = new QuarnItemsBloc('c', 'p', { layer, timers });
    // Each publication is kept with the clock's time, which lets tests check when it came as well
    // as what it held.
    bloc.stream.subscribe((m) => published.push([timers.now, m]));
    return bloc;
  };
  return { layer, timers, published, make };
}

describe('QuarnItemsBloc', () => {
  test('a parent never stored publishes nothing; a first empty node publishes the empty map', () => {
    const { layer, published, make } = itemsSetup();
    const bloc = make();
    // No value and not loading: a parent that was never stored must look different from one known
    // to be empty.
    expect(bloc.hasValue).toBe(false);
    expect(bloc.isLoading).toBe(false);
    // The node key 'cp' is collection 'c' followed by parent 'p'. Writing null is an event of its
    // own, and it publishes an empty map.
    layer.put('items', 'cp', null);
    expect(published.map(([, m]) => m.size)).toEqual([0]);
    expect(layer.calls).toEqual(['add items cp']);
  });

  test('box events 100 ms apart are processed at once and 250 ms after the second', () => {
    const { layer, timers, published, make } = itemsSetup();
    make();
    layer.put('items', 'cp', { a: itemJson('a') });
    timers.advance(100);
    layer.put('items', 'cp', { a: itemJson('a'), b: itemJson('b') });
    // The second event at 100 ms is held back, so only the first, with one item, is out.
    expect(published.map(([t, m]) => [t, m.size])).toEqual([[0, 1]]);
    // The wait counts from the second event: 100 + 250 gives the 350 expected below.
    timers.advance(250);
    expect(published.map(([t, m]) => [t, m.size])).toEqual([
      [0, 1],
      [350, 2],
    ]);
  });

  test('only items with a new timestamp or position are parsed again; each publication is a new map', () => {
    const { layer, timers, published, make } = itemsSetup();
    layer.put('items', 'cp', { a: itemJson('a'), b: itemJson('b') });
    make();
    const [, first] = published[0];
    // Moves well past the 250 ms wait, so the next write is handled at once.
    timers.advance(1000);
    layer.put('items', 'cp', {
      a: itemJson('a', { name: 'renamed' }),
      b: itemJson('b', { timestamp: 2, name: 'B2' }),
    });
    const [, second] = published[1];
    expect(second).not.toBe(first);
    // Item 'a' was renamed without a new timestamp or position, so the object parsed earlier is
    // used again and the new name is not picked up.
    expect(second.get('a')).toBe(first.get('a'));
    expect(second.get('b')?.name).toBe('B2');
    timers.advance(1000);
    layer.put('items', 'cp', {
      a: itemJson('a', { name: 'renamed' }),
      b: itemJson('b', { timestamp: 2, name: 'B2' }),
    });
    // The timestamps match those already held, so nothing is parsed and no third map is published.
    expect(published).toHaveLength(2);
  });

  test('deleting the last child publishes the empty map; a bad item map keeps the entry as it was', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { layer, timers, published, make } = itemsSetup();
    layer.put('items', 'cp', { a: itemJson('a') });
    make();
    timers.advance(1000);
    // This map lacks nearly all of an item's fields, so parsing fails; the failure is logged and
    // the earlier item stays, with no publication.
    layer.put('items', 'cp', { a: { uid: 'a', timestamp: 5 } });
    expect(published).toHaveLength(1);
    expect(log.mock.calls[0][0]).toMatch(/^Item failed to be resolved\. Map is /);
    timers.advance(1000);
    layer.put('items', 'cp', null);
    expect(published.at(-1)?.[1].size).toBe(0);
  });
});

describe('QuarnItemsListBloc', () => {
  test('publishes the stored list at once, skipping collection records and bad maps', () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const layer = new MemoryDataLayer();
    layer.put('items-list', 'c', {
      a: itemJson('a'),
      x: { type: 'collection', uid: 'x' },
      bad: { name: 1 },
    });
    const bloc = new QuarnItemsListBloc('c', { layer });
    expect(bloc.isLoading).toBe(false);
    // Of three entries only 'a' is left: 'x' is a collection record and 'bad' cannot be parsed.
    expect([...(bloc.lastValue ?? new Map()).keys()]).toEqual(['a']);
    layer.delete('items-list', 'c');
    // Deleting the node gives an empty map, not a missing value.
    expect(bloc.lastValue?.size).toBe(0);
    bloc.dispose();
  });

  test.each([
    {
      name: 'a live holder after a one-shot holder registers live',
      open: [
        { layer: 0, listen: false },
        { layer: 0, listen: true },
      ],
      calls: [['add items-list c once', 'add items-list c live']],
    },
    {
      name: 'layers with the same collection each keep their own listener',
      open: [
        { layer: 0, listen: true },
        { layer: 1, listen: true },
      ],
      calls: [['add items-list c live'], ['add items-list c live']],
    },
  ])('$name; each holder lets its own go once', async ({ open, calls }) => {
    // One layer for each expected call list: the first case shares a single layer, the second has
    // two.
    const layers = calls.map(() => new MemoryDataLayer());
    const blocs = open.map(
      (o) => new QuarnItemsListBloc('c', { layer: layers[o.layer], listen: o.listen }),
    );
    expect(layers.map((l) => l.calls)).toEqual(calls);
    blocs[0].dispose();
    // The second dispose of the same holder must do nothing; otherwise the log below would show
    // two removals.
    blocs[0].dispose();
    // The removal is looked for only after pending work has run.
    await settle();
    expect(layers[0].calls).toEqual([...calls[0], 'remove items-list c']);
    // The other layer, where there is one, has seen no removal yet.
    expect(layers.slice(1).map((l) => l.calls)).toEqual(calls.slice(1));
    blocs[1].dispose();
    await settle();
    // Two holders were opened, so there are two removals in total, whether on one layer or spread
    // over two.
    expect(layers.flatMap((l) => l.calls).filter((c) => c.startsWith('remove'))).toHaveLength(2);
  });
});

describe('over the mirror', () => {
  test("a live list after a one-shot one makes the mirror's listener live; each holds it once", async () => {
    const core = openCore();
    const device = await openDevice(core, 'alice');
    try {
      await createCollection(device, collectionOf('alice'));
      const kind = device.mirror.itemsListKind;
      const once = new QuarnItemsListBloc('c1', { layer: device.layer, listen: false });
      const live = new QuarnItemsListBloc('c1', { layer: device.layer, listen: true });
      // Both holders share one listener, which the second raised from one-shot to live.
      expect([kind.isLive('c1'), kind.holders('c1')]).toEqual([true, 2]);
      once.dispose();
      // Letting the one-shot holder go takes the count from 2 to 1 and must not end the live
      // listening.
      expect([kind.isLive('c1'), kind.holders('c1')]).toEqual([true, 1]);
      live.dispose();
      expect(kind.holders('c1')).toBe(0);
    } finally {
      await device.close();
      core.close();
    }
  });

  test('a save publishes new maps with the change; the maps and the node published before stay as they were', async () => {
    const core = openCore();
    const device = await openDevice(core, 'alice');
    try {
      const col = collectionOf('alice');
      await createCollection(device, col);
      await putItems(
        device,
        ['a', 'b', 'c'].map((uid) => itemOf(col, uid, { name: uid })),
      );
      const list = new QuarnItemsListBloc('c1', { layer: device.layer });
      const top = new QuarnItemsBloc('c1', 'c1', { layer: device.layer });
      // Gives the item names in map order as one string; with no map published yet it is empty, so
      // the waits below can start early.
      const names = (m: ReadonlyMap<string, Item> | undefined) =>
        [...(m ?? new Map<string, Item>()).values()].map((i) => i.name).join(' ');
      await until(() => names(list.lastValue) === 'a b c' && names(top.lastValue) === 'a b c');
      // Keeps references, not copies, so a change made in place would show up in the check after
      // the save.
      const before = [list.lastValue, top.lastValue];
      const node = device.mirror.itemsList('c1')!.value as ReadonlyMap<string, unknown>;
      // Neither write is awaited; the test waits instead until both state objects show 'a B'.
      void device.access.writeItem(itemOf(col, 'b', { name: 'B' }), col);
      void device.access.deleteItem(itemOf(col, 'c', { name: 'c' }));
      await until(() => names(list.lastValue) === 'a B' && names(top.lastValue) === 'a B');
      expect(before.map(names)).toEqual(['a b c', 'a b c']);
      expect([...node.keys()]).toEqual(['a', 'b', 'c']);
      // The stored node taken before the save is checked as well: it keeps its three keys and the
      // old name of 'b'.
      expect((node.get('b') as { name: string }).name).toBe('b');
      list.dispose();
      top.dispose();
    } finally {
      // Runs even when an expectation fails, and closes the device before the core it was opened
      // on.
      await device.close();
      core.close();
    }
  });
});
