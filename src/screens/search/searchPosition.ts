// Where the search results stand when the screen is left for a result, and where they start
// again: a row index in the list, a scroll offset in pixels in the grid, 0 in latest mode.

export function resultPosition(o: {
  showLatest: boolean;
  grid: boolean;
  /** The tapped item's index among the shown results (-1 when absent). */
  index: number;
  /** The grid's scroll offset. */
  gridOffset: number;
}): number {
  if (o.showLatest) return 0;
  if (o.grid) return Math.max(0, o.gridOffset);
  return Math.max(0, o.index);
}

/**
 * The list row to start at for a given position: its whole part, within the rows shown (a grid
 * offset larger than the list lands on the last row).
 */
export function startRow(position: number, rows: number): number {
  if (!Number.isFinite(position) || rows <= 0) return 0;
  return Math.min(rows - 1, Math.max(0, Math.trunc(position)));
}

/** The grid's starting offset: not negative, 0 for anything that is not a number. */
export function startOffset(position: number): number {
  return Number.isFinite(position) ? Math.max(0, position) : 0;
}
