// Where a horizontal swipe over the tab pages goes: to the neighbouring page when the finger
// travelled far enough or flicked fast enough, mostly sideways; never past either end.

export interface Swipe {
  /** Finger travel, in CSS pixels (positive to the right). */
  dx: number;
  dy: number;
  /** How long the gesture took, in milliseconds. */
  ms: number;
  /** The width of a page. */
  width: number;
}

/** Travel past this share of the page width turns the page. */
export const TURN_SHARE = 0.35;
/** A flick this fast (px per ms) turns the page after a short travel. */
export const FLICK_SPEED = 0.5;
export const FLICK_MIN_PX = 24;

/** True once a gesture is clearly sideways: more horizontal than vertical, past a small slop. */
export function isSideways(dx: number, dy: number, slop = 10): boolean {
  return Math.abs(dx) > slop && Math.abs(dx) > 1.5 * Math.abs(dy);
}

/** The page the swipe ends on, starting from `index` of `count` pages. */
export function swipeTarget(s: Swipe, index: number, count: number): number {
  if (!isSideways(s.dx, s.dy)) return index;
  const far = Math.abs(s.dx) > TURN_SHARE * s.width;
  const flick = Math.abs(s.dx) >= FLICK_MIN_PX && Math.abs(s.dx) / Math.max(1, s.ms) >= FLICK_SPEED;
  if (!far && !flick) return index;
  // A finger moving left shows the page to the right.
  const next = s.dx < 0 ? index + 1 : index - 1;
  return Math.max(0, Math.min(count - 1, next));
}
