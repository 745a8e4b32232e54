// A header at the top of a scrolling box: it scrolls away with the content until minExtent of it
// is left pinned, and floats back into view as soon as the user scrolls back.
import { Box } from '@mui/material';
import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { MeasureSize } from './MeasureSize';
import { nextHidden } from './pinnedHeader';

export interface SliverPinnedHeaderProps {
  /** The part that stays pinned; fixed when the header is first shown. */
  minExtent: number;
  /** The scrolling box that holds the header as its first child. */
  scroller: RefObject<HTMLElement | null>;
  children: ReactNode;
}

export function SliverPinnedHeader({ minExtent, scroller, children }: SliverPinnedHeaderProps) {
  const [min] = useState(minExtent);
  const [extent, setExtent] = useState<number | null>(null);
  const [hidden, setHidden] = useState(0);
  const extentRef = useRef(extent);
  extentRef.current = extent;
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    let last = el.scrollTop;
    const onScroll = () => {
      const top = el.scrollTop;
      const delta = top - last;
      last = top;
      setHidden((h) => nextHidden(h, delta, top, extentRef.current, min));
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => el.removeEventListener('scroll', onScroll);
  }, [scroller, min]);
  return (
    <Box sx={{ position: 'sticky', top: -hidden, zIndex: 2 }}>
      <MeasureSize onChange={(s) => setExtent(s.height)}>{children}</MeasureSize>
    </Box>
  );
}
