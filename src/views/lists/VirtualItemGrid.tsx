// A virtualised grid of item tiles: as many columns as fit (at least two), tiles 0.6 as wide as
// high, only the rows in view in the DOM.
import { Box } from '@mui/material';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import type { Item } from '../../models/Item';
import { MeasureSize } from '../browsing/MeasureSize';
import { GridItemCard } from '../cards/GridItemCard';
import { useScrollMargin } from './useScrollMargin';

const GAP = 8;
const TARGET_TILE = 150;

/** Columns and tile width for a content width. */
export function gridLayout(width: number): { columns: number; tile: number } {
  const columns = Math.max(2, Math.floor((width + GAP) / (TARGET_TILE + GAP)));
  return { columns, tile: Math.floor((width - GAP * (columns - 1)) / columns) };
}

export function VirtualItemGrid({
  items,
  onOpen,
  selectable,
  height,
  header,
  initialOffset,
  scrollerRef,
}: {
  items: readonly Item[];
  onOpen: (item: Item) => void;
  selectable: boolean;
  height?: number | string;
  header?: ReactNode;
  /** The scroll offset in pixels when the grid first appears. */
  initialOffset?: number;
  /** Also given the scrolling box, for a caller that reads its offset. */
  scrollerRef?: RefObject<HTMLDivElement | null>;
}) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const listBox = useRef<HTMLDivElement | null>(null);
  const scrollMargin = useScrollMargin(scroller, listBox, !!header);
  const [width, setWidth] = useState(0);
  const { columns, tile } = gridLayout(width || 320);
  const tileHeight = Math.round(tile / 0.6);
  const rows = Math.ceil(items.length / columns);
  const virtualizer = useVirtualizer({
    count: rows,
    getScrollElement: () => scroller.current,
    estimateSize: () => tileHeight + GAP,
    overscan: 3,
    scrollMargin,
  });
  // Rows are as high as their tiles: a new width gives new row heights.
  useLayoutEffect(() => virtualizer.measure(), [tileHeight, virtualizer]);
  // The offset counts in the measured layout: it is applied once the width is known.
  const pendingOffset = useRef(initialOffset ?? 0);
  useLayoutEffect(() => {
    if (width === 0 || pendingOffset.current <= 0) return;
    virtualizer.scrollToOffset(pendingOffset.current);
    pendingOffset.current = 0;
  }, [width, virtualizer]);
  return (
    <Box
      ref={(el: HTMLDivElement | null) => {
        scroller.current = el;
        if (scrollerRef) scrollerRef.current = el;
      }}
      sx={{ height: height ?? '100%', overflowY: 'auto', overflowX: 'hidden', contain: 'strict' }}
      data-grid-scroller
    >
      {header}
      <MeasureSize onChange={(s) => setWidth(s.width)}>
        <div
          ref={listBox}
          role="list"
          style={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize() }}
        >
          {virtualizer.getVirtualItems().map((row) => (
            <div
              key={row.key}
              // Inline: a class per scroll position would grow the style sheet at every frame.
              style={{
                position: 'absolute',
                top: 0,
                left: 0,
                width: '100%',
                height: tileHeight,
                transform: `translateY(${row.start - scrollMargin}px)`,
                display: 'flex',
                gap: GAP,
              }}
            >
              {items.slice(row.index * columns, row.index * columns + columns).map((item) => (
                <Box key={item.uid} role="listitem">
                  <GridItemCard
                    item={item}
                    onOpen={onOpen}
                    selectable={selectable}
                    width={tile}
                    height={tileHeight}
                  />
                </Box>
              ))}
            </div>
          ))}
        </div>
      </MeasureSize>
    </Box>
  );
}
