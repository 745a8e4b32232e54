// Which of the search screen's actions are icon buttons at a width, and what its overflow menu
// lists: the actions that did not fit, then a writer's rows for one collection.

export const SEARCH_ACTIONS = ['help', 'scan', 'grid'] as const;
export type SearchAction = (typeof SEARCH_ACTIONS)[number];

export const WRITER_ROWS = ['csv', 'share', 'print', 'rebuild'] as const;
export type WriterRow = (typeof WRITER_ROWS)[number];

export type SearchMenuRow = SearchAction | WriterRow;

/** The room the title field keeps; each icon button takes 36 more. */
const FIELD_ROOM = 300;
const BUTTON_ROOM = 36;

/** How many search actions show as icon buttons at a screen width (0 to 3). */
export function fittingActions(width: number): number {
  const n = Math.floor((width - FIELD_ROOM) / BUTTON_ROOM);
  return Number.isFinite(n) ? Math.min(SEARCH_ACTIONS.length, Math.max(0, n)) : 0;
}

export interface SearchActionLayout {
  buttons: SearchAction[];
  /** Empty: no overflow button. */
  menu: SearchMenuRow[];
}

export function searchActionLayout(
  width: number,
  o: { writer: boolean; oneCollection: boolean },
): SearchActionLayout {
  const n = fittingActions(width);
  const menu: SearchMenuRow[] = [...SEARCH_ACTIONS.slice(n)];
  if (o.writer && o.oneCollection) menu.push(...WRITER_ROWS);
  return { buttons: SEARCH_ACTIONS.slice(0, n), menu };
}
