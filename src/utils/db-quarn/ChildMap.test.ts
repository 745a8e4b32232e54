/*
 * Checks how children kept in the boxes are read, shared, parsed and compared, first on ChildMap
 * itself and then through the state objects built over it. Most tests write nodes, close the boxes
 * and open them again over the same in-memory files, because only a child read back from the files
 * sits in its map as stored bytes. A MemoryDataLayer then hands those maps to the state objects,
 * and ManualTimers hold back delayed work until a test advances them. Spies on Item.fromJson and
 * on the box's read count parses and decodings, so many expectations are about work that must not
 * happen. Each test closes its boxes itself at the end.
 */
import { describe, expect, test, vi } from 'vitest';
import { MemoryDataLayer } from '../../bloc/testing/MemoryDataLayer';
import { LISTEN_AFTER_OPEN_MS, QuarnItemsBloc } from '../../bloc/QuarnItemsBloc';
import { QuarnItemsListBloc } from '../../bloc/QuarnItemsListBloc';
import { Item } from '../../models/Item';
import type { DataSnapshot } from '../../platform/realtime';
import { ManualTimers } from '../timing/testing/ManualTimers';
import { memoryFiles, type MemoryFiles } from '../../platform/files/memory';
import { createQuarn } from '../../quarn';
import { allBoxes, quarnInitDBs } from './boxes';
import { ChildEntryBox } from './ChildEntryBox';
import { ChildMap } from './ChildMap';
import type { LazyMap } from '../../bloc/LazyMap';
import { collectionOf, itemOf } from './testing/fixtures';

const col = collectionOf('alice');
const json = (uid: string, name: string) => itemOf(col, uid, { name }).toJson();
/**
 * Only key, val and exists are provided, and the cast hides the rest from the type checker, so
 * code under test that starts using another snapshot member fails here at run time.
 */
const snapshot = (key: string, value: Record<string, unknown>) =>
  ({ key, val: () => value, exists: () => true }) as unknown as DataSnapshot;

/**
 * The files come from the caller: opening a second time over the same files, after close, reads
 * what the first opening wrote.
 */
async function open(files: MemoryFiles) {
  const quarn = createQuarn(() => {});
  quarn.init(files);
  const boxes = await quarnInitDBs(quarn);
  const log = () => {};
  return {
    boxes,
    list: new ChildEntryBox(boxes.itemsList, log),
    items: new ChildEntryBox(boxes.items, log),
    close: () => Promise.all(allBoxes(boxes).map((b) => b.close())),
  };
}

/** A list and a top-level node written, then read back from the files. */
async function reopened() {
  // The two nodes overlap on purpose: a and b have the same JSON in both, x has a different name
  // in each, and y is in the top-level node only. Closing before the second open matters, since
  // children delivered in the same session are held as values, and shareFrom takes over stored
  // entries only.
  const files = memoryFiles();
  const first = await open(files);
  const [a, b] = [json('a', 'A'), json('b', 'B')];
  first.list.store('c1', snapshot('c1', { a, b, x: json('x', 'list x') }));
  first.items.store('c1c1', snapshot('c1', { a, b, x: json('x', 'items x'), y: json('y', 'Y') }));
  await first.close();
  return open(files);
}

const name = (v: unknown) => (v as { name: string }).name;

test('children stored alike in the list and a node are read through one copy and parsed once for both; others stay their own', async () => {
  const m = await reopened();
  // From here a and b are the same slot object in both maps. A slot keeps its parsed result, so
  // whichever map parses first serves the other.
  m.items.shareStored('c1c1', m.list, 'c1');
  const list = m.list.get('c1')!.value as ChildMap;
  const node = m.items.get('c1c1')!.value as ChildMap;
  let parses = 0;
  // A new object per call makes toBe prove that the kept result came back and not an equal one.
  // The same function has to be passed each time, because a slot compares the parser by identity.
  const parse = (v: unknown) => ({ name: name(v), n: ++parses });
  expect(node.parsedChild('a', parse)).toBe(list.parsedChild('a', parse));
  expect(list.parsedChild('b', parse)).toBe(node.parsedChild('b', parse));
  expect([name(node.parsedChild('x', parse)), name(list.parsedChild('x', parse))]).toEqual([
    'items x',
    'list x',
  ]);
  // The array is evaluated from left to right, so parses is read before y is parsed: one for a,
  // one for b and two for the differing x give 4.
  expect([parses, node.parsedChild('y', parse)?.name, list.parsedChild('y', parse)]).toEqual([
    4,
    'Y',
    undefined,
  ]);
  expect([...node.values()].map(name)).toEqual(['A', 'B', 'items x', 'Y']);

  // A new delivery of the list leaves the node's children as they were until its own.
  m.list.store('c1', snapshot('c1', { a: json('a', 'A2'), b: json('b', 'B') }));
  // Both the map fetched earlier and one fetched anew from the entry box must still say A: sharing
  // joins the slots, and a delivery replaces the slot in the list's map without touching the
  // node's.
  expect([name(node.get('a')), name((m.items.get('c1c1')!.value as ChildMap).get('a'))]).toEqual([
    'A',
    'A',
  ]);
  expect(name((m.list.get('c1')!.value as ChildMap).get('a'))).toBe('A2');
  await m.close();
});

