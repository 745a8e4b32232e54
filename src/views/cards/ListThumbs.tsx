// A strip of an item's image thumbnails; the current one plain, the others faded and grey.
import { Box } from '@mui/material';
import { useEffect, useRef } from 'react';
import { ImageView } from '../images/ImageView';

/**
 * Shows square thumbnails of side extent in a scrolling row or column and keeps the current one in
 * view. The first effect run jumps straight to it; later runs scroll smoothly, and only in a
 * horizontal strip. Taps are reported by index, and the parent decides whether current changes.
 */
export interface ListThumbsProps {
  urls: readonly string[];
  current: number;
  extent: number;
  onTap?: (index: number) => void;
  direction?: 'horizontal' | 'vertical';
}

export function ListThumbs({
  urls,
  current,
  extent,
  onTap,
  direction = 'horizontal',
}: ListThumbsProps) {
  const strip = useRef<HTMLDivElement | null>(null);
  const first = useRef(true);
  const horizontal = direction === 'horizontal';
  useEffect(() => {
    const el = strip.current;
    if (!el) return;
    // Thumbnails neither shrink nor have gaps, so the offset is simply index times extent.
    const start = current * extent;
    if (first.current) {
      first.current = false;
      if (horizontal) el.scrollLeft = start;
      else el.scrollTop = start;
      return;
    }
    if (!horizontal) return;
    // Both edges must be inside the view. With extent 100, current 3, scrollLeft 0 and a width of
    // 350, the thumbnail spans 300 to 400, so the strip scrolls to 300.
    const visible = start >= el.scrollLeft && start + extent <= el.scrollLeft + el.clientWidth;
    if (!visible) el.scrollTo({ left: start, behavior: 'smooth' });
  }, [current, extent, horizontal]);
  return (
    <Box
      ref={strip}
      role="list"
      sx={{
        display: 'flex',
        flexDirection: horizontal ? 'row' : 'column',
        overflowX: horizontal ? 'auto' : 'hidden',
        overflowY: horizontal ? 'hidden' : 'auto',
        maxWidth: '100%',
      }}
    >
      {urls.map((url, i) => (
        <Box
          key={`thumb-${i}`}
          data-key={`thumb-${i}`}
          role="listitem"
          aria-current={i === current || undefined}
          onClick={() => onTap?.(i)}
          sx={{
            flexShrink: 0,
            width: extent,
            height: extent,
            opacity: i === current ? 1 : 0.5,
            cursor: onTap ? 'pointer' : undefined,
          }}
        >
          <ImageView
            value={url}
            size={extent}
            fit="cover"
            borderRadius={8}
            colour={i === current ? undefined : 'grey'}
          />
        </Box>
      ))}
    </Box>
  );
}
