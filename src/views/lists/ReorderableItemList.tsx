// A virtualised list of item rows (only the rows in view are in the DOM) that can be reordered
// by dragging: a long press (mouse or touch, 500 ms, 10 px slop) lifts the row, Alt+Arrow keys
// move the focused one. While items are selected nothing lifts, and a quick tap toggles a row
// (and opens nothing). The list is one Tab stop: arrows, Home and End move the focus, Enter
// opens, Space selects.
import {
  DndContext,
  MouseSensor,
  TouchSensor,
  useSensor,
  useSensors,
  type CollisionDetection,
  type DragEndEvent,
  type DragMoveEvent,
  type DragStartEvent,
} from '@dnd-kit/core';
import { SortableContext, useSortable, verticalListSortingStrategy } from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import { Box } from '@mui/material';
import { useVirtualizer } from '@tanstack/react-virtual';
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import type { Item } from '../../models/Item';
import { i18n } from '../../utils/languageUtils';
import { useSelection } from '../browsing/browsingServices';
import { LONG_PRESS_MS, MOVE_SLOP_PX, useLongPress } from '../browsing/useLongPress';
import { animateScrollTop, revealOffset, type RevealRequest } from './revealRow';
import { inView, keepRendered, useRovingFocus } from './useRovingFocus';
import { nextInsertIndex, placesDuringDrag, type RowPlace } from './dropPlace';
import { useScrollMargin } from './useScrollMargin';

export interface ReorderableItemListProps {
  items: readonly Item[];
  renderRow: (item: Item, index: number) => ReactNode;
  /** Called after a drop that changes a row's place; newIndex counts places before the row is taken out. */
  onReorder: (oldIndex: number, newIndex: number) => void;
  /** A long press on a row was recognised. */
  onReorderStart?: (index: number) => void;
  /** Given only where rows may be dragged: called once per drag, when it moved more than 10 px. */
  onDragMoved?: () => void;
  /** A quick tap while items are selected, and Space on a row. */
  onToggle: (item: Item) => void;
  /**
   * Every long press, also while items are selected (where rows are never dragged); without it a
   * long press while nothing is selected goes to onReorderStart.
   */
  onLongPress?: (item: Item) => void;
  /** Enter on a row (without it, Enter clicks the row's card). */
  onOpen?: (item: Item) => void;
  estimateRowHeight?: number;
  /** The height of the list's own scrolling box. */
  height?: number | string;
  /** Space below the last row. */
  endSpace?: number;
  /**
   * A scrolling box of the caller's that holds the list below what stands above it (a header
   * scrolling with the rows); the list has a scrolling box of its own when absent.
   */
  scrollElement?: HTMLDivElement;
  /** The row shown at the top when the list first appears. */
  initialIndex?: number;
  /**
   * A row to bring into view (a new request each time): at once, and again when the rows next
   * change, as a change that moves the row (a new quantity in "Quantity" order) arrives.
   */
  reveal?: RevealRequest | null;
}

const GAP = 8;

