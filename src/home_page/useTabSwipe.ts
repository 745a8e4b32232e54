// The tab pages' motion. A newly shown page slides in beside the one it replaces (from a tab two
// places away straight, without the pages between). A sideways swipe of a finger or pen drags the
// shown page and its neighbour along and, on release, turns to the neighbour when the swipe went
// far or fast enough, the page going on from where the finger left it. Vertical moves stay the
// browser's (touch-action: pan-y), so the lists inside keep scrolling; a mouse never swipes (its
// drags select and reorder). With reduced motion a new page shows at once. Moves write styles
// only: the pages re-render once when the neighbour appears and once when it goes.
import { useLayoutEffect, useRef, useState, type PointerEvent, type RefObject } from 'react';
import { isSideways, swipeTarget } from './swipeDecision';

/** The page drawn beside the shown one while they move: -1 on the left, 1 on the right. */
export interface Companion {
  key: string;
  side: -1 | 1;
}

interface Gesture {
  id: number;
  x: number;
  y: number;
  t: number;
  sideways: boolean;
  dx: number;
}

/** Past an end there is no page: the page moves a third as far as the finger. */
const EDGE_RESISTANCE = 3;
export const SLIDE_MS = 300;
const SETTLE_MS = 200;

const reducedMotion = () =>
  typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;

export function useTabSwipe(
  track: RefObject<HTMLElement | null>,
  keys: readonly string[],
  index: number,
  onPosition?: (i: number) => void,
  /** The strip's indicator, moved along with the finger. */
  indicator?: (from: number, to: number, fraction: number) => void,
) {
  const count = keys.length;
  const gesture = useRef<Gesture | null>(null);
  const [companion, setCompanion] = useState<Companion | null>(null);
  const companionRef = useRef(companion);
  companionRef.current = companion;
  /** Ends the running slide's transition, when one runs. */
  const motion = useRef<(() => void) | null>(null);
  /** A swipe that turned the page: the key it turned to and where the track stood. */
  const settling = useRef<{ to: string; dx: number } | null>(null);
  const shownKey = useRef(keys[index]);

  /** Ends any motion: the track in its place, no page beside the shown one. */
  const rest = () => {
    motion.current?.();
    const el = track.current;
    if (el) el.style.transform = '';
    companionRef.current = null;
    setCompanion(null);
  };
  /** Moves the track from `dx` pixels to its place. */
  const slide = (dx: number, ms: number) => {
    const el = track.current;
    motion.current?.();
    if (!el || Math.abs(dx) < 1 || reducedMotion()) return rest();
    el.style.transition = 'none';
    el.style.transform = `translateX(${dx}px)`;
    void el.offsetWidth;
    // A page let go mid-way goes on decelerating; a tapped tab's page eases in and out.
    el.style.transition = `transform ${ms}ms ${ms === SLIDE_MS ? 'ease' : 'ease-out'}`;
    el.style.transform = 'translateX(0)';
    const onEnd = (e: TransitionEvent) => {
      if (e.target === el && e.propertyName === 'transform') rest();
    };
    el.addEventListener('transitionend', onEnd);
    el.addEventListener('transitioncancel', onEnd);
    motion.current = () => {
      motion.current = null;
      el.style.transition = '';
      el.removeEventListener('transitionend', onEnd);
      el.removeEventListener('transitioncancel', onEnd);
    };
  };

  // A newly shown page slides in over the old one, from where a swipe left it or from the side.
  const key = keys[index];
  // Runs after every render: it compares the shown page with the last one itself.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useLayoutEffect(() => {
    const prevKey = shownKey.current;
    shownKey.current = key;
    if (prevKey === key) return;
    const swiped = settling.current?.to === key ? settling.current : null;
    settling.current = null;
    const prev = prevKey === undefined ? -1 : keys.indexOf(prevKey);
    if (prev < 0 || key === undefined || reducedMotion()) return rest();
    const side = index > prev ? -1 : 1;
    const next: Companion = { key: prevKey!, side };
    companionRef.current = next;
    setCompanion(next);
    const width = track.current?.clientWidth ?? 0;
    slide(swiped ? swiped.dx - side * width : -side * width, swiped ? SETTLE_MS : SLIDE_MS);
  });
  useLayoutEffect(() => () => motion.current?.(), []);

  const end = (e: PointerEvent<HTMLElement>, cancelled: boolean) => {
    const g = gesture.current;
    if (!g || e.pointerId !== g.id) return;
    gesture.current = null;
    if (!g.sideways) return;
    const width = track.current?.clientWidth ?? 1;
    const to = cancelled
      ? index
      : swipeTarget({ dx: g.dx, dy: e.clientY - g.y, ms: e.timeStamp - g.t, width }, index, count);
    indicator?.(index, index, 0);
    if (to !== index && companionRef.current?.key === keys[to]) {
      settling.current = { to: keys[to], dx: g.dx };
      onPosition?.(to);
    } else if (Math.abs(g.dx) < 1) rest();
    else slide(g.dx, SETTLE_MS);
  };
  return {
    companion,
    handlers: {
      onPointerDown(e: PointerEvent<HTMLElement>) {
        if (e.pointerType === 'mouse' || !e.isPrimary || count < 2) return;
        // A finger stops a running slide where it would end.
        if (motion.current) rest();
        gesture.current = {
          id: e.pointerId,
          x: e.clientX,
          y: e.clientY,
          t: e.timeStamp,
          sideways: false,
          dx: 0,
        };
      },
      onPointerMove(e: PointerEvent<HTMLElement>) {
        const g = gesture.current;
        if (!g || e.pointerId !== g.id) return;
        const dx = e.clientX - g.x;
        if (!g.sideways) g.sideways = isSideways(dx, e.clientY - g.y);
        if (!g.sideways) return;
        // A finger moving left brings the page on the right.
        const neighbour = dx < 0 ? index + 1 : index - 1;
        const inRange = dx !== 0 && neighbour >= 0 && neighbour < count;
        if (inRange && companionRef.current?.key !== keys[neighbour]) {
          const next: Companion = { key: keys[neighbour], side: dx < 0 ? 1 : -1 };
          companionRef.current = next;
          setCompanion(next);
        }
        g.dx = inRange ? dx : dx / EDGE_RESISTANCE;
        const el = track.current;
        if (el) el.style.transform = `translateX(${g.dx}px)`;
        if (inRange)
          indicator?.(index, neighbour, Math.min(1, Math.abs(dx) / (el?.clientWidth ?? 1)));
      },
      onPointerUp: (e: PointerEvent<HTMLElement>) => end(e, false),
      onPointerCancel: (e: PointerEvent<HTMLElement>) => end(e, true),
    },
  };
}
