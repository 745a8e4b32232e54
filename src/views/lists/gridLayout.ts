// The grid's columns and cells: one column per 130 px of the width (at most 800), cells 0.6 as
// wide as high.

const COLUMN_WIDTH = 130;
const CELL_RATIO = 0.6;
const MAX_WIDTH = 800;

/**
 * Columns and cell size for the grid's width (at most 800); the cells share the room left
 * beside a scroll bar (the width when none is given).
 */
export function gridLayout(
  width: number,
  room = width,
): { columns: number; cell: number; cellHeight: number } {
  const columns = Math.max(1, Math.floor(Math.min(width, MAX_WIDTH) / COLUMN_WIDTH));
  const cell = Math.min(room, MAX_WIDTH) / columns;
  return { columns, cell, cellHeight: cell / CELL_RATIO };
}
