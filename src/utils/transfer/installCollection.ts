// Writes a whole new collection (restored from a backup or a demo): the collection, the user's
// list entry, its items in both places, its word index and, when asked, a favourite mark, in
// steps within the server's limits. A failure removes everything written, the collection last.
// Items may come as they are written (a restore): then only the word index is held in full.
import type { Collection } from '../../models/Collection';
import type { Item } from '../../models/Item';
import type { DatabaseReference } from '../../platform/realtime';
import {
  eachIndexEntry,
  indexEntryCount,
  addToIndex,
  rebuildIndex,
  type WordMap,
} from '../db/rebuildIndex';
import { removePaths, writeInChunks, type PathValue, type WriteLimits } from './chunkedWrites';
import { LeftError, untilLeft } from './leaving';

export interface InstallServices {
  root: DatabaseReference;
  userUid: string;
  clock(): number;
  log(line: string): void;
  limits?: WriteLimits;
  /** Leaving: the writes sent are taken back behind them and a LeftError is thrown at once. */
  signal?: AbortSignal;
}

export interface InstallPlan {
  collection: Collection;
  /** Parent uid → item uid → item map, as stored under "items". */
  tree: Readonly<Record<string, Readonly<Record<string, unknown>>>>;
  /** Item uid → item map, as stored under "items-list"; the tree's items when absent. */
  flat?: Readonly<Record<string, unknown>>;
  /** The items as records, for the word index. */
  items: readonly Item[];
  favourite?: boolean;
}

/** One item of a collection installed from items made as they are written. */
export interface PlannedItem {
  readonly parent: string;
  readonly uid: string;
  /** The map stored at "items" and "items-list". */
  readonly value: unknown;
  /** The item as a record for the word index; null for one that cannot be read. */
  readonly item: Item | null;
}

export interface StreamedInstallPlan {
  collection: Collection;
  /** How many items `items` gives. */
  count: number;
  /** The items, made as they are written; their word index is written after them. */
  items(): Iterable<PlannedItem>;
  favourite?: boolean;
}

/**
 * The items' writes, at both places, and how many there are; the word index of the items, which
 * items made as they are written fill as they go, and how many entries it is taken to have until
 * then.
 */
function itemWrites(
  c: string,
  plan: InstallPlan | StreamedInstallPlan,
): { entries: Iterable<PathValue>; count: number; words: WordMap; wordGuess: number } {
  if ('count' in plan) {
    const words: WordMap = new Map();
    const entries = function* (): Generator<PathValue> {
      for (const { parent, uid, value, item } of plan.items()) {
        if (item) addToIndex(words, item, plan.collection);
        yield [`items/${c}/${parent}/${uid}`, value];
        yield [`items-list/${c}/${uid}`, value];
      }
    };
    return { entries: entries(), count: 2 * plan.count, words, wordGuess: plan.count };
  }
  const entries: PathValue[] = [];
  for (const [parent, children] of Object.entries(plan.tree)) {
    for (const [uid, value] of Object.entries(children)) {
      entries.push([`items/${c}/${parent}/${uid}`, value]);
      if (!plan.flat) entries.push([`items-list/${c}/${uid}`, value]);
    }
  }
  for (const [uid, value] of Object.entries(plan.flat ?? {}))
    entries.push([`items-list/${c}/${uid}`, value]);
  const words = rebuildIndex(plan.items, plan.collection);
  return { entries, count: entries.length, words, wordGuess: indexEntryCount(words) };
}

/** Installs the collection; progress gets the fraction (0 to 1) of the writes done. */
export async function installCollection(
  s: InstallServices,
  plan: InstallPlan | StreamedInstallPlan,
  progress: (fraction: number) => void = () => {},
): Promise<void> {
  const c = plan.collection.uid;
  const items = itemWrites(c, plan);
  const total = items.count + items.wordGuess + 1;
  const listPath = `user-collections/${s.userUid}/${c}`;
  const favPath = `user-fav-collections/${s.userUid}/${c}`;
  const written = { collection: false, list: false, items: false, index: false, favourite: false };
  // What was sent: after leaving, these still reach the server, so they are taken back too.
  const sent = { ...written };
  const signal = s.signal;
  try {
    sent.collection = true;
    await untilLeft(
      s.root.child(`collections/${c}`).set(plan.collection.toJson({ clock: s.clock })),
      signal,
    );
    written.collection = true;
    sent.list = true;
    await untilLeft(s.root.child(listPath).set(true), signal);
    written.list = true;
    progress(1 / total);
    sent.items = true;
    await writeInChunks(s.root, items.entries, {
      limits: s.limits,
      total: items.count,
      onChunk: (i) => progress((1 + i) / total),
      signal,
    });
    written.items = true;
    sent.index = true;
    // The rest of the bar, now that the index is known, by stored values: a very common word
    // is one entry of thousands.
    let leaves = 0;
    for (const uids of items.words.values()) leaves += Math.max(1, uids.size);
    const at = (1 + items.count) / total;
    await writeInChunks(s.root, eachIndexEntry(`items-search/${c}`, items.words), {
      limits: s.limits,
      byLeaves: true,
      total: leaves,
      onChunk: (i) => progress(at + ((1 - at) * i) / leaves),
      signal,
    });
    written.index = true;
    if (plan.favourite) {
      sent.favourite = true;
      await untilLeft(s.root.child(favPath).set(true), signal);
    }
  } catch (error) {
    s.log(
      `Removing the partly written collection ${c}: ${error instanceof Error ? error.message : String(error)}`,
    );
    // After leaving the removals are queued without waiting for the server, in the same order.
    const left = error instanceof LeftError;
    const done = left ? sent : written;
    const undo = async (paths: string[]) => {
      const removal = removePaths(s.root, paths, s.limits, left).catch(() => undefined);
      if (!left) await removal;
    };
    if (done.favourite) await undo([favPath]);
    if (done.index) await undo([`items-search/${c}`]);
    if (done.items) await undo([`items/${c}`, `items-list/${c}`]);
    if (done.list) await undo([listPath]);
    if (done.collection) await undo([`collections/${c}`]);
    throw error;
  }
  progress(1);
}
