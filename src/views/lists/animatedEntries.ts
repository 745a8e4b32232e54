// What an animated list shows after its entries change: entries that keep their order keep
// their place, new ones and moved ones enter under a new key, removed ones and the old places
// of moved ones stay as leaving entries (after the entry they followed) until they have gone.

export interface AnimatedEntry {
  uid: string;
  /** The key of the shown element; a moved entry enters under a new one. */
  key: string;
  leaving: boolean;
  /** Shown without an entering animation. */
  entering: boolean;
}

/** The longest common subsequence of two lists of distinct ids, as a set. */
function commonOrder(a: readonly string[], b: readonly string[]): Set<string> {
  const n = a.length;
  const m = b.length;
  const table: number[][] = Array.from({ length: n + 1 }, () => new Array<number>(m + 1).fill(0));
  for (let i = n - 1; i >= 0; i--)
    for (let j = m - 1; j >= 0; j--)
      table[i][j] =
        a[i] === b[j] ? table[i + 1][j + 1] + 1 : Math.max(table[i + 1][j], table[i][j + 1]);
  const kept = new Set<string>();
  for (let i = 0, j = 0; i < n && j < m;) {
    if (a[i] === b[j]) {
      kept.add(a[i]);
      i++;
      j++;
    } else if (table[i + 1][j] >= table[i][j + 1]) i++;
    else j++;
  }
  return kept;
}

/**
 * The entries to show for the new order `next`, given those shown before; `newKey` names an
 * entering entry. The first list (no previous entries) enters without animation.
 */
export function animatedEntries(
  shown: readonly AnimatedEntry[],
  next: readonly string[],
  newKey: (uid: string) => string,
): AnimatedEntry[] {
  if (shown.length === 0)
    return next.map((uid) => ({ uid, key: newKey(uid), leaving: false, entering: false }));
  const live = shown.filter((e) => !e.leaving);
  const kept = commonOrder(
    live.map((e) => e.uid),
    next,
  );
  const keyOf = new Map(live.map((e) => [e.uid, e.key]));
  // Leaving entries follow the last kept entry before them, or open the list.
  const after = new Map<string | null, AnimatedEntry[]>();
  let anchor: string | null = null;
  for (const e of shown) {
    if (!e.leaving && kept.has(e.uid)) {
      anchor = e.uid;
      continue;
    }
    const list = after.get(anchor) ?? [];
    list.push({ ...e, leaving: true, entering: false });
    after.set(anchor, list);
  }
  const out: AnimatedEntry[] = [...(after.get(null) ?? [])];
  for (const uid of next) {
    const stays = kept.has(uid);
    out.push({
      uid,
      key: stays ? keyOf.get(uid)! : newKey(uid),
      leaving: false,
      entering: !stays,
    });
    if (stays) out.push(...(after.get(uid) ?? []));
  }
  return out;
}
