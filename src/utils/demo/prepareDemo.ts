// A demo collection made ready to install from its three asset texts: the placeholders filled
// with the user and the new collection, and the marked expiry dates moved to five days ahead.
import { Collection } from '../../models/Collection';
import { Item } from '../../models/Item';
import type { InstallPlan } from '../transfer/installCollection';

export const USER_PLACEHOLDER = '%%USER_UID%%';
export const COLLECTION_PLACEHOLDER = '%%COLLECTION_UID%%';
/** The exact text of an expiry that an install moves. */
export const EXPIRY_MARKER = '"expires": 1693436400000';
export const DEMO_EXPIRY_SHIFT_MS = 432_000 * 1000;

export interface DemoTexts {
  collection: string;
  items: string;
  itemsList: string;
}

export interface DemoInstallNames {
  userUid: string;
  newKey: string;
  /** Milliseconds since the epoch. */
  now: number;
  title: string;
  fullDescription: string;
  log?: (line: string) => void;
}

type Obj = Record<string, unknown>;
const isObject = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);

export function prepareDemo(texts: DemoTexts, n: DemoInstallNames): InstallPlan {
  const fill = (text: string) =>
    text.split(USER_PLACEHOLDER).join(n.userUid).split(COLLECTION_PLACEHOLDER).join(n.newKey);
  const moved = `"expires": ${n.now + DEMO_EXPIRY_SHIFT_MS}`;
  const shift = (text: string) => text.split(EXPIRY_MARKER).join(moved);
  const collectionMap: unknown = JSON.parse(fill(texts.collection));
  const tree: unknown = JSON.parse(shift(fill(texts.items)));
  const flat: unknown = JSON.parse(shift(fill(texts.itemsList)));
  if (!isObject(tree) || !Object.values(tree).every(isObject))
    throw new Error('The demo item tree is not a map of parents');
  if (!isObject(flat)) throw new Error('The demo item list is not a map of items');
  const collection = Collection.fromJson(collectionMap).copyWith({
    name: n.title,
    notes: n.fullDescription,
  });
  const items: Item[] = [];
  for (const value of Object.values(flat)) {
    if (value === null) continue;
    try {
      items.push(Item.fromJson(value));
    } catch {
      n.log?.(`Dodgy item whilst getting all items for demo ${JSON.stringify(value)}`);
    }
  }
  return { collection, tree: tree as InstallPlan['tree'], flat, items, favourite: true };
}