test('a failed parse is not kept', async () => {
  const m = await reopened();
  const list = m.list.get('c1')!.value as ChildMap;
  let calls = 0;
  const parse = (v: unknown) => {
    if (++calls === 1) throw new Error('not yet');
    return name(v);
  };
  // parsedBy stores parser and result only after parse has returned, so the throw leaves the slot
  // unparsed. The second call parses and the third gets the kept result, hence two calls for three
  // attempts.
  expect(() => list.parsedChild('a', parse)).toThrow('not yet');
  expect([list.parsedChild('a', parse), list.parsedChild('a', parse), calls]).toEqual([
    'A',
    'A',
    2,
  ]);
  await m.close();
});

test('the list and the items state objects over a reopened mirror share the items stored alike', async () => {
  const m = await reopened();
  const layer = new MemoryDataLayer();
  // Sharing comes before the maps are handed to the layer, so both state objects start from slots
  // that are already joined.
  m.items.shareStored('c1c1', m.list, 'c1');
  layer.put('items-list', 'c1', m.list.get('c1')!.value);
  layer.put('items', 'c1c1', m.items.get('c1c1')!.value, 'c1');
  const list = new QuarnItemsListBloc('c1', { layer });
  const top = new QuarnItemsBloc('c1', 'c1', { layer });
  const [l, t] = [list.lastValue!, top.lastValue!];
  // Identity is compared, not content: a and b are one Item object in both lists, while x was
  // stored with different bytes and gives two.
  expect([l.get('a') === t.get('a'), l.get('b') === t.get('b'), l.get('x') === t.get('x')]).toEqual(
    [true, true, false],
  );
  expect([t.get('x')?.name, l.get('x')?.name, t.get('y')?.name]).toEqual([
    'items x',
    'list x',
    'Y',
  ]);
  list.dispose();
  top.dispose();
  await m.close();
});

test('the state objects over a reopened mirror publish before parsing, parse the rest in slices, see every item when asked and keep a write that comes meanwhile', async () => {
  const m = await reopened();
  const layer = new MemoryDataLayer();
  m.items.shareStored('c1c1', m.list, 'c1');
  layer.put('items-list', 'c1', m.list.get('c1')!.value);
  layer.put('items', 'c1c1', m.items.get('c1c1')!.value, 'c1');
  const parses = vi.spyOn(Item, 'fromJson');
  // Manual timers keep the sliced parsing from starting by itself, so the counts below come only
  // from what the test asks for.
  const timers = new ManualTimers();
  const list = new QuarnItemsListBloc('c1', { layer, timers });
  const top = new QuarnItemsBloc('c1', 'c1', { layer, timers });
  const opened = [list.lastValue!, top.lastValue!];
  expect(parses).not.toHaveBeenCalled();
  // Asking for b in the list parses it, and the node's b is then the same object from the shared
  // slot, which is why one call is counted for two reads.
  expect([opened[0].get('b')?.name, opened[1].get('b') === opened[0].get('b')]).toEqual([
    'B',
    true,
  ]);
  expect(parses).toHaveBeenCalledTimes(1);

  // Changes delivered before the rest is parsed: the lists hold them and every other item.
  m.list.store(
    'c1',
    snapshot('c1', { a: json('a', 'A2'), b: json('b', 'B'), x: json('x', 'list x') }),
  );
  // The set names the children that changed. Here it is a alone; for the node below it is y, which
  // the new delivery no longer contains.
  layer.put('items-list', 'c1', m.list.get('c1')!.value, 'c1', new Set(['a']));
  m.items.store(
    'c1c1',
    snapshot('c1', { a: json('a', 'A'), b: json('b', 'B'), x: json('x', 'items x') }),
  );
  layer.put('items', 'c1c1', m.items.get('c1c1')!.value, 'c1', new Set(['y']));
  const names = (items: ReadonlyMap<string, Item>) => [...items.values()].map((i) => i.name);
  expect([names(list.lastValue!), names(top.lastValue!)]).toEqual([
    ['A2', 'B', 'list x'],
    ['A', 'B', 'items x'],
  ]);
  // What was published first still reads the node it was made from, in full.
  expect([opened[0].size, opened[1].size, names(opened[1])]).toEqual([
    3,
    4,
    ['A', 'B', 'items x', 'Y'],
  ]);

  // Left alone, an opened node is parsed in slices after the opening, each child once.
  const again = new QuarnItemsListBloc('c1', { layer, timers });
  // Cleared after the third state object is made, so the count covers its slices alone: a, b and
  // x. Reading all names afterwards leaves it at 3, which shows the slices had finished the list.
  parses.mockClear();
  timers.advance(0);
  expect(parses).toHaveBeenCalledTimes(3);
  expect(names(again.lastValue!)).toEqual(['A2', 'B', 'list x']);
  expect(parses).toHaveBeenCalledTimes(3);
  // The spy sits on the shared Item class and would go on counting in later tests if it were left
  // in place.
  parses.mockRestore();
  for (const b of [list, top, again]) b.dispose();
  await m.close();
});