export function ReorderableItemList(p: ReorderableItemListProps) {
  const own = useRef<HTMLDivElement | null>(null);
  const outer = p.scrollElement;
  const scroller = useMemo(() => (outer ? { current: outer } : own), [outer]);
  const rowsEl = useRef<HTMLDivElement | null>(null);
  const scrollMargin = useScrollMargin(scroller, rowsEl, !!outer);
  const selection = useSelection();
  // A drag that has begun goes on although its long press just selected the row.
  const [dragging, setDragging] = useState(false);
  const draggable = !!p.onDragMoved && (selection.hasNoSelections || dragging);
  // A new key function makes the list measure every row again: it changes only with the rows.
  const items = p.items;
  const getItemKey = useCallback((i: number) => items[i].uid, [items]);
  const rowHeight = (p.estimateRowHeight ?? 110) + GAP;
  const estimateSize = useCallback(() => rowHeight, [rowHeight]);
  const roving = useRovingFocus({
    count: p.items.length,
    initial: p.initialIndex,
    container: rowsEl,
    scroller,
    inView: () => inView(virtualizer, scroller.current),
    pageRows: () => Math.floor((scroller.current?.clientHeight ?? 0) / rowHeight),
    scrollTo: (index) => virtualizer.scrollToIndex(index, { align: 'auto' }),
    onEnter: (index) => {
      const item = p.items[index];
      if (!item) return;
      if (p.onOpen) p.onOpen(item);
      else rowsEl.current?.querySelector<HTMLElement>(`[data-card="${item.uid}"]`)?.click();
    },
    onSpace: (index) => p.items[index] && p.onToggle(p.items[index]),
  });
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller.current,
    estimateSize,
    overscan: 6,
    scrollMargin,
    // A row brought into view by the keyboard lands below the header, which floats back as the
    // list scrolls up.
    scrollPaddingStart: outer ? scrollMargin : 0,
    getItemKey,
    rangeExtractor: (range) => keepRendered(range, roving.active),
  });
  const startAt = useRef(p.initialIndex ?? 0);
  useLayoutEffect(() => {
    if (startAt.current > 0) virtualizer.scrollToIndex(startAt.current, { align: 'start' });
  }, [virtualizer]);
  const ids = useMemo(() => p.items.map((i) => i.uid), [p.items]);
  // The sortable rows are those in the DOM: each row looks itself up in them as it renders, so a
  // list of every uid would make each frame of a scroll cost more the longer the list.
  const shownRows = virtualizer.getVirtualItems();
  const sortableIds = useSameIds(shownRows.map((row) => ids[row.index]));
  // Built at the first lookup (a reveal, a drag), not for every new list of rows.
  const indexOf = useMemo(() => lazyIndex(ids), [ids]);
  // The request being followed, the rows it was last applied to, and whether it is done.
  const following = useRef<{ request: RevealRequest; items: readonly Item[]; done: boolean }>(null);
  useEffect(() => {
    const request = p.reveal ?? null;
    const f = following.current;
    if (!request) return void (following.current = null);
    if (f?.request === request && (f.done || f.items === p.items)) return;
    // A new request is applied now, and once more when the rows next change.
    following.current = { request, items: p.items, done: f?.request === request };
    const index = indexOf.get(request.uid);
    const el = scroller.current;
    const rows = rowsEl.current;
    if (index === undefined || !el || !rows) return;
    const target = () => {
      const row = virtualizer.measurementsCache[index];
      if (!row) return null;
      const listTop =
        rows.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop;
      return revealOffset({
        rowStart: listTop + row.start - scrollMargin,
        rowSize: row.size,
        viewport: el.clientHeight,
        maxScroll: el.scrollHeight - el.clientHeight,
        at: request.at,
      });
    };
    animateScrollTop(el, target, 500, request.at === 'upper' ? 'linear' : 'ease');
  }, [p.reveal, p.items, indexOf, virtualizer, scrollMargin, scroller]);
  const sensors = useSensors(
    useSensor(MouseSensor, {
      activationConstraint: { delay: LONG_PRESS_MS, tolerance: MOVE_SLOP_PX },
    }),
    useSensor(TouchSensor, {
      activationConstraint: { delay: LONG_PRESS_MS, tolerance: MOVE_SLOP_PX },
    }),
  );
  // The drop place follows the dragged row's edges: the row it lands on is the drag's "over".
  const insertAt = useRef(-1);
  const dropPlace: CollisionDetection = ({
    active,
    collisionRect,
    droppableRects,
    droppableContainers,
  }) => {
    const dragged = indexOf.get(String(active.id));
    if (dragged === undefined) return [];
    const natural: RowPlace[] = [];
    for (const c of droppableContainers) {
      const rect = droppableRects.get(c.id);
      const index = indexOf.get(String(c.id));
      if (rect && index !== undefined)
        natural.push({ index, start: rect.top, extent: rect.height });
    }
    const shift = (droppableRects.get(active.id)?.height ?? collisionRect.height) + GAP;
    if (insertAt.current < 0) insertAt.current = dragged;
    const now = placesDuringDrag(natural, dragged, insertAt.current, shift);
    const insert = nextInsertIndex(
      now,
      dragged,
      collisionRect.top,
      collisionRect.height,
      insertAt.current,
    );
    insertAt.current = insert;
    const over = p.items[insert > dragged ? insert - 1 : insert];
    return over ? [{ id: over.uid }] : [];
  };
  const moved = useRef(false);
  // The click that ends a drag is not a tap on the row.
  const droppedAt = useRef(0);
  const onDragStart = (e: DragStartEvent) => {
    moved.current = false;
    insertAt.current = -1;
    setDragging(true);
    p.onReorderStart?.(indexOf.get(String(e.active.id)) ?? -1);
  };
  const onDragMove = (e: DragMoveEvent) => {
    if (!moved.current && Math.abs(e.delta.y) > MOVE_SLOP_PX) {
      moved.current = true;
      p.onDragMoved?.();
    }
  };
  const onDragEnd = (e: DragEndEvent) => {
    droppedAt.current = performance.now();
    insertAt.current = -1;
    setDragging(false);
    const from = indexOf.get(String(e.active.id));
    const over = e.over ? indexOf.get(String(e.over.id)) : undefined;
    if (from === undefined || over === undefined || over === from) return;
    p.onReorder(from, over > from ? over + 1 : over);
  };
  // Rows read the latest callbacks through one stable object, so a scroll re-renders only new rows.
  const api = useRef<RowApi>(null as unknown as RowApi);
  api.current = {
    renderRow: p.renderRow,
    onToggle: p.onToggle,
    onLongPress: (item, index) => (p.onLongPress ? p.onLongPress(item) : p.onReorderStart?.(index)),
    longPressAlways: !!p.onLongPress,
    onMoveKey: (index, d) => moveByKey(index, d),
    onFocus: (index) => roving.itemProps(index).onFocus(),
    droppedAt,
  };
  const moveByKey = (index: number, delta: -1 | 1) => {
    const to = index + delta;
    if (!p.onDragMoved || to < 0 || to >= p.items.length) return;
    p.onReorder(index, delta > 0 ? index + 2 : index - 1);
    // The focused row moves with its item.
    roving.setActive(to);
    virtualizer.scrollToIndex(to, { align: 'auto' });
  };
  const body = (
    <DndContext
      sensors={sensors}
      collisionDetection={dropPlace}
      onDragStart={onDragStart}
      onDragMove={onDragMove}
      onDragEnd={onDragEnd}
    >
      <SortableContext
        items={sortableIds}
        strategy={verticalListSortingStrategy}
        disabled={!draggable}
      >
        <div
          ref={rowsEl}
          role="grid"
          aria-label={i18n('Items')}
          aria-rowcount={p.items.length}
          aria-multiselectable
          onKeyDown={roving.onKeyDown}
          style={{
            position: 'relative',
            width: '100%',
            height: virtualizer.getTotalSize() + (p.endSpace ?? 0),
          }}
        >
          {shownRows.map((row) => (
            <div
              key={row.key}
              data-index={row.index}
              ref={virtualizer.measureElement}
              // Inline: a class per scroll position would grow the style sheet at every frame.
              style={{
                position: 'absolute',
                top: 0,
                left: 0,
                width: '100%',
                transform: `translateY(${row.start - scrollMargin}px)`,
                paddingBottom: GAP,
              }}
            >
              <SortableRow
                item={p.items[row.index]}
                index={row.index}
                draggable={draggable}
                selecting={selection.hasSelections}
                tabIndex={roving.itemProps(row.index).tabIndex}
                api={api}
              />
            </div>
          ))}
        </div>
      </SortableContext>
    </DndContext>
  );
  if (outer) return body;
  return (
    <Box
      ref={own}
      sx={{ height: p.height ?? '100%', overflowY: 'auto', overflowX: 'hidden', contain: 'strict' }}
      data-list-scroller
    >
      {body}
    </Box>
  );
}

