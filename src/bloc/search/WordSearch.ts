// A word index made ready for queries: every word in one text (separated by a character no key
// holds), so a term's matching words are found by the engine's string search instead of a test
// of every word; an exact term is one lookup. Each uid is numbered once, so the terms are
// intersected (smallest first) over arrays of numbers instead of sets of strings.
import { queryTerms, termMatches } from './queryTerms';
import type { WordIndex } from './searchQuery';

// Control characters are never part of a stored key.
const SEPARATOR = '\u0001';
const SEPARATOR_CODE = 1;

export class WordSearch {
  private readonly words: string[] = [];
  /** The numbers of every word's uids, word after word in index order. */
  private readonly postings: Int32Array;
  /** Where each word's numbers start in postings; one more entry marks the end. */
  private readonly postingStarts: Int32Array;
  /** Every uid of the index, numbered in order of first appearance. */
  readonly uids: readonly string[];
  private readonly ids = new Map<string, number>();
  /** SEPARATOR + each word + SEPARATOR …, in index order. */
  private readonly text: string;
  /** Where each word's leading separator stands in text. */
  private readonly starts: Int32Array;
  /** The word id of each word in text. */
  private readonly idAt: Int32Array;
  /** Words holding the separator (never stored keys): tested one by one. */
  private readonly odd: number[] = [];

  constructor(index: WordIndex) {
    const parts: string[] = [];
    const starts: number[] = [];
    const idAt: number[] = [];
    let at = 0;
    const numbers = new Map<string, number>();
    const all: string[] = [];
    let total = 0;
    for (const uids of index.values()) total += uids.length;
    this.postings = new Int32Array(total);
    this.postingStarts = new Int32Array(index.size + 1);
    let next = 0;
    for (const [word, uids] of index) {
      const id = this.words.length;
      this.words.push(word);
      this.postingStarts[id] = next;
      for (const uid of uids) {
        let n = numbers.get(uid);
        if (n === undefined) {
          n = all.length;
          numbers.set(uid, n);
          all.push(uid);
        }
        this.postings[next++] = n;
      }
      this.postingStarts[id + 1] = next;
      this.ids.set(word, id);
      if (word.includes(SEPARATOR)) {
        this.odd.push(id);
        continue;
      }
      starts.push(at);
      idAt.push(id);
      parts.push(word);
      at += word.length + 1;
    }
    this.starts = Int32Array.from(starts);
    this.idAt = Int32Array.from(idAt);
    this.text = SEPARATOR + parts.join(SEPARATOR) + SEPARATOR;
    this.uids = all;
  }

  get size(): number {
    return this.words.length;
  }

  /** The uids of the items matching every term of the query (see searchIndex). */
  find(query: string): string[] {
    return Array.from(this.findNumbers(query), (n) => this.uids[n]);
  }

  /** As find, the matches given by their numbers in uids. */
  findNumbers(query: string): Int32Array {
    const terms = queryTerms(query);
    if (terms.length === 0) return new Int32Array(0);
    const matched = terms.map((t) => this.wordsOf(t));
    if (matched.some((ids) => ids.length === 0)) return new Int32Array(0);
    const n = this.uids.length;
    // Every term but the first narrows the allowed uids, the smallest first; the first gives the order.
    const others = matched
      .slice(1)
      .map((ids) => ({
        ids,
        count: ids.reduce((k, id) => k + this.postingStarts[id + 1] - this.postingStarts[id], 0),
      }))
      .sort((a, b) => a.count - b.count);
    let allowed: Uint8Array | null = null;
    for (const { ids } of others) {
      const next = new Uint8Array(n);
      let kept = 0;
      for (const id of ids)
        for (let p = this.postingStarts[id]; p < this.postingStarts[id + 1]; p++) {
          const u = this.postings[p];
          if (next[u] === 0 && (allowed === null || allowed[u] === 1)) {
            next[u] = 1;
            kept++;
          }
        }
      if (kept === 0) return new Int32Array(0);
      allowed = next;
    }
    const out: number[] = [];
    const seen = new Uint8Array(n);
    for (const id of matched[0])
      for (let p = this.postingStarts[id]; p < this.postingStarts[id + 1]; p++) {
        const u = this.postings[p];
        if (seen[u] === 1 || (allowed !== null && allowed[u] === 0)) continue;
        seen[u] = 1;
        out.push(u);
      }
    return Int32Array.from(out);
  }

  /** The ids of the words a term matches, in index order. */
  private wordsOf(term: string): number[] {
    if (term.length >= 2 && term.startsWith('=')) {
      const id = this.ids.get(term.slice(1));
      return id === undefined ? [] : [id];
    }
    const prefix = term.length >= 2 && term.startsWith(':');
    const needle = prefix ? term.slice(1) : term;
    const found: number[] = [];
    if (!needle.includes(SEPARATOR)) {
      let from = 0;
      for (;;) {
        const hit = this.text.indexOf(needle, from);
        if (hit < 0) break;
        // A prefix counts only at a word's start (searching with the separator in front is slower:
        // it stands before every word).
        if (prefix && this.text.charCodeAt(hit - 1) !== SEPARATOR_CODE) {
          from = hit + 1;
          continue;
        }
        const k = this.wordAt(hit - 1);
        found.push(this.idAt[k]);
        // On to the next word: one hit per word.
        from = k + 1 < this.starts.length ? this.starts[k + 1] : this.text.length;
      }
    }
    if (this.odd.length > 0) {
      for (const id of this.odd) if (termMatches(term, this.words[id])) found.push(id);
      found.sort((a, b) => a - b);
    }
    return found;
  }

  /** The text position of the word whose separator stands at or before pos. */
  private wordAt(pos: number): number {
    let lo = 0;
    let hi = this.starts.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (this.starts[mid] <= pos) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  }
}
