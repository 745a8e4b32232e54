// Searching a collection's word index, and re-reading a collection's items after one change,
// each against a plain scan of the same data.

import { mergeItemNode } from '../src/bloc/itemsMerge';
import { parseItemsList } from '../src/bloc/QuarnItemsListBloc';
import { queryTerms, termMatches } from '../src/bloc/search/searchQuery';
import { WordSearch } from '../src/bloc/search/WordSearch';

/**
 * The items have 300,000 slots in all (20,000 of 15 words), which must stay above the number of
 * words: items i0 to i3333 use the words up in order, so each is in the index, and later items
 * draw at random.
 */
const WORDS = 50_000;
const ITEMS = 20_000;
const WORDS_PER_ITEM = 15;
const LIST_ITEMS = 10_000;

// xorshift32: exact in 32-bit integers, so the sequence does not collapse.
let seed = 2_463_534_242;
/**
 * A fixed, non-zero seed gives the same words on each run; from zero, the shifts and xors would
 * stay at zero. They leave a signed integer, so `>>> 0` makes it unsigned before the division, for
 * a result from 0 up to but not including 1.
 */
const rand = () => {
  seed ^= seed << 13;
  seed ^= seed >>> 17;
  seed ^= seed << 5;
  return (seed >>> 0) / 2 ** 32;
};
const pick = (n: number) => Math.floor(rand() * n);

function makeWords(): string[] {
  const words = new Set<string>();
  const letters = 'abcdefghijklmnopqrstuvwxyz0123456789';
  // The set drops repeats, so the loop goes by its size and not by a count of draws. Words are 4
  // to 9 characters long, enough for the slices the queries take.
  while (words.size < WORDS) {
    const length = 4 + pick(6);
    let w = '';
    for (let i = 0; i < length; i++) w += letters[pick(letters.length)];
    words.add(w);
  }
  return [...words];
}

/**
 * Mean milliseconds per call. The first call is left out of the timing as a warm-up; `rounds` must
 * be above zero, being the divisor.
 */
function time(rounds: number, work: () => unknown): number {
  work();
  const start = performance.now();
  for (let r = 0; r < rounds; r++) work();
  return (performance.now() - start) / rounds;
}

function benchSearch(): void {
  const words = makeWords();
  const itemWords = new Map<string, string[]>();
  const index = new Map<string, string[]>();
  for (let i = 0; i < ITEMS; i++) {
    const uid = `i${i}`;
    const own = new Set<string>();
    // The first slots use every word once, so the index holds all of them.
    for (let k = 0; k < WORDS_PER_ITEM; k++) {
      const slot = i * WORDS_PER_ITEM + k;
      if (slot < words.length) own.add(words[slot]);
    }
    // A word the item already has leaves the set's size as it was, so drawing goes on until there
    // are 15 distinct ones.
    while (own.size < WORDS_PER_ITEM) own.add(words[pick(words.length)]);
    itemWords.set(uid, [...own]);
    for (const w of own) {
      const list = index.get(w);
      if (list) list.push(uid);
      else index.set(w, [uid]);
    }
  }
  const pairs = [...index.values()].reduce((n, l) => n + l.length, 0);
  const prepared = new WordSearch(index);
  const prepare = time(5, () => new WordSearch(index));
  // The plain scan: every item's words tested against every term, no index.
  const scan = (query: string) => {
    const terms = queryTerms(query);
    const out: string[] = [];
    for (const [uid, own] of itemWords)
      if (terms.every((t) => own.some((w) => termMatches(t, w)))) out.push(uid);
    return out;
  };
  console.log(`index: ${index.size} words, ${pairs} word-item pairs, ${ITEMS} items`);
  console.log(`preparing the index for queries (once per index change): ${prepare.toFixed(2)} ms`);
  const [w1, w2, w3] = itemWords.get('i123') ?? [];
  const queries: [string, string][] = [
    // Part of a word, a prefix and an exact word, all from one item.
    ['three-term search', `${w1.slice(1, 4)} :${w2.slice(0, 3)} =${w3}`],
    ['one-term search (part of a word)', w1.slice(1, 4)],
    ['one-term search (two letters, many words)', w1.slice(0, 2)],
  ];
  for (const [what, query] of queries) {
    const found = prepared.find(query);
    const expected = scan(query);
    // Checked before timing, so that a fast but wrong answer is not reported. Lengths and
    // membership are compared; order is not.
    if (found.length !== expected.length || found.some((u) => !expected.includes(u)))
      throw new Error(`search and scan disagree on "${query}"`);
    const ours = time(20, () => prepared.find(query));
    const peer = time(20, () => scan(query));
    console.log(
      `${what} "${query}" finds ${found.length}: ${ours.toFixed(3)} ms, plain scan of item words ${peer.toFixed(2)} ms, ratio ${(ours / peer).toFixed(3)} (${(peer / ours).toFixed(1)}x faster)`,
    );
  }
}

function benchReparse(): void {
  const node: Record<string, Record<string, unknown>> = {};
  for (let i = 0; i < LIST_ITEMS; i++) {
    node[`i${i}`] = {
      uid: `i${i}`,
      collectionUid: 'c',
      parentUid: 'c',
      collectionOwnerUid: 'o',
      name: `Item ${i}`,
      notes: 'some notes',
      quantity: i % 7,
      timestamp: 1000 + i,
      position: i,
      tags: ['t1', 't2'],
      customValues: { price: '1.50', colour: 'red' },
    };
  }
  const held = mergeItemNode(new Map(), node).held;
  let stamp = 10_000_000;
  // Each round re-delivers the node with one item saved (a new timestamp).
  const changed = () => {
    // A shallow copy: the other 9,999 items keep their object identity, and the cost of copying
    // falls in both timings alike. `stamp` starts above the highest timestamp in the list, 10,999.
    const copy = { ...node, i500: { ...node.i500, timestamp: stamp++ } };
    return copy;
  };
  // `held` stays the map from the first merge; the result of one round is not passed on to the
  // next.
  const ours = time(20, () => mergeItemNode(held, changed()));
  const peer = time(20, () => parseItemsList(changed()));
  console.log(`items: ${LIST_ITEMS}, one changed per delivery`);
  console.log(
    `re-read after one change: ${ours.toFixed(2)} ms, full re-parse ${peer.toFixed(2)} ms, ratio ${(ours / peer).toFixed(2)}`,
  );
}

export async function run(): Promise<void> {
  // A disagreement between search and scan throws here, and the second benchmark is then not run.
  benchSearch();
  benchReparse();
}
