// The photo gallery's zoom limits and paging, as scales relative to the picture shown whole.

/** The smallest scale of page i: half the whole picture, a tenth more for each later page. */
export const minScale = (index: number) => 0.5 + index / 10;

/** The largest scale: ten times the scale that fills the view. */
export function maxScale(
  natural: { w: number; h: number } | null,
  view: { w: number; h: number },
): number {
  if (!natural || natural.w <= 0 || natural.h <= 0 || view.w <= 0 || view.h <= 0) return 10;
  const contain = Math.min(view.w / natural.w, view.h / natural.h);
  const cover = Math.max(view.w / natural.w, view.h / natural.h);
  return (cover / contain) * 10;
}

export function clampScale(scale: number, index: number, max: number): number {
  return Math.min(max, Math.max(minScale(index), scale));
}

/** The page after a step left (-1) or right (+1), kept within the pages. */
export const stepPage = (index: number, step: -1 | 1, count: number) =>
  Math.max(0, Math.min(count - 1, index + step));

/** A wheel turn as a zoom factor: up zooms in. */
export const wheelFactor = (deltaY: number) => Math.exp(-deltaY / 300);
