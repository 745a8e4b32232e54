// A word index made ready for queries: every word in one text (separated by a character no key
// holds), so a term's matching words are found by the engine's string search instead of a test
// of every word; an exact term is one lookup. The terms are intersected smallest first.
import { queryTerms, termMatches } from './queryTerms';
import type { WordIndex } from './searchQuery';

// Control characters are never part of a stored key.
const SEPARATOR = '\u0001';
const SEPARATOR_CODE = 1;

export class WordSearch {
  private readonly words: string[] = [];
  private readonly postings: (readonly string[])[] = [];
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
    for (const [word, uids] of index) {
      const id = this.words.length;
      this.words.push(word);
      this.postings.push(uids);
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
  }

  get size(): number {
    return this.words.length;
  }

  /** The uids of the items matching every term of the query (see searchIndex). */
  find(query: string): string[] {
    const terms = queryTerms(query);
    if (terms.length === 0) return [];
    const matched = terms.map((t) => this.wordsOf(t));
    if (matched.some((ids) => ids.length === 0)) return [];
    // Every term but the first narrows a set, the smallest first; the first gives the order.
    const others = matched
      .slice(1)
      .map((ids) => ({ ids, count: ids.reduce((n, id) => n + this.postings[id].length, 0) }))
      .sort((a, b) => a.count - b.count);
    let allowed: Set<string> | null = null;
    for (const { ids } of others) {
      const next = new Set<string>();
      for (const id of ids)
        for (const uid of this.postings[id])
          if (allowed === null || allowed.has(uid)) next.add(uid);
      if (next.size === 0) return [];
      allowed = next;
    }
    const out: string[] = [];
    const seen = new Set<string>();
    for (const id of matched[0])
      for (const uid of this.postings[id]) {
        if (seen.has(uid) || (allowed !== null && !allowed.has(uid))) continue;
        seen.add(uid);
        out.push(uid);
      }
    return out;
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
