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

/** Scrolls the box to the offset over ms, linearly or easing in and out; a newer one takes over. */
export function animateScrollTop(
  el: HTMLElement,
  to: number,
  ms: number,
  curve: 'linear' | 'ease',
): void {
  const frame = running.get(el);
  if (frame !== undefined) cancelAnimationFrame(frame);
  const from = el.scrollTop;
  const start = performance.now();
  const step = (now: number) => {
    const t = Math.min(1, (now - start) / ms);
    const k = curve === 'linear' ? t : t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2;
    el.scrollTop = from + (to - from) * k;
    if (t < 1) running.set(el, requestAnimationFrame(step));
    else running.delete(el);
  };
  running.set(el, requestAnimationFrame(step));
}
