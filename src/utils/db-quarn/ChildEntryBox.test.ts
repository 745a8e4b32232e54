/*
 * Checks that item nodes read exactly what was stored in them, however much of it is kept only in
 * the list's copy. Each test first writes in-memory files with a full copy per node through
 * unlinked boxes, then opens them linked, which converts them. Nodes are changed through store or
 * deleteWhere, and the assembled views and raw entry keys are compared. Reopening the same files
 * shows whether a result was written or merely held in memory.
 */
import { describe, expect, test } from 'vitest';
import type { DataSnapshot } from '../../platform/realtime';
import { memoryFiles, type MemoryFiles } from '../../platform/files/memory';
import { createQuarn } from '../../quarn';
import { allBoxes, quarnInitDBs } from './boxes';
import { ADOPT_AT, ChildEntryBox, itemNodeBoxes, type Later } from './ChildEntryBox';
import { ChildMap } from './ChildMap';
import { collectionOf, itemOf } from './testing/fixtures';

const col = collectionOf('alice');
// One record per uid and name: the list and the nodes are delivered the same values.
const made = new Map<string, unknown>();
/**
 * These snapshots carry no version tokens, so store compares the child objects themselves; one
 * cached object per uid and name lets a repeated child be skipped by identity.
 */
const json = (uid: string, name: string) => {
  const key = `${uid} ${name}`;
  if (!made.has(key)) made.set(key, itemOf(col, uid, { name }).toJson());
  return made.get(key);
};
const snapshot = (key: string, value: unknown) =>
  ({ key, val: () => value, exists: () => value !== null }) as unknown as DataSnapshot;

/** The boxes over files: item nodes reading through the list, or each holding its own copy. */
async function open(files: MemoryFiles, linked = true, later?: Later) {
  const quarn = createQuarn(() => {});
  quarn.init(files);
  const boxes = await quarnInitDBs(quarn);
  const log = () => {};
  // Without a later, the conversion runs inside the constructor, so own() shows its result as soon
  // as open returns. Unlinked boxes have no source and write each child as an entry of its own.
  const nodes = linked
    ? itemNodeBoxes(boxes, log, later)
    : { list: new ChildEntryBox(boxes.itemsList, log), items: new ChildEntryBox(boxes.items, log) };
  return {
    boxes,
    ...nodes,
    /** The children that the items box holds entries of, per node. */
    own: () => [...boxes.items.keys].map(String).filter((k) => k.includes('/')),
    // After the current work, as the app's boxes are never closed in the middle of it.
    close: async () => {
      // A list change queues a microtask that stores the values nodes read through it; this turn
      // lets it write while the boxes are still open.
      await Promise.resolve();
      await Promise.all(allBoxes(boxes).map((b) => b.close()));
    },
  };
}
type Opened = Awaited<ReturnType<typeof open>>;

const names = (nodes: ChildEntryBox, key: string): Record<string, string> => {
  const value = nodes.get(key)?.value;
  const out: Record<string, string> = {};
  if (value instanceof Map)
    for (const [child, v] of value as Map<string, { name: string }>) out[child] = v.name;
  return out;
};
const views = (m: Opened) => ({
  list: names(m.list, 'c1'),
  top: names(m.items, 'c1c1'),
  inK: names(m.items, 'c1k'),
});

/**
 * The child k ties c1k to the list: a node's key must be the list node's key followed by that key
 * again or by one of its children. Of TOP, a, b and k match the list, x differs and y is absent
 * there.
 */
const LIST = { a: 'A', b: 'B', k: 'K', m: 'M', x: 'list x' };
const TOP = { a: 'A', b: 'B', k: 'K', x: 'items x', y: 'Y' };
const IN_K = { m: 'M' };
const node = (children: Record<string, string>) =>
  Object.fromEntries(Object.entries(children).map(([uid, name]) => [uid, json(uid, name)]));

/** Files of the layout with one copy per node: the list, the top level and container k. */
async function earlierLayout(): Promise<MemoryFiles> {
  const files = memoryFiles();
  const m = await open(files, false);
  m.list.store('c1', snapshot('c1', node(LIST)));
  m.items.store('c1c1', snapshot('c1', node(TOP)));
  m.items.store('c1k', snapshot('k', node(IN_K)));
  await m.close();
  return files;
}

