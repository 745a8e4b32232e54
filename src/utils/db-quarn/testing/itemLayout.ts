// Item boxes of several collections in the layout of one copy per node, for the tests of their
// conversion: each collection's list, its top level and one container, all alike but one child.
import type { Files } from '../../../platform/files';
import type { DataSnapshot } from '../../../platform/realtime';
import { createQuarn } from '../../../quarn';
import { allBoxes, quarnInitDBs, type MirrorBoxes } from '../boxes';
import { ChildEntryBox, itemNodeBoxes } from '../ChildEntryBox';
import { collectionOf, itemOf } from './fixtures';

export const COLLECTIONS = 12;
const TOP_ITEMS = 400;
const CONTAINED = 100;

type Names = Record<string, string>;
/** Per node (the list "c<j>", the top level "c<j>c<j>", the container "c<j>k<j>"): child → name. */
export type LayoutViews = Record<string, Names>;

export function expectedViews(): LayoutViews {
  const views: LayoutViews = {};
  for (let j = 1; j <= COLLECTIONS; j++) {
    const c = `c${j}`;
    const top: Names = { [`k${j}`]: `k${j}` };
    const inner: Names = {};
    for (let i = 0; i < TOP_ITEMS; i++) top[`i${i}`] = `${c} item ${i}`;
    for (let i = 0; i < CONTAINED; i++) inner[`m${i}`] = `${c} inner ${i}`;
    views[c] = { ...top, ...inner, x: `${c} x in the list` };
    views[c + c] = { ...top, x: `${c} x at the top` };
    views[`${c}k${j}`] = inner;
  }
  return views;
}

const snapshot = (key: string, value: unknown) =>
  ({ key, val: () => value, exists: () => true }) as unknown as DataSnapshot;

/** Writes the boxes as a device of the earlier layout left them. */
export async function writeEarlierLayout(files: Files): Promise<void> {
  const { boxes, close } = await openBoxes(files);
  const list = new ChildEntryBox(boxes.itemsList, () => {});
  const items = new ChildEntryBox(boxes.items, () => {});
  const views = expectedViews();
  // One record per child, delivered alike to each node that holds it.
  const records = new Map<string, unknown>();
  const record = (c: string, uid: string, name: string) => {
    const key = `${c}/${uid}/${name}`;
    if (!records.has(key))
      records.set(key, itemOf(collectionOf('alice', c), uid, { name }).toJson());
    return records.get(key);
  };
  for (const [node, names] of Object.entries(views)) {
    const c = /^c\d+/.exec(node)![0];
    const value = Object.fromEntries(
      Object.entries(names).map(([uid, name]) => [uid, record(c, uid, name)]),
    );
    (node === c ? list : items).store(node, snapshot(node.slice(c.length) || c, value));
  }
  await close();
}

export async function openBoxes(
  files: Files,
): Promise<{ boxes: MirrorBoxes; close: () => Promise<void> }> {
  const quarn = createQuarn(() => {});
  quarn.init(files);
  const boxes = await quarnInitDBs(quarn);
  return {
    boxes,
    close: async () => void (await Promise.all(allBoxes(boxes).map((b) => b.close()))),
  };
}

/** Opens the boxes as the mirror does and reads every node's children by name. */
export async function readViews(files: Files): Promise<LayoutViews> {
  const { boxes, close } = await openBoxes(files);
  const { list, items } = itemNodeBoxes(boxes, () => {});
  const views: LayoutViews = {};
  for (const [nodes, keys] of [
    [list, list.keys()],
    [items, items.keys()],
  ] as const) {
    for (const key of keys) {
      const names: Names = {};
      const value = nodes.get(key)?.value;
      if (value instanceof Map)
        for (const [child, v] of value as Map<string, { name: string }>) names[child] = v.name;
      views[key] = names;
    }
  }
  await close();
  return views;
}
