// Where a key press moves the focus in a list or grid of items laid out row by row: arrows step
// (by a column across, by a row up and down), Home and End jump to the first and last item,
// Page Up and Page Down move a page of rows. Alt+arrows belong to the drag order and Shift to
// the text, so neither moves.

export interface KeyPress {
  key: string;
  altKey?: boolean;
  ctrlKey?: boolean;
  metaKey?: boolean;
  shiftKey?: boolean;
}

export interface ListLayout {
  count: number;
  /** Items per row: 1 for a list. */
  columns?: number;
  /** Rows in one page of the scroller (at least 1). */
  pageRows?: number;
}

/**
 * The index the focus goes to, or null for a key that moves nothing here. A movement key at the
 * edge gives the same index back, so that the caller still keeps the browser from scrolling.
 */
export function nextIndex(press: KeyPress, index: number, layout: ListLayout): number | null {
  const { count } = layout;
  if (count <= 0 || press.altKey || press.shiftKey) return null;
  const columns = Math.max(1, Math.floor(layout.columns ?? 1));
  const at = Math.max(0, Math.min(index, count - 1));
  const last = count - 1;
  const clamp = (i: number) => Math.max(0, Math.min(i, last));
  const lastRow = Math.floor(last / columns);
  const row = Math.floor(at / columns);
  const page = Math.max(1, Math.floor(layout.pageRows ?? 1)) * columns;
  if (press.ctrlKey || press.metaKey) {
    if (press.key === 'Home') return 0;
    if (press.key === 'End') return last;
    return null;
  }
  switch (press.key) {
    case 'Home':
      return 0;
    case 'End':
      return last;
    case 'ArrowUp':
      return row === 0 ? at : at - columns;
    case 'ArrowDown':
      // Below a cell of the row over a short last row: the last item.
      return row === lastRow ? at : clamp(at + columns);
    case 'ArrowLeft':
      return columns === 1 ? null : clamp(at - 1);
    case 'ArrowRight':
      return columns === 1 ? null : clamp(at + 1);
    case 'PageUp':
      return at - page < 0 ? at % columns : at - page;
    case 'PageDown':
      return clamp(at + page > last ? lastRow * columns + (at % columns) : at + page);
    default:
      return null;
  }
}
