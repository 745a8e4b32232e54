// A virtualised list of item rows (only the rows in view are in the DOM) that can be reordered
// by dragging: a long press (mouse or touch, 500 ms, 10 px slop) lifts the row, Alt+Arrow keys
// move the focused one. While items are selected nothing lifts, and a quick tap toggles a row.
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
import { memo, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { Item } from '../../models/Item';
import { useSelection } from '../browsing/browsingServices';
import { LONG_PRESS_MS, MOVE_SLOP_PX, useLongPress } from '../browsing/useLongPress';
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
  /** A quick tap while items are selected. */
  onToggle: (item: Item) => void;
  estimateRowHeight?: number;
  /** The scrolling box; the list scrolls itself when absent. */
  height?: number | string;
  /** Space below the last row. */
  endSpace?: number;
  header?: ReactNode;
  /** The row shown at the top when the list first appears. */
  initialIndex?: number;
}

const GAP = 8;

export function ReorderableItemList(p: ReorderableItemListProps) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const listBox = useRef<HTMLDivElement | null>(null);
  const scrollMargin = useScrollMargin(scroller, listBox, !!p.header);
  const selection = useSelection();
  // A drag that has begun goes on although its long press just selected the row.
  const [dragging, setDragging] = useState(false);
  const draggable = !!p.onDragMoved && (selection.hasNoSelections || dragging);
  const virtualizer = useVirtualizer({
    count: p.items.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => (p.estimateRowHeight ?? 110) + GAP,
    overscan: 6,
    scrollMargin,
    getItemKey: (i) => p.items[i].uid,
  });
  const startAt = useRef(p.initialIndex ?? 0);
  useLayoutEffect(() => {
    if (startAt.current > 0) virtualizer.scrollToIndex(startAt.current, { align: 'start' });
  }, [virtualizer]);
  const ids = useMemo(() => p.items.map((i) => i.uid), [p.items]);
  const indexOf = useMemo(() => new Map(ids.map((id, i) => [id, i])), [ids]);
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
    onLongPress: (index) => p.onReorderStart?.(index),
    onMoveKey: (index, d) => moveByKey(index, d),
    droppedAt,
  };
  const moveByKey = (index: number, delta: -1 | 1) => {
    const to = index + delta;
    if (!p.onDragMoved || to < 0 || to >= p.items.length) return;
    p.onReorder(index, delta > 0 ? index + 2 : index - 1);
  };
  return (
    <Box
      ref={scroller}
      sx={{ height: p.height ?? '100%', overflowY: 'auto', overflowX: 'hidden', contain: 'strict' }}
      data-list-scroller
    >
      {p.header}
      <DndContext
        sensors={sensors}
        collisionDetection={dropPlace}
        onDragStart={onDragStart}
        onDragMove={onDragMove}
        onDragEnd={onDragEnd}
      >
        <SortableContext items={ids} strategy={verticalListSortingStrategy} disabled={!draggable}>
          <div
            ref={listBox}
            role="list"
            style={{
              position: 'relative',
              width: '100%',
              height: virtualizer.getTotalSize() + (p.endSpace ?? 0),
            }}
          >
            {virtualizer.getVirtualItems().map((row) => (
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
                  api={api}
                />
              </div>
            ))}
          </div>
        </SortableContext>
      </DndContext>
    </Box>
  );
}

interface RowApi {
  renderRow: (item: Item, index: number) => ReactNode;
  onToggle: (item: Item) => void;
  /** The long press when no drag can start (the sensor reports it otherwise). */
  onLongPress: (index: number) => void;
  onMoveKey: (index: number, delta: -1 | 1) => void;
  droppedAt: { current: number };
}

interface RowProps {
  item: Item;
  index: number;
  draggable: boolean;
  selecting: boolean;
  api: { readonly current: RowApi };
}

const SortableRow = memo(function SortableRow({
  item,
  index,
  draggable,
  selecting,
  api,
}: RowProps) {
  const selection = useSelection();
  const { listeners, setNodeRef, transform, transition, isDragging } = useSortable({
    id: item.uid,
    disabled: !draggable,
  });
  const press = useLongPress({
    onTap: () => selection.hasSelections && api.current.onToggle(item),
    onLongPress: draggable || selecting ? undefined : () => api.current.onLongPress(index),
  });
  const droppedAt = api.current.droppedAt;
  const onToggle = api.current.onToggle;
  const onMoveKey = (d: -1 | 1) => api.current.onMoveKey(index, d);
  const { onKeyDown: _ignored, ...pointer } = press;
  return (
    <Box
      ref={setNodeRef}
      role="listitem"
      aria-label={item.name}
      tabIndex={0}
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
      onKeyDown={(e) => {
        if (e.altKey && (e.key === 'ArrowUp' || e.key === 'ArrowDown')) {
          e.preventDefault();
          onMoveKey(e.key === 'ArrowUp' ? -1 : 1);
        } else if (e.key === ' ' && e.target === e.currentTarget) {
          e.preventDefault();
          onToggle(item);
        } else if (e.key === 'Enter' && e.target === e.currentTarget) {
          e.preventDefault();
          (e.currentTarget.querySelector('[data-card]') as HTMLElement | null)?.click();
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
        '&:focus-visible': { outline: 2, outlineColor: 'primary.main', outlineOffset: 2 },
      }}
    >
      {api.current.renderRow(item, index)}
    </Box>
  );
});
