// The area of a picture to keep, in whole pixels inside the picture.
import type { PixelArea } from '../platform/picker';

/** Rounds the area to whole pixels and brings it inside a picture of width × height (at least 1×1). */
export function clampArea(area: PixelArea, width: number, height: number): PixelArea {
  const x = Math.min(Math.max(0, Math.round(area.x)), Math.max(0, width - 1));
  const y = Math.min(Math.max(0, Math.round(area.y)), Math.max(0, height - 1));
  return {
    x,
    y,
    width: Math.max(1, Math.min(Math.round(area.width), width - x)),
    height: Math.max(1, Math.min(Math.round(area.height), height - y)),
  };
}

/** A frame given in percent of the picture as whole pixels of a width × height picture. */
export function percentToPixels(
  frame: { x: number; y: number; width: number; height: number },
  width: number,
  height: number,
): PixelArea {
  return clampArea(
    {
      x: (frame.x / 100) * width,
      y: (frame.y / 100) * height,
      width: (frame.width / 100) * width,
      height: (frame.height / 100) * height,
    },
    width,
    height,
  );
}
