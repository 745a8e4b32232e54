// The arithmetic of a header that scrolls away until only minExtent of it is left and floats
// back, pixel by pixel, as soon as the user scrolls towards the start.

/** The height of a header not yet measured. */
export const UNMEASURED_EXTENT = 100;

/**
 * How much of the header is hidden after the content scrolled by delta (positive: towards the
 * end), between 0 and extent - minExtent; at the very start nothing can be hidden.
 */
export function nextHidden(
  hidden: number,
  delta: number,
  scrollTop: number,
  extent: number | null,
  minExtent: number,
): number {
  const most = Math.max(0, (extent ?? UNMEASURED_EXTENT) - minExtent);
  return Math.min(most, Math.max(0, hidden + delta), Math.max(0, scrollTop));
}
