// Tells a tap from a long press: a pointer held 500 ms without moving more than 10 px is a long
// press; a right-click is neither. Keyboard activation (Enter, Space on a button) is a tap.
import { useEffect, useRef, type PointerEvent } from 'react';

export const LONG_PRESS_MS = 500;
export const MOVE_SLOP_PX = 10;
/** How late the long-press timer may run before it gives a queued lift its turn. */
const LATE_MS = 50;

export interface PressHandlers {
  /** Returns true when the tap was taken (a selection toggled): the click that follows is dropped. */
  onTap?: () => boolean | void;
  onLongPress?: () => void;
}

export function useLongPress({ onTap, onLongPress }: PressHandlers) {
  const state = useRef<{
    x: number;
    y: number;
    timer: ReturnType<typeof setTimeout> | null;
    long: boolean;
    moved: boolean;
  } | null>(null);
  // The press just ended was a long press or a tap that was taken: its click is no tap.
  const swallowClick = useRef(false);
  const latest = useRef({ onTap, onLongPress });
  latest.current = { onTap, onLongPress };
  useEffect(() => () => void (state.current?.timer && clearTimeout(state.current.timer)), []);
  const clear = () => {
    if (state.current?.timer) clearTimeout(state.current.timer);
  };
  return {
    onPointerDown(e: PointerEvent) {
      if (e.button !== 0) return;
      clear();
      // A click the last press left unsent is never taken from this one.
      swallowClick.current = false;
      const s = {
        x: e.clientX,
        y: e.clientY,
        timer: null as ReturnType<typeof setTimeout> | null,
        long: false,
        moved: false,
      };
      const pressed = performance.now();
      const fire = () => {
        s.long = true;
        latest.current.onLongPress?.();
      };
      s.timer = setTimeout(() => {
        // A timer that ran late found the page busy: a lift queued meanwhile is handled first.
        if (performance.now() - pressed > LONG_PRESS_MS + LATE_MS) s.timer = setTimeout(fire, 0);
        else fire();
      }, LONG_PRESS_MS);
      state.current = s;
    },
    onPointerMove(e: PointerEvent) {
      const s = state.current;
      if (!s || s.moved) return;
      if (Math.hypot(e.clientX - s.x, e.clientY - s.y) > MOVE_SLOP_PX) {
        s.moved = true;
        clear();
      }
    },
    onPointerUp() {
      const s = state.current;
      clear();
      state.current = null;
      swallowClick.current = !!s?.long;
      if (s && !s.long && !s.moved && latest.current.onTap?.() === true)
        swallowClick.current = true;
    },
    onPointerCancel() {
      clear();
      state.current = null;
    },
    /** The click that follows a long press, or a tap that was taken, reaches nothing below. */
    onClickCapture(e: { preventDefault(): void; stopPropagation(): void }) {
      if (!swallowClick.current) return;
      swallowClick.current = false;
      e.preventDefault();
      e.stopPropagation();
    },
    onContextMenu(e: { preventDefault(): void }) {
      // A touch held long opens the context menu in some browsers; the long press stands instead.
      if (state.current?.long) e.preventDefault();
    },
    onKeyDown(e: { key: string; preventDefault(): void }) {
      if (e.key === 'Enter' || e.key === ' ') {
        e.preventDefault();
        latest.current.onTap?.();
      }
    },
  };
}
