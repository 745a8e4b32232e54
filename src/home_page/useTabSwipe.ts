// The tab pages' motion. A new tab slides in beside the one it replaces (a tab two places away
// straight, without the pages between). A sideways swipe of a finger or pen drags the shown page
// and its neighbour along and, on release, turns to the neighbour when the swipe went far or fast
// enough. Vertical moves stay the browser's (touch-action: pan-y), so the lists inside keep
// scrolling; a mouse never swipes (its drags select and reorder). Moves write styles only: the
// pages re-render once when the neighbour appears and once when it goes.
import { useLayoutEffect, useRef, useState, type PointerEvent, type RefObject } from 'react';
import { isSideways, swipeTarget } from './swipeDecision';

/** The page shown beside the current one while it slides: -1 on the left, 1 on the right. */
export interface Companion {
  index: number;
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

export function useTabSwipe(
  track: RefObject<HTMLElement | null>,
  index: number,
  count: number,
  onPosition?: (i: number) => void,
  /** The strip's indicator, moved along with the finger. */
  indicator?: (from: number, to: number, fraction: number) => void,
) {
  const gesture = useRef<Gesture | null>(null);
  const [companion, setCompanion] = useState<Companion | null>(null);
  const companionRef = useRef(companion);
  companionRef.current = companion;
  /** The running slide: its end handler, removed when it is stopped. */
  const motion = useRef<((e: TransitionEvent) => void) | null>(null);
  /** A swipe that turned the page: the index it turned to and where the track stood. */
  const settling = useRef<{ to: number; dx: number } | null>(null);
  const shown = useRef(index);

  /** Ends a running slide where it stands; `keep` leaves the track's transform in place. */
  const stop = (keep = false) => {
    const el = track.current;
    if (motion.current && el) {
      el.removeEventListener('transitionend', motion.current);
      el.removeEventListener('transitioncancel', motion.current);
    }
    motion.current = null;
    if (el && !keep) {
      el.style.transition = '';
      el.style.transform = '';
    }
  };
  const slide = (from: string, to: string, ms: number, done: () => void) => {
    const el = track.current;
    stop();
    if (!el) return done();
    el.style.transition = 'none';
    el.style.transform = from;
    void el.offsetWidth;
    el.style.transition = `transform ${ms}ms ease-out`;
    el.style.transform = to;
    const onEnd = (e: TransitionEvent) => {
      if (e.target !== el || e.propertyName !== 'transform') return;
      stop(true);
      done();
    };
    motion.current = onEnd;
    el.addEventListener('transitionend', onEnd);
    el.addEventListener('transitioncancel', onEnd);
  };

  // A new index slides in over the old one, from where a swipe left it or from the side.
  useLayoutEffect(() => {
    const prev = shown.current;
    shown.current = index;
    if (prev === index) return;
    const swiped = settling.current?.to === index ? settling.current : null;
    settling.current = null;
    if (prev < 0 || prev >= count) return;
    const side = index > prev ? -1 : 1;
    setCompanion({ index: prev, side });
    const width = track.current?.clientWidth ?? 0;
    slide(
      swiped ? `translateX(${swiped.dx - side * width}px)` : `translateX(${-side * 100}%)`,
      'translateX(0)',
      swiped ? SETTLE_MS : SLIDE_MS,
      () => {
        stop();
        setCompanion(null);
      },
    );
  }, [index, count]);

  const place = (dx: number) => {
    const el = track.current;
    if (el) el.style.transform = `translateX(${dx}px)`;
  };
  const end = (e: PointerEvent<HTMLElement>, cancelled: boolean) => {
    const g = gesture.current;
    if (!g || e.pointerId !== g.id) return;
    gesture.current = null;
    if (!g.sideways) return;
    const el = track.current;
    const width = el?.clientWidth ?? 1;
    const to = cancelled
      ? index
      : swipeTarget({ dx: g.dx, dy: e.clientY - g.y, ms: e.timeStamp - g.t, width }, index, count);
    const c = companionRef.current;
    indicator?.(index, index, 0);
    if (to !== index && c && c.index === to) {
      settling.current = { to, dx: g.dx };
      onPosition?.(to);
    } else if (Math.abs(g.dx) < 1) {
      stop();
      setCompanion(null);
    } else {
      slide(`translateX(${g.dx}px)`, 'translateX(0)', SETTLE_MS, () => {
        stop();
        setCompanion(null);
      });
    }
  };
  return {
    companion,
    handlers: {
      onPointerDown(e: PointerEvent<HTMLElement>) {
        if (e.pointerType === 'mouse' || !e.isPrimary || count < 2) return;
        // A finger stops a running slide where it would end.
        if (motion.current) {
          stop();
          setCompanion(null);
        }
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
        const c = companionRef.current;
        if (inRange && c?.index !== neighbour) {
          const next: Companion = { index: neighbour, side: dx < 0 ? 1 : -1 };
          companionRef.current = next;
          setCompanion(next);
        }
        g.dx = inRange ? dx : dx / EDGE_RESISTANCE;
        place(g.dx);
        if (inRange)
          indicator?.(
            index,
            neighbour,
            Math.min(1, Math.abs(dx) / (track.current?.clientWidth ?? 1)),
          );
      },
      onPointerUp: (e: PointerEvent<HTMLElement>) => end(e, false),
      onPointerCancel: (e: PointerEvent<HTMLElement>) => end(e, true),
    },
  };
}
