// The word index under "items-search": which items each word occurs in.
import type { DatabaseReference } from '../../platform/realtime';
import { keyProblem } from '../../../protocol/realtimePaths';
import { errorText, type DbContext } from './context';
import { replaceWordIndex } from './rebuildIndex';

// A word that cannot be a key would make an invalid path, or with a "/" another path: skipped.
function usable(ctx: DbContext, word: string): string | null {
  const w = word.trim();
  if (w === '') return null;
  const problem = keyProblem(w);
  if (problem !== null) {
    ctx.log(`whoops: ${problem}`);
    return null;
  }
  return w;
}

/**
 * Adds the item under the words that are new and removes it from the words that went, in one
 * update. Unusable words are skipped; a failed update is printed, not thrown.
 */
export async function updateSearchTerms(
  ctx: DbContext,
  collectionUid: string,
  itemUid: string,
  oldWords: Iterable<string>,
  newWords: Iterable<string>,
): Promise<void> {
  const before = new Set(oldWords);
  const after = new Set(newWords);
  const changes: Record<string, true | null> = {};
  const added = new Set<string>();
  for (const word of after) {
    if (before.has(word) || word === '' || word === ' ') continue;
    const w = usable(ctx, word);
    if (w === null) continue;
    added.add(w);
    changes[`${w}/${itemUid}`] = true;
  }
  for (const word of before) {
    if (after.has(word)) continue;
    const w = usable(ctx, word);
    if (w !== null && !added.has(w)) changes[`${w}/${itemUid}`] = null;
  }
  if (Object.keys(changes).length === 0) return;
  try {
    await ctx.root.child(`items-search/${collectionUid}`).update(changes);
  } catch (error) {
    ctx.log(`whoops: ${errorText(error)}`);
  }
}

/** Removes the item from each word under the index reference (items-search/{c}), in one update. */
export async function deleteItemReferences(
  ctx: DbContext,
  itemUid: string,
  words: Iterable<string>,
  index: DatabaseReference,
): Promise<void> {
  const changes: Record<string, null> = {};
  for (const word of words) {
    const w = usable(ctx, word);
    if (w !== null) changes[`${w}/${itemUid}`] = null;
  }
  if (Object.keys(changes).length > 0) await index.update(changes);
}

/** Sets the collection's whole index: word → (item uid → true); words that cannot be keys are left out. */
export function updateSearchIndex(
  ctx: DbContext,
  collectionUid: string,
  wordMap: Readonly<Record<string, Readonly<Record<string, true>>>>,
): Promise<void> {
  const words: [string, string[]][] = [];
  for (const [word, items] of Object.entries(wordMap)) {
    const w = usable(ctx, word);
    if (w !== null) words.push([w, Object.keys(items)]);
  }
  return replaceWordIndex(ctx.root, collectionUid, words);
}

/** The item's index words, split from its index text. */
export function wordsOf(text: string): Set<string> {
  return new Set(text.split(' '));
}
