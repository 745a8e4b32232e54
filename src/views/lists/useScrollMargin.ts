// Where a virtualised list starts inside its scrolling box: the height of what stands above it
// (a header scrolling with the rows), followed as that content changes size.
import { useLayoutEffect, useState, type RefObject } from 'react';

export function useScrollMargin(
  scroller: RefObject<HTMLElement | null>,
  list: RefObject<HTMLElement | null>,
  /** Whether anything stands above the list; nothing is watched without it. */
  hasHeader: boolean,
): number {
  const [margin, setMargin] = useState(0);
  useLayoutEffect(() => {
    const box = scroller.current;
    const el = list.current;
    if (!box || !el || !hasHeader) return setMargin(0);
    const measure = () =>
      setMargin(el.getBoundingClientRect().top - box.getBoundingClientRect().top + box.scrollTop);
    measure();
    const observer = new ResizeObserver(measure);
    for (const child of box.children) if (!child.contains(el)) observer.observe(child);
    return () => observer.disconnect();
  }, [scroller, list, hasHeader]);
  return margin;
}
