// A virtualised grid of item tiles: one column per 130 px of the width (at most 800), cells
// 0.6 as wide as high, only the rows in view in the DOM. The grid is one Tab stop: arrows move by
// a tile across and by a row up and down, Home and End go to the first and last tile.
import { Box } from '@mui/material';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type RefObject } from 'react';
import type { Item } from '../../models/Item';
import { i18n } from '../../utils/languageUtils';
import { GridItemCard } from '../cards/GridItemCard';
import { gridLayout } from './gridLayout';
import { inView, keepRendered, useRovingFocus } from './useRovingFocus';
import { useScrollMargin } from './useScrollMargin';

/** The scrolling box's width with and without its scroll bar, followed as it changes. */
function useBoxWidths(box: RefObject<HTMLDivElement | null>): { outer: number; inner: number } {
  const [widths, setWidths] = useState({ outer: 0, inner: 0 });
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () =>
      setWidths((w) =>
        w.outer === el.offsetWidth && w.inner === el.clientWidth
          ? w
          : { outer: el.offsetWidth, inner: el.clientWidth },
      );
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [box]);
  return widths;
}

export function VirtualItemGrid({
  items,
  onOpen,
  selectable,
  height,
  scrollElement,
  initialOffset,
  scrollerRef,
}: {
  items: readonly Item[];
  onOpen: (item: Item) => void;
  selectable: boolean;
  height?: number | string;
  /**
   * A scrolling box of the caller's that holds the grid below what stands above it; the grid has
   * a scrolling box of its own when absent.
   */
  scrollElement?: HTMLDivElement;
  /** The scroll offset in pixels when the grid first appears. */
  initialOffset?: number;
  /** Also given the scrolling box, for a caller that reads its offset. */
  scrollerRef?: RefObject<HTMLDivElement | null>;
}) {
  const own = useRef<HTMLDivElement | null>(null);
  const scroller = useMemo(
    () => (scrollElement ? { current: scrollElement } : own),
    [scrollElement],
  );
  const widths = useBoxWidths(scroller);
  const measured = widths.outer > 0;
  const { columns, cell, cellHeight } = gridLayout(
    measured ? widths.outer : 390,
    measured ? widths.inner : 390,
  );
  const rows = Math.ceil(items.length / columns);
  const cells = useRef<HTMLDivElement | null>(null);
  const scrollMargin = useScrollMargin(scroller, cells, !!scrollElement);
  const roving = useRovingFocus({
    count: items.length,
    columns,
    container: cells,
    scroller,
    inView: () => {
      const rows = inView(virtualizer, scroller.current);
      return rows && [rows[0] * columns, rows[1] * columns + columns - 1];
    },
    pageRows: () => Math.floor((scroller.current?.clientHeight ?? 0) / cellHeight),
    scrollTo: (index) => virtualizer.scrollToIndex(Math.floor(index / columns), { align: 'auto' }),
  });
  const virtualizer = useVirtualizer({
    count: rows,
    getScrollElement: () => scroller.current,
    estimateSize: () => cellHeight,
    overscan: 3,
    rangeExtractor: (range) => keepRendered(range, Math.floor(roving.active / columns)),
    scrollMargin,
    // A row brought into view by the keyboard lands below the header above the grid.
    scrollPaddingStart: scrollElement ? scrollMargin : 0,
  });
  // Rows are as high as their cells: a new width gives new row heights.
  useLayoutEffect(() => virtualizer.measure(), [cellHeight, virtualizer]);
  // The offset counts in the final layout: it is applied once the width is measured and the rows
  // have the height of its cells, and again as more rows arrive until the grid is long enough to
  // hold it, else the box would cut it to a shorter grid's end, and again when the box or the
  // grid change size (the screen settling around it). The user's own scroll ends it.
  const pendingOffset = useRef(initialOffset ?? 0);
  const total = virtualizer.getTotalSize();
  const final = measured && Math.abs(total - rows * cellHeight) <= 1;
  const applyOffset = useRef(() => {});
  applyOffset.current = () => {
    const el = scroller.current;
    if (!el || pendingOffset.current <= 0 || !final) return;
    el.scrollTop = pendingOffset.current;
    if (Math.abs(el.scrollTop - pendingOffset.current) < 1) pendingOffset.current = 0;
  };
  useLayoutEffect(() => applyOffset.current(), [final, total, scroller]);
  useEffect(() => {
    const el = scroller.current;
    if (!el || pendingOffset.current <= 0 || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => applyOffset.current());
    observer.observe(el);
    if (cells.current) observer.observe(cells.current);
    return () => observer.disconnect();
  }, [scroller]);
  const userScrolls = () => void (pendingOffset.current = 0);
  const body = (
    <div
      ref={cells}
      role="grid"
      aria-label={i18n('Items')}
      aria-rowcount={rows}
      aria-colcount={columns}
      aria-multiselectable
      onKeyDown={roving.onKeyDown}
      style={{ position: 'relative', width: '100%', height: total }}
    >
      {virtualizer.getVirtualItems().map((row) => (
        <div
          key={row.key}
          role="row"
          aria-rowindex={row.index + 1}
          // Inline: a class per scroll position would grow the style sheet at every frame.
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            width: '100%',
            height: cellHeight,
            transform: `translateY(${row.start - scrollMargin}px)`,
            display: 'flex',
          }}
        >
          {items.slice(row.index * columns, row.index * columns + columns).map((item, i) => {
            const index = row.index * columns + i;
            return (
              <Box
                key={item.uid}
                style={{ width: cell, flexShrink: 0 }}
                onFocus={() => roving.itemProps(index).onFocus()}
              >
                <GridItemCard
                  item={item}
                  onOpen={onOpen}
                  selectable={selectable}
                  width={cell}
                  height={cellHeight}
                  cell={{ index, active: index === roving.active }}
                />
              </Box>
            );
          })}
        </div>
      ))}
    </div>
  );
  if (scrollElement) return body;
  return (
    <Box
      ref={(el: HTMLDivElement | null) => {
        own.current = el;
        if (scrollerRef) scrollerRef.current = el;
      }}
      onWheel={userScrolls}
      onTouchStart={userScrolls}
      onPointerDown={userScrolls}
      onKeyDown={userScrolls}
      sx={{ height: height ?? '100%', overflowY: 'auto', overflowX: 'hidden', contain: 'strict' }}
      data-grid-scroller
    >
      {body}
    </Box>
  );
}
