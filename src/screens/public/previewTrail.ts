// The breadcrumb of the public-collection preview: the collection, then each container and the
// item opened below it, one per level.
import type { ProvidableModel } from '../../models/ProvidableModel';

/** The trail after tapping `tapped` on the page at `depth`: the levels up to it, then the tap. */
export function openFrom<T extends ProvidableModel>(
  trail: readonly T[],
  depth: number,
  tapped: T,
): T[] {
  return [...trail.slice(0, depth + 1), tapped];
}

/** A key per level that changes when what the level shows changes, so pages below are remade. */
export function levelKeys(trail: readonly ProvidableModel[]): string[] {
  return trail.map((m, i) => `${i}:${m.uid}`);
}
