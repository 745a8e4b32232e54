// Picks some entries of a list that is already filtered and sorted, in the list's order, so a
// subset (the matches of a search) is shown sorted without sorting it again. Entries are known
// by uid; the picked uids the list does not hold are left out.

/** Up to this many picks per list entry, the picks' positions are sorted; beyond, the list is walked. */
const SORT_SHARE = 1 / 16;

export class SortedPicker<T extends { readonly uid: string }> {
  private rank: Map<string, number> | null = null;

  constructor(readonly sorted: readonly T[]) {}

  /** The entries of the sorted list whose uid is among the given ones, each once, in list order. */
  pick(uids: Iterable<string>, count: number): T[] {
    const rank = (this.rank ??= new Map(this.sorted.map((entry, i) => [entry.uid, i])));
    const n = this.sorted.length;
    if (count <= n * SORT_SHARE) {
      const at: number[] = [];
      for (const uid of uids) {
        const r = rank.get(uid);
        if (r !== undefined) at.push(r);
      }
      const order = Int32Array.from(at).sort();
      const out: T[] = [];
      for (let i = 0; i < order.length; i++)
        if (i === 0 || order[i] !== order[i - 1]) out.push(this.sorted[order[i]]);
      return out;
    }
    const marked = new Uint8Array(n);
    for (const uid of uids) {
      const r = rank.get(uid);
      if (r !== undefined) marked[r] = 1;
    }
    const out: T[] = [];
    for (let i = 0; i < n; i++) if (marked[i] === 1) out.push(this.sorted[i]);
    return out;
  }
}
