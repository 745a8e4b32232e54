// One Tab stop for a virtualised list or grid: the active item alone has tabIndex 0, the keys of
// listKeys move it (scrolling the list so that it is rendered), Enter and Space go to the
// caller. The active item must stay rendered while it is off screen (see keepRendered), so that
// Tab always finds it and focus is not dropped when the user scrolls away from it. While the
// focus is elsewhere, a scroll that leaves the active item out of view gives the Tab stop to
// the first item in view, so that Tab enters the list where the user is looking.
import { defaultRangeExtractor, type Range } from '@tanstack/react-virtual';
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type RefObject,
} from 'react';
import { nextIndex } from './listKeys';

/** The attribute that numbers the focusable items. */
export const NAV_INDEX = 'data-nav-index';

export interface RovingFocusOptions {
  count: number;
  /** The item that holds the Tab stop at first. */
  initial?: number;
  /** Items per row (1 for a list). */
  columns?: number;
  /** The element the items are in. */
  container: RefObject<HTMLElement | null>;
  /** The scrolling box and the first and last items in its view. */
  scroller?: RefObject<HTMLElement | null>;
  inView?(): [number, number] | null;
  /** Rows in one page of the scroller. */
  pageRows?(): number;
  /** Scrolls the item at index into view, so that it is rendered. */
  scrollTo(index: number): void;
  /** Enter on an item. */
  onEnter?(index: number): void;
  /** Space on an item. */
  onSpace?(index: number): void;
}

export interface RovingFocus {
  /** The item that holds the Tab stop. */
  active: number;
  setActive(index: number): void;
  /** Props of the item at index. */
  itemProps(index: number): { tabIndex: number; [NAV_INDEX]: number; onFocus(): void };
  /** The keys of the container: items' key presses bubble to it. */
  onKeyDown(e: KeyboardEvent): void;
}

/** The virtualiser's range with the given row added, for its rangeExtractor. */
export function keepRendered(range: Range, row: number): number[] {
  const rows = defaultRangeExtractor(range);
  if (row < 0 || row >= range.count || rows.includes(row)) return rows;
  return [...rows, row].sort((a, b) => a - b);
}

export function useRovingFocus(o: RovingFocusOptions): RovingFocus {
  const [stored, setStored] = useState(o.initial ?? 0);
  const active = Math.max(0, Math.min(stored, o.count - 1));
  const latest = useRef(o);
  latest.current = o;
  const focusPending = useRef(false);
  const activeNow = useRef(active);
  activeNow.current = active;

  useEffect(() => {
    const el = o.scroller?.current;
    if (!el) return;
    const onScroll = () => {
      const { container, inView } = latest.current;
      if (container.current?.contains(document.activeElement)) return;
      const view = inView?.();
      if (!view || (activeNow.current >= view[0] && activeNow.current <= view[1])) return;
      setStored(view[0]);
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => el.removeEventListener('scroll', onScroll);
  }, [o.scroller]);

  useLayoutEffect(() => {
    if (!focusPending.current) return;
    const el = o.container.current?.querySelector<HTMLElement>(`[${NAV_INDEX}="${active}"]`);
    if (!el) return;
    focusPending.current = false;
    el.focus({ preventScroll: true });
  });

  const moveTo = (index: number) => {
    focusPending.current = true;
    setStored(index);
    latest.current.scrollTo(index);
  };

  return {
    active,
    setActive: (index) => setStored(index),
    itemProps: (index) => ({
      tabIndex: index === active ? 0 : -1,
      [NAV_INDEX]: index,
      onFocus: () => {
        if (index !== stored) setStored(index);
      },
    }),
    onKeyDown(e) {
      const target = e.target as HTMLElement;
      const at = Number(target.getAttribute?.(NAV_INDEX) ?? NaN);
      // Keys inside an item (its buttons, its fields) are theirs.
      if (!Number.isInteger(at)) return;
      const { count, columns, pageRows, onEnter, onSpace } = latest.current;
      const plain = !e.altKey && !e.ctrlKey && !e.metaKey && !e.shiftKey;
      if (plain && e.key === 'Enter' && onEnter) {
        e.preventDefault();
        onEnter(at);
        return;
      }
      if (plain && e.key === ' ' && onSpace) {
        e.preventDefault();
        onSpace(at);
        return;
      }
      const to = nextIndex(e, at, { count, columns, pageRows: pageRows?.() });
      if (to === null) return;
      e.preventDefault();
      if (to === at) latest.current.scrollTo(at);
      else moveTo(to);
    },
  };
}

/** The first and last rows wholly or partly in the scroller's view. */
export function inView(
  virtualizer: { getVirtualItemForOffset(offset: number): { index: number } | undefined },
  scroller: HTMLElement | null,
): [number, number] | null {
  if (!scroller || scroller.clientHeight === 0) return null;
  const first = virtualizer.getVirtualItemForOffset(scroller.scrollTop);
  const last = virtualizer.getVirtualItemForOffset(scroller.scrollTop + scroller.clientHeight - 1);
  return first && last ? [first.index, last.index] : null;
}
