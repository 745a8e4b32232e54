// Where a dragged row would land: the insert index (a place in the list before the row is taken
// out) follows the dragged row's edges against the rows as they stand now. Its leading edge in
// the first half of a row takes that row's place; its trailing edge in the second half of a row
// takes the place after it; otherwise the index moves past the rows wholly before or after it.

export interface RowPlace {
  index: number;
  /** Where the row stands now along the scroll axis, gaps included. */
  start: number;
  extent: number;
}

export function nextInsertIndex(
  rows: readonly RowPlace[],
  dragged: number,
  proxyStart: number,
  proxyExtent: number,
  current: number,
): number {
  const proxyEnd = proxyStart + proxyExtent;
  let index = current;
  for (const row of [...rows].sort((a, b) => a.index - b.index)) {
    if (row.index === dragged) continue;
    const end = row.start + row.extent;
    const middle = row.start + row.extent / 2;
    if (row.start <= proxyStart && proxyStart <= middle) return row.index;
    if (middle <= proxyEnd && proxyEnd <= end) return row.index + 1;
    if (end < proxyStart && index < row.index + 1) index = row.index + 1;
    else if (proxyEnd < row.start && index > row.index) index = row.index;
  }
  return index;
}

/**
 * The rows' places while the dragged row's space stands at `insert`: laid out where they were
 * before the drag, rows between the dragged one and the insert place moved by `shift` (the
 * dragged row's extent with its gap) to make room.
 */
export function placesDuringDrag(
  natural: readonly RowPlace[],
  dragged: number,
  insert: number,
  shift: number,
): RowPlace[] {
  return natural.map((row) => {
    let start = row.start;
    if (row.index > dragged && row.index < insert) start -= shift;
    else if (row.index < dragged && row.index >= insert) start += shift;
    return { ...row, start };
  });
}
