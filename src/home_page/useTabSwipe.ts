// Swiping the tab pages sideways with a finger or pen: the shown page follows the finger and,
// on release, the neighbouring tab is chosen when the swipe went far or fast enough. Vertical
// moves stay the browser's (touch-action: pan-y), so the lists inside keep scrolling; a mouse
// never swipes (its drags select and reorder).
import { useRef, type PointerEvent } from 'react';
import { isSideways, swipeTarget } from './swipeDecision';

interface Gesture {
  id: number;
  x: number;
  y: number;
  t: number;
  sideways: boolean;
  el: HTMLElement;
}

/** Past an end there is no page: the page moves a third as far as the finger. */
const EDGE_RESISTANCE = 3;

export function useTabSwipe(
  index: number,
  count: number,
  onPosition?: (i: number) => void,
  /** The strip's indicator, moved along with the finger towards the neighbouring tab. */
  indicator?: (from: number, to: number, fraction: number) => void,
) {
  const gesture = useRef<Gesture | null>(null);
  const place = (el: HTMLElement, dx: number | null) => {
    el.style.transition = dx === null ? 'transform 200ms ease-out' : 'none';
    el.style.transform = dx === null ? '' : `translateX(${dx}px)`;
  };
  const end = (e: PointerEvent<HTMLElement>, cancelled: boolean) => {
    const g = gesture.current;
    if (!g || e.pointerId !== g.id) return;
    gesture.current = null;
    place(g.el, null);
    indicator?.(index, index, 0);
    if (cancelled || !g.sideways) return;
    const to = swipeTarget(
      { dx: e.clientX - g.x, dy: e.clientY - g.y, ms: e.timeStamp - g.t, width: g.el.clientWidth },
      index,
      count,
    );
    if (to !== index) onPosition?.(to);
  };
  return {
    onPointerDown(e: PointerEvent<HTMLElement>) {
      if (e.pointerType === 'mouse' || !e.isPrimary || count < 2) return;
      const el = e.currentTarget;
      gesture.current = {
        id: e.pointerId,
        x: e.clientX,
        y: e.clientY,
        t: e.timeStamp,
        sideways: false,
        el,
      };
    },
    onPointerMove(e: PointerEvent<HTMLElement>) {
      const g = gesture.current;
      if (!g || e.pointerId !== g.id) return;
      const dx = e.clientX - g.x;
      if (!g.sideways) g.sideways = isSideways(dx, e.clientY - g.y);
      if (!g.sideways) return;
      const pastEnd = (dx > 0 && index === 0) || (dx < 0 && index === count - 1);
      place(g.el, pastEnd ? dx / EDGE_RESISTANCE : dx);
      if (!pastEnd)
        indicator?.(
          index,
          dx < 0 ? index + 1 : index - 1,
          Math.min(1, Math.abs(dx) / g.el.clientWidth),
        );
    },
    onPointerUp: (e: PointerEvent<HTMLElement>) => end(e, false),
    onPointerCancel: (e: PointerEvent<HTMLElement>) => end(e, true),
  };
}
