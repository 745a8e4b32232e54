// One Tab stop for a virtualised list or grid: the active item alone has tabIndex 0, the keys of
// listKeys move it (scrolling the list so that it is rendered), Enter and Space go to the
// caller. The active item must stay rendered while it is off screen (see keepRendered), so that
// Tab always finds it and focus is not dropped when the user scrolls away from it.
import { defaultRangeExtractor, type Range } from '@tanstack/react-virtual';
import { useLayoutEffect, useRef, useState, type KeyboardEvent, type RefObject } from 'react';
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