async function reopen(files: MemoryFiles, m: Opened): Promise<Opened> {
  await m.close();
  return open(files);
}

describe('item nodes read the children the list holds alike through it', () => {
  test('files of the earlier layout open with every child once, keep only what differs, and stay so', async () => {
    const files = await earlierLayout();
    const size = async () => (await files.readFile('items.quarn'))!.length;
    const before = await size();
    let m = await open(files);
    const want = { list: LIST, top: TOP, inK: IN_K };
    expect(views(m)).toEqual(want);
    // Of six entries (five of c1c1, one of c1k), a, b, k and m are now read through the list.
    expect(m.own().sort()).toEqual(['c1c1/x', 'c1c1/y']);
    // One stored copy, parsed once for both readers.
    const parse = (v: unknown) => ({ v });
    const list = m.list.get('c1')!.value as ChildMap;
    // Each call of parse makes a new object, so toBe passes only when the second reader gets the
    // first one's result.
    expect((m.items.get('c1c1')!.value as ChildMap).parsedChild('a', parse)).toBe(
      list.parsedChild('a', parse),
    );
    for (let i = 0; i < 2; i++) {
      m = await reopen(files, m);
      expect(views(m)).toEqual(want);
      expect(m.own().sort()).toEqual(['c1c1/x', 'c1c1/y']);
    }
    await m.boxes.items.compact();
    expect(await size()).toBeLessThan(before / 2);
    await m.close();
  });

  const changed = (children: Record<string, string>, over: Record<string, string | null>) =>
    Object.fromEntries(
      Object.entries({ ...children, ...over }).filter((e): e is [string, string] => e[1] !== null),
    );
  test.each([
    {
      what: 'the list changes and drops children a node reads through it',
      // The old a, b and m must become entries of c1c1 and c1k, or the next opening would read A2
      // and M2 and lose b.
      change: (m: Opened) =>
        m.list.store('c1', snapshot('c1', node(changed(LIST, { a: 'A2', b: null, m: 'M2' })))),
      want: { list: changed(LIST, { a: 'A2', b: null, m: 'M2' }), top: TOP, inK: IN_K },
    },
    {
      what: 'the list node goes',
      // A removed list node names no changed children, so the nodes store all they share: a, b and
      // k for c1c1, m for c1k.
      change: (m: Opened) => m.list.deleteWhere(() => false),
      want: { list: {}, top: TOP, inK: IN_K },
    },
    {
      what: 'the list node becomes a plain value',
      change: (m: Opened) => m.list.store('c1', snapshot('c1', 'gone')),
      want: { list: {}, top: TOP, inK: IN_K },
    },
    {
      what: 'a node drops children it read through the list',
      // The list still holds a, so its removal is kept as the mark c1c1/a/; without it the next
      // opening would bring a back.
      change: (m: Opened) => m.items.store('c1c1', snapshot('c1', node(changed(TOP, { a: null })))),
      want: { list: LIST, top: changed(TOP, { a: null }), inK: IN_K },
    },
    {
      what: 'a node drops such a child and gets it back changed',
      change: (m: Opened) => {
        m.items.store('c1c1', snapshot('c1', node(changed(TOP, { a: null, b: null }))));
        m.items.store('c1c1', snapshot('c1', node(changed(TOP, { a: 'A3', b: null }))));
      },
      want: { list: LIST, top: changed(TOP, { a: 'A3', b: null }), inK: IN_K },
    },
    {
      what: 'a node drops such a child, becomes empty and fills again',
      change: (m: Opened) => {
        m.items.store('c1c1', snapshot('c1', node(changed(TOP, { a: null }))));
        // Emptying the node has to clear the mark of a too: load skips a value whose mark is
        // present, so a leftover would hide A4 after reopening.
        m.items.store('c1c1', snapshot('c1', null));
        m.items.store('c1c1', snapshot('c1', node({ a: 'A4' })));
      },
      want: { list: LIST, top: { a: 'A4' }, inK: IN_K },
    },
    {
      what: 'a node that read through the list becomes empty',
      change: (m: Opened) => m.items.store('c1k', snapshot('k', null)),
      want: { list: LIST, top: TOP, inK: {} },
    },
  ])('$what: each node reads as it was stored, at once and from the files', async (c) => {
    const files = await earlierLayout();
    let m = await open(files);
    c.change(m);
    // Nothing is awaited since the change, so the queued keeping has not run and the views must be
    // right from memory alone.
    expect(views(m)).toEqual(c.want);
    for (let i = 0; i < 2; i++) {
      m = await reopen(files, m);
      expect(views(m)).toEqual(c.want);
    }
    await m.close();
  });

  test('deliveries before the children are taken into the heads are kept', async () => {
    const files = await earlierLayout();
    const waiting: (() => void)[] = [];
    let m = await open(files, true, (work) => waiting.push(work));
    expect(m.own().length).toBe(Object.keys(TOP).length + Object.keys(IN_K).length);
    // The first reads share what they can (as the mirror's do), then deliveries come.
    m.items.shareStored('c1c1', m.list, 'c1');
    m.items.store('c1c1', snapshot('c1', node(changed(TOP, { a: 'A5' }))));
    m.list.store('c1', snapshot('c1', node(changed(LIST, { b: 'B5' }))));
    for (const work of waiting) work();
    await m.items.adopted;
    const want = { list: changed(LIST, { b: 'B5' }), top: changed(TOP, { a: 'A5' }), inK: IN_K };
    expect(views(m)).toEqual(want);
    // Only k and m were taken in: a changed in the node and b in the list after the opening, so
    // both stay entries of c1c1.
    expect(m.own().sort()).toEqual(['c1c1/a', 'c1c1/b', 'c1c1/x', 'c1c1/y']);
    m = await reopen(files, m);
    expect(views(m)).toEqual(want);
    await m.close();
  });

  test('a save that reaches the list and a node in one turn writes the node its value once', async () => {
    const grown: number[] = [];
    for (const withList of [false, true]) {
      const files = await earlierLayout();
      const m = await open(files);
      const before = (await files.readFile('items.quarn'))!.length;
      // The list goes first with no await after it, so keeping the old a is still queued when the
      // node stores A2; it then finds c1c1/a present and writes nothing.
      if (withList) m.list.store('c1', snapshot('c1', node(changed(LIST, { a: 'A2' }))));
      m.items.store('c1c1', snapshot('c1', node(changed(TOP, { a: 'A2' }))));
      await m.close();
      grown.push((await files.readFile('items.quarn'))!.length - before);
    }
    expect(grown[1]).toBe(grown[0]);
  });

  test('children delivered alike to both since are taken in at an opening once there are enough', async () => {
    const files = await earlierLayout();
    let m = await open(files);
    const more = (n: number) =>
      Object.fromEntries(Array.from({ length: n }, (_, i) => [`n${i}`, `N${i}`]));
    m.list.store('c1', snapshot('c1', node({ ...LIST, ...more(ADOPT_AT - 2) })));
    m.items.store('c1c1', snapshot('c1', node(changed(TOP, { a: null, ...more(ADOPT_AT - 2) }))));
    // The node now owns 65 entries: 62 new children, x, y and the mark of a. Only the 62 could be
    // taken in, below the 64 needed, because the list still holds a.
    m = await reopen(files, m);
    // Too few to rewrite the head for: they stay the node's own.
    expect(m.own().length).toBe(ADOPT_AT + 1);
    m.list.store('c1', snapshot('c1', node({ ...LIST, ...more(ADOPT_AT) })));
    m.items.store('c1c1', snapshot('c1', node(changed(TOP, { a: null, ...more(ADOPT_AT) }))));
    m = await reopen(files, m);
    // With 64 children alike the head is rewritten and their entries go; the mark of a stays while
    // the list holds a.
    expect(m.own().sort()).toEqual(['c1c1/a/', 'c1c1/x', 'c1c1/y']);
    const want = {
      list: { ...LIST, ...more(ADOPT_AT) },
      top: changed(TOP, { a: null, ...more(ADOPT_AT) }),
    };
    m = await reopen(files, m);
    expect(views(m)).toMatchObject(want);
    await m.close();
  });
});