test('the items of a reopened node are placed and counted from a few fields of each, none decoded whole', async () => {
  const m = await reopened();
  const layer = new MemoryDataLayer();
  layer.put('items', 'c1c1', m.items.get('c1c1')!.value, 'c1');
  const parses = vi.spyOn(Item, 'fromJson');
  // childrenFields goes through peekEntry, whereas decoding a whole child goes through read, so a
  // zero count here means no child was decoded.
  const reads = vi.spyOn(m.boxes.items, 'read');
  const top = new QuarnItemsBloc('c1', 'c1', { layer, timers: new ManualTimers() });
  const peeked = (top.lastValue as LazyMap<Item>).peekAll()!;
  expect(peeked.map(([uid, f]) => [uid, Object.keys(f as object).sort()])).toEqual(
    ['a', 'b', 'x', 'y'].map((uid) => [uid, ['isContainer', 'position', 'timestamp']]),
  );
  expect([parses.mock.calls.length, reads.mock.calls.length]).toEqual([0, 0]);
  // A child delivered since holds its map: its fields are taken from it.
  const node = m.items.get('c1c1')!.value as ChildMap;
  // set replaces the slot with a held value, for which there is no entry to peek into; pick copies
  // the named fields from the object instead. The key z sorts last, so slice(-2) returns y and z.
  node.set('z', { ...json('z', 'Z'), position: 9 });
  expect(node.childrenFields(['position', 'name']).slice(-2)).toEqual([
    ['y', { position: null, name: 'Y' }],
    ['z', { position: 9, name: 'Z' }],
  ]);
  parses.mockRestore();
  top.dispose();
  await m.close();
});

test('a node opened from the files asks for the server copy once its first rows could be drawn', async () => {
  const m = await reopened();
  const layer = new MemoryDataLayer();
  layer.put('items', 'c1c1', m.items.get('c1c1')!.value, 'c1');
  const timers = new ManualTimers();
  const shown = new QuarnItemsBloc('c1', 'c1', { layer, timers });
  const left = new QuarnItemsBloc('c1', 'c1', { layer, timers });
  // Disposed before the delay has passed, so it must not ask for the node: the final list has a
  // single c1c1 entry although two state objects were opened on it.
  left.dispose();
  const never = new QuarnItemsBloc('c1', 'none', { layer, timers });
  const calls = () => layer.calls.filter((c) => c.startsWith('add items '));
  // Nothing is mirrored for c1none, so its request goes out at once, while c1c1 has rows to show
  // and waits for LISTEN_AFTER_OPEN_MS.
  expect(calls()).toEqual(['add items c1none']);
  timers.advance(LISTEN_AFTER_OPEN_MS);
  expect(calls()).toEqual(['add items c1none', 'add items c1c1']);
  for (const b of [shown, never]) b.dispose();
  await m.close();
});

