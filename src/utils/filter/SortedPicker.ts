// Picks some entries of a list that is already filtered and sorted, in the list's order, so a
// subset (the matches of a search) is shown sorted without sorting it again. Entries are known
// by uid, or by their number in a list of uids (a word index's); picks the list does not hold
// are left out.

/** Up to this many picks per list entry, the picks' positions are sorted; beyond, the list is walked. */
const SORT_SHARE = 1 / 16;

export class SortedPicker<T extends { readonly uid: string }> {
  private rank: Map<string, number> | null = null;
  /** The position in the list of each numbered uid of the last list of uids, -1 for none. */
  private numbered: { uids: readonly string[]; rankOf: Int32Array } | null = null;

  constructor(readonly sorted: readonly T[]) {}

  /** The entries of the sorted list whose uid is among the given ones, each once, in list order. */
  pick(uids: Iterable<string>, count: number): T[] {
    const rank = this.ranks();
    const at: number[] = [];
    for (const uid of uids) {
      const r = rank.get(uid);
      if (r !== undefined) at.push(r);
    }
    return this.inOrder(at, count);
  }

  /**
   * As pick, for the uids given by their numbers in a list of uids. The positions of that list's
   * uids are found once and kept while the same list comes again.
   */
  pickNumbered(uids: readonly string[], numbers: ArrayLike<number>): T[] {
    if (this.numbered?.uids !== uids) {
      const rank = this.ranks();
      const rankOf = new Int32Array(uids.length);
      for (let n = 0; n < uids.length; n++) rankOf[n] = rank.get(uids[n]) ?? -1;
      this.numbered = { uids, rankOf };
    }
    const { rankOf } = this.numbered;
    const at: number[] = [];
    for (let i = 0; i < numbers.length; i++) {
      const r = rankOf[numbers[i]] ?? -1;
      if (r >= 0) at.push(r);
    }
    return this.inOrder(at, numbers.length);
  }

  private ranks(): Map<string, number> {
    return (this.rank ??= new Map(this.sorted.map((entry, i) => [entry.uid, i])));
  }

  /** The entries at the given positions (repeats allowed), once each, in list order. */
  private inOrder(at: readonly number[], count: number): T[] {
    const out: T[] = [];
    const n = this.sorted.length;
    if (count <= n * SORT_SHARE) {
      const order = Int32Array.from(at).sort();
      for (let i = 0; i < order.length; i++)
        if (i === 0 || order[i] !== order[i - 1]) out.push(this.sorted[order[i]]);
      return out;
    }
    const marked = new Uint8Array(n);
    for (const r of at) marked[r] = 1;
    for (let i = 0; i < n; i++) if (marked[i] === 1) out.push(this.sorted[i]);
    return out;
  }
}
