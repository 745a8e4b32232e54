// Bringing a row back into view after a change moved it: where the list scrolls to, and the
// scroll itself over a fixed time.

/** Where the row lands: its middle at the middle of the view, or its top at a fifth of it. */
export type RevealAt = 'center' | 'upper';

export interface RevealRequest {
  uid: string;
  at: RevealAt;
}

/** The scroll offset that shows a row at its place in the view, within the scrollable range. */
export function revealOffset(o: {
  rowStart: number;
  rowSize: number;
  viewport: number;
  maxScroll: number;
  at: RevealAt;
}): number {
  const to =
    o.at === 'center' ? o.rowStart - (o.viewport - o.rowSize) / 2 : o.rowStart - 0.2 * o.viewport;
  return Math.max(0, Math.min(Math.max(0, o.maxScroll), to));
}

const running = new WeakMap<Element, number>();

/**
 * Scrolls the box to the offset over ms, linearly or easing in and out; a newer one takes over.
 * The offset is asked again at every frame: rows measured on the way may move it.
 */
export function animateScrollTop(
  el: HTMLElement,
  to: () => number | null,
  ms: number,
  curve: 'linear' | 'ease',
): void {
  const frame = running.get(el);
  if (frame !== undefined) cancelAnimationFrame(frame);
  const from = el.scrollTop;
  const start = performance.now();
  // Past the end the offset is followed a few frames more, until the rows it counts stay still.
  let settle = 0;
  let last: number | null = null;
  const step = (now: number) => {
    const t = Math.min(1, (now - start) / ms);
    const k = curve === 'linear' ? t : t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2;
    const target = to();
    if (target === null) return void running.delete(el);
    el.scrollTop = from + (target - from) * k;
    const still = t === 1 && last !== null && Math.abs(last - target) < 1;
    last = target;
    if (still || (t === 1 && ++settle > 30)) running.delete(el);
    else running.set(el, requestAnimationFrame(step));
  };
  running.set(el, requestAnimationFrame(step));
}
