// The size an image is scaled to, from its pixel grid as stored and its EXIF orientation.

export interface Size {
  width: number;
  height: number;
}

/** Orientations 5 to 8 turn the picture by a quarter, swapping its width and height. */
export function swapsSides(orientation: number): boolean {
  return orientation >= 5 && orientation <= 8;
}

/**
 * The target of a resize. The side that gets `size` is chosen on the stored grid (height when it
 * is the taller, else width, squares included); the other side follows the aspect ratio of the
 * picture as shown, after its orientation is applied, rounded to the nearest pixel. Smaller
 * pictures are enlarged.
 */
export function resizeTarget(stored: Size, orientation: number, size: number): Size {
  const shown = swapsSides(orientation) ? { width: stored.height, height: stored.width } : stored;
  const other = (a: number, b: number) => Math.max(1, Math.round((size * a) / b));
  return stored.width < stored.height
    ? { width: other(shown.width, shown.height), height: size }
    : { width: size, height: other(shown.height, shown.width) };
}