interface RowApi {
  renderRow: (item: Item, index: number) => ReactNode;
  onToggle: (item: Item) => void;
  /** The long press when no drag can start (the sensor reports it otherwise). */
  onLongPress: (item: Item, index: number) => void;
  /** Long presses count while items are selected too. */
  longPressAlways: boolean;
  onMoveKey: (index: number, delta: -1 | 1) => void;
  onFocus: (index: number) => void;
  droppedAt: { current: number };
}

interface RowProps {
  item: Item;
  index: number;
  draggable: boolean;
  selecting: boolean;
  /** 0 for the row that holds the list's Tab stop. */
  tabIndex: number;
  api: { readonly current: RowApi };
}

const SortableRow = memo(function SortableRow({
  item,
  index,
  draggable,
  selecting,
  tabIndex,
  api,
}: RowProps) {
  const selection = useSelection();
  const { listeners, setNodeRef, transform, transition, isDragging } = useSortable({
    id: item.uid,
    disabled: !draggable,
  });
  const press = useLongPress({
    onTap: () => {
      if (!selection.hasSelections) return false;
      api.current.onToggle(item);
      return true;
    },
    onLongPress:
      draggable || (selecting && !api.current.longPressAlways)
        ? undefined
        : () => api.current.onLongPress(item, index),
  });
  const droppedAt = api.current.droppedAt;
  const onMoveKey = (d: -1 | 1) => api.current.onMoveKey(index, d);
  const { onKeyDown: _ignored, ...pointer } = press;
  return (
    <Box
      ref={setNodeRef}
      role="row"
      aria-label={item.name}
      aria-rowindex={index + 1}
      aria-selected={selection.isSelected(item)}
      tabIndex={tabIndex}
      data-nav-index={index}
      // Drawn anew when its hidden tab is shown again: the focus finds it by its key.
      data-focus-key={item.uid}
      data-row={item.uid}
      {...pointer}
      {...(draggable ? listeners : {})}
      onClickCapture={(e) => {
        press.onClickCapture(e);
        if (performance.now() - droppedAt.current < 300) {
          e.preventDefault();
          e.stopPropagation();
        }
      }}
      onPointerDown={(e) => {
        press.onPointerDown(e);
        listeners?.onPointerDown?.(e);
      }}
      onFocus={() => api.current.onFocus(index)}
      onKeyDown={(e) => {
        if (e.altKey && (e.key === 'ArrowUp' || e.key === 'ArrowDown')) {
          e.preventDefault();
          onMoveKey(e.key === 'ArrowUp' ? -1 : 1);
        }
      }}
      style={{ transform: CSS.Translate.toString(transform), transition }}
      sx={{
        position: 'relative',
        zIndex: isDragging ? 2 : undefined,
        boxShadow: isDragging ? 6 : undefined,
        borderRadius: 1,
        touchAction: draggable ? 'manipulation' : undefined,
        userSelect: 'none',
        WebkitTouchCallout: 'none',
        // Inside the edge: the scrolling box clips what lies beyond the row's sides.
        '&:focus-visible': {
          outline: 2,
          outlineColor: 'primary.main',
          outlineOffset: -2,
          borderRadius: 1,
        },
      }}
    >
      <div role="gridcell">{api.current.renderRow(item, index)}</div>
    </Box>
  );
});

/** ids, or the array last given when it held the same ids in the same order. */
function useSameIds(ids: string[]): string[] {
  const last = useRef(ids);
  const prev = last.current;
  if (prev.length !== ids.length || ids.some((id, i) => prev[i] !== id)) last.current = ids;
  return last.current;
}

/** The position of each uid, the map made when first asked. */
function lazyIndex(ids: readonly string[]): { get(uid: string): number | undefined } {
  let map: Map<string, number> | null = null;
  return { get: (uid) => (map ??= new Map(ids.map((id, i) => [id, i]))).get(uid) };
}
