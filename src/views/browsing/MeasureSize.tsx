// Reports its child's size after layout whenever it changes, one frame later, so that the
// listener may re-render without doing so during layout.
import { Box, type BoxProps } from '@mui/material';
import { useEffect, useRef, type ReactNode } from 'react';

export interface Size {
  width: number;
  height: number;
}

export function MeasureSize({
  onChange,
  children,
  ...box
}: { onChange: (size: Size) => void; children: ReactNode } & Omit<BoxProps, 'onChange'>) {
  const ref = useRef<HTMLDivElement | null>(null);
  // The size last handed to a frame, which may not have reached the listener yet.
  const last = useRef<Size | null>(null);
  const callback = useRef(onChange);
  // Refreshed on each render because the effect runs once per mount; the frame thus calls the
  // newest onChange, not the first one.
  callback.current = onChange;
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    let frame = 0;
    const measure = () => {
      const size = { width: el.offsetWidth, height: el.offsetHeight };
      // Observing an element triggers a first notification too, which would otherwise report the
      // size measured just before it again.
      if (last.current && last.current.width === size.width && last.current.height === size.height)
        return;
      last.current = size;
      // Drops a report still waiting, so several changes within one frame give one call, with the
      // latest size.
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => callback.current(size));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => {
      observer.disconnect();
      cancelAnimationFrame(frame);
    };
  }, []);
  return (
    <Box ref={ref} {...box}>
      {children}
    </Box>
  );
}
