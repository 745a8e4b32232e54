// What each browser history entry above the app's first one stands for, so that going back
// pops exactly what that entry added.

/**
 * pushed: a screen pushed by name; standalone: the deep link's item page; blank: an entry that
 * added nothing; step: a back step held by the first page (the home page's tab to the left).
 */
export type LayerKind = 'pushed' | 'standalone' | 'blank' | 'step';

export class HistoryLayers {
  private readonly kinds: LayerKind[] = [];

  /** The history index of the current entry (0 for the app's first). */
  get index(): number {
    return this.kinds.length;
  }

  /** Records a new entry; returns its index. */
  add(kind: LayerKind): number {
    this.kinds.push(kind);
    return this.kinds.length;
  }

  /** Going back to target: the layers to pop, top first. */
  backTo(target: number): LayerKind[] {
    if (target >= this.kinds.length) return [];
    return this.kinds.splice(Math.max(0, target)).reverse();
  }

  /** Forgets the last n pushed screens and every entry above them; returns how many entries go. */
  dropPushed(n: number): number {
    if (n <= 0) return 0;
    let seen = 0;
    let at = this.kinds.length;
    while (at > 0 && seen < n) if (this.kinds[--at] === 'pushed') seen++;
    return this.kinds.splice(at).length;
  }

  /** The index just above the last entry of kind (0 when there is none). */
  indexAbove(kind: LayerKind): number {
    return this.kinds.lastIndexOf(kind) + 1;
  }

  has(kind: LayerKind): boolean {
    return this.kinds.includes(kind);
  }
}
