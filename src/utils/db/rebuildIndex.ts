// The word index of a whole collection, built from its items, and its entries for large writes.
import type { Collection } from '../../models/Collection';
import type { Item } from '../../models/Item';
import { keyProblem } from '../../../protocol/realtimePaths';
import type { DatabaseReference } from '../../platform/realtime';
import type { PathValue } from '../transfer/chunkedWrites';
import { getIndexableWords } from './indexableWords';
import { updateInParts } from './splitUpdate';

export type WordMap = Map<string, Set<string>>;

/** word → uids of the items it occurs in; empty words and words that cannot be keys left out. */
export function rebuildIndex(items: Iterable<Item>, collection: Collection): WordMap {
  const index: WordMap = new Map();
  for (const item of items) addToIndex(index, item, collection);
  return index;
}

/** Adds the item's words to index, as rebuildIndex does for each of its items. */
export function addToIndex(index: WordMap, item: Item, collection: Collection): void {
  for (const word of getIndexableWords(item, collection).split(' ')) {
    if (word === '') continue;
    let uids = index.get(word);
    if (!uids) {
      if (keyProblem(word) !== null) continue;
      index.set(word, (uids = new Set()));
    }
    uids.add(item.uid);
  }
}

/** Items under one word written as one value (below the stored-value limit of one write); beyond it the rest go one path each. */
const WHOLE_WORD_ITEMS = 9000;

/**
 * The writes that set each word under prefix ("items-search/{c}") to its items; a word with a
 * null entry is removed. Words with very many items are split so that no value is too large.
 */
export function indexEntries(
  prefix: string,
  words: Iterable<readonly [string, ReadonlySet<string> | null]>,
): PathValue[] {
  return [...eachIndexEntry(prefix, words)];
}

/** The entries of indexEntries, each made when asked for. */
export function* eachIndexEntry(
  prefix: string,
  words: Iterable<readonly [string, ReadonlySet<string> | null]>,
): Generator<PathValue> {
  for (const [word, uids] of words) {
    if (uids === null || uids.size === 0) {
      yield [`${prefix}/${word}`, null];
      continue;
    }
    const list = [...uids];
    yield [
      `${prefix}/${word}`,
      Object.fromEntries(list.slice(0, WHOLE_WORD_ITEMS).map((u) => [u, true])),
    ];
    for (let i = WHOLE_WORD_ITEMS; i < list.length; i++)
      yield [`${prefix}/${word}/${list[i]}`, true];
  }
}

/** How many entries indexEntries gives for words. */
export function indexEntryCount(
  words: Iterable<readonly [string, ReadonlySet<string> | null]>,
): number {
  let n = 0;
  for (const [, uids] of words) n += 1 + Math.max(0, (uids?.size ?? 0) - WHOLE_WORD_ITEMS);
  return n;
}

/**
 * Replaces the collection's whole word index ("items-search/{c}" under root) with words: in one
 * update when it fits in a message, else its removal followed by the words in further updates.
 * An empty index removes the node. Resolves when all is stored.
 */
export function replaceWordIndex(
  root: DatabaseReference,
  collectionUid: string,
  words: Iterable<readonly [string, Iterable<string>]>,
): Promise<void> {
  const index: Record<string, Record<string, true>> = {};
  for (const [word, uids] of words) {
    const entry: Record<string, true> = (index[word] ??= {});
    for (const uid of uids) entry[uid] = true;
  }
  const value = Object.keys(index).length === 0 ? null : index;
  return updateInParts(root.child('items-search'), { [collectionUid]: value });
}
