// A header at the top of a scrolling box: it scrolls away with the content until minExtent of it
// is left pinned, and floats back into view as soon as the user scrolls back. Scrolling moves it
// by writing one style value; nothing re-renders.
import { Box } from '@mui/material';
import { useCallback, useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { MeasureSize, type Size } from './MeasureSize';
import { nextHidden } from './pinnedHeader';

export interface SliverPinnedHeaderProps {
  /** The part that stays pinned; fixed when the header is first shown. */
  minExtent: number;
  /** The scrolling box that holds the header as its first child; its parent when absent. */
  scroller?: RefObject<HTMLElement | null>;
  children: ReactNode;
}

export function SliverPinnedHeader({ minExtent, scroller, children }: SliverPinnedHeaderProps) {
  const [min] = useState(minExtent);
  const box = useRef<HTMLDivElement | null>(null);
  const extent = useRef<number | null>(null);
  const hidden = useRef(0);
  const last = useRef(0);
  const scrollBox = useCallback(
    () => scroller?.current ?? box.current?.parentElement ?? null,
    [scroller],
  );
  const place = useCallback(
    (delta: number) => {
      const el = scrollBox();
      if (!el || !box.current) return;
      const next = nextHidden(hidden.current, delta, el.scrollTop, extent.current, min);
      if (next === hidden.current) return;
      hidden.current = next;
      box.current.style.top = `${-next}px`;
    },
    [scrollBox, min],
  );
  useEffect(() => {
    const el = scrollBox();
    if (!el) return;
    last.current = el.scrollTop;
    const onScroll = () => {
      const top = el.scrollTop;
      const delta = top - last.current;
      last.current = top;
      place(delta);
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => el.removeEventListener('scroll', onScroll);
  }, [scrollBox, place]);
  const onSize = (s: Size) => {
    extent.current = s.height;
    place(0);
  };
  return (
    <Box ref={box} data-pinned-header sx={{ position: 'sticky', top: 0, zIndex: 2 }}>
      <MeasureSize onChange={onSize}>{children}</MeasureSize>
    </Box>
  );
}