describe('a node delivered again over the children read from the files', () => {
  const item = (uid: string, name: string) => itemOf(col, uid, { name, timestamp: 1 }).toJson();
  const [a, b, x] = [item('a', 'A'), item('b', 'B'), item('x', 'list x')];
  // Same fields in the opposite order: the stored bytes no longer match, but the value is equal.
  const reversed = (v: Record<string, unknown>) => Object.fromEntries(Object.entries(v).reverse());
  // Following holdsSame: equal bytes end the comparison without decoding, and b renamed to B2
  // fails it and is read once. The new child z has no slot to compare with and the missing x needs
  // only its key, so both cost no decoding.
  test.each([
    { delivered: { a, b, x }, puts: [], gone: [], decoded: 0 },
    // Only a child whose bytes differ is decoded, to be compared by value.
    { delivered: { a, b: item('b', 'B2'), x }, puts: ['c1/b'], gone: [], decoded: 1 },
    { delivered: { a, b }, puts: [], gone: ['c1/x'], decoded: 0 },
    { delivered: { a, b, x, z: item('z', 'Z') }, puts: ['c1/z'], gone: [], decoded: 0 },
    // Other bytes for the same data: compared by value, not stored again.
    { delivered: { a: reversed(a), b, x }, puts: [], gone: [], decoded: 1 },
  ])(
    'stores $puts, removes $gone, decoding $decoded children',
    async ({ delivered, puts, gone, decoded }) => {
      const files = memoryFiles();
      const first = await open(files);
      first.list.store('c1', snapshot('c1', { a, b, x }));
      await first.close();
      const m = await open(files);
      const box = m.boxes.itemsList;
      // The spies are set after the second opening, so the initial write of a, b and x is not
      // counted.
      const written = vi.spyOn(box, 'putAll');
      const deleted = vi.spyOn(box, 'deleteAll');
      const reads = vi.spyOn(box, 'read');
      const changes: unknown[] = [];
      const sub = m.list.watch('c1').subscribe((e) => changes.push(...(e.changes ?? [])));
      m.list.store('c1', snapshot('c1', delivered));
      // Lets microtasks that store has already queued run before the calls and changes are
      // compared.
      await Promise.resolve();
      // Box keys carry the node in front and reported changes do not, so slice(3) turns c1/b into
      // b for the comparison.
      expect({
        puts: written.mock.calls.flatMap(([e]) => [...(e as Map<string, unknown>).keys()]),
        gone: deleted.mock.calls.flatMap(([keys]) => [...keys]),
        changes,
        decoded: reads.mock.calls.length,
      }).toEqual({ puts, gone, changes: [...puts, ...gone].map((k) => k.slice(3)), decoded });
      sub.unsubscribe();
      await m.close();
      // A third opening reads the files alone, which proves that skipped writes lost nothing. For
      // the reversed row toEqual ignores field order.
      const back = await open(files);
      const node = back.list.get('c1')!.value as ChildMap;
      expect(Object.fromEntries(node)).toEqual(delivered);
      await back.close();
    },
  );
});

describe('children delivered since opening are parsed once per value, also through later copies', () => {
  const [a, b] = [json('a', 'A'), json('b', 'B')];
  test.each([
    { change: 'none', next: { a, b }, parsedAgain: [], names: ['A', 'B'] },
    {
      change: 'b changed',
      next: { a, b: json('b', 'B2') },
      parsedAgain: ['b'],
      names: ['A', 'B2'],
    },
    { change: 'b removed', next: { a }, parsedAgain: [], names: ['A', undefined] },
    {
      change: 'c added',
      next: { a, b, c: json('c', 'C') },
      parsedAgain: ['c'],
      names: ['A', 'B', 'C'],
    },
  ])('$change: parsed again $parsedAgain', async ({ next, parsedAgain, names }) => {
    // No reopening here: the children are held values, the other kind of slot, and must keep their
    // parsed results just as stored ones do.
    const m = await open(memoryFiles());
    m.list.store('c1', snapshot('c1', { a, b }));
    const parsed: string[] = [];
    const parse = (v: unknown) => {
      parsed.push((v as { uid: string }).uid);
      return { name: name(v) };
    };
    const first = m.list.get('c1')!.value as ChildMap;
    const before = ['a', 'b'].map((uid) => first.parsedChild(uid, parse));
    expect(['a', 'b'].map((uid) => first.parsedChild(uid, parse))).toEqual(before);
    expect(parsed).toEqual(['a', 'b']);

    m.list.store('c1', snapshot('c1', next));
    const second = m.list.get('c1')!.value as ChildMap;
    const after = ['a', 'b', 'c'].map((uid) => second.parsedChild(uid, parse));
    // The first two entries of parsed belong to the first version and are cut off. The key c is
    // asked for in each case, so names.length drops its undefined where the case does not list it.
    // sameA compares identity, so a must keep its slot across the delivery.
    expect({
      parsedAgain: parsed.slice(2),
      names: after.map((p) => p?.name).slice(0, names.length),
      sameA: after[0] === before[0],
    }).toEqual({ parsedAgain, names, sameA: true });
    // The earlier version still reads what it held.
    expect(first.parsedChild('b', parse)).toBe(before[1]);
    await m.close();
  });
});
