// A list whose rows are drawn only while in (or near) view of its scroller; each row is measured,
// so rows of any height follow one another.
import { Box, Typography } from '@mui/material';
import { useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import type { ReactNode, RefObject } from 'react';
import { NetworkAwareMessage } from '../../views/NetworkAwareMessage';

export type RowVirtualizer = Virtualizer<HTMLDivElement, Element>;

export function useRowVirtualizer(
  scroller: RefObject<HTMLDivElement | null>,
  keys: readonly string[],
  estimate: number,
): RowVirtualizer {
  return useVirtualizer({
    count: keys.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => estimate,
    overscan: 8,
    getItemKey: (i) => keys[i] ?? i,
  });
}

export function VirtualRows({
  virtualizer,
  label,
  row,
}: {
  virtualizer: RowVirtualizer;
  label: string;
  row(index: number): ReactNode;
}) {
  return (
    <Box
      role="list"
      aria-label={label}
      sx={{ position: 'relative', height: virtualizer.getTotalSize() }}
    >
      {virtualizer.getVirtualItems().map((v) => (
        <Box
          key={v.key}
          role="listitem"
          data-index={v.index}
          ref={virtualizer.measureElement}
          sx={{ position: 'absolute', top: 0, left: 0, width: '100%' }}
          style={{ transform: `translateY(${v.start}px)` }}
        >
          {row(v.index)}
        </Box>
      ))}
    </Box>
  );
}

/** The rows once loaded; before, a line that they are loading, and a message when there are none. */
export function LoadedRows({
  loaded,
  loading,
  empty,
  ...rows
}: {
  loaded: boolean;
  loading: string;
  empty: string;
  virtualizer: RowVirtualizer;
  label: string;
  row(index: number): ReactNode;
}) {
  if (!loaded) return <Typography sx={{ textAlign: 'center', mt: 2 }}>{loading}</Typography>;
  if (rows.virtualizer.options.count === 0)
    return (
      <Box sx={{ mt: 2 }}>
        <NetworkAwareMessage message={empty} showSpinner={false} />
      </Box>
    );
  return <VirtualRows {...rows} />;
}
