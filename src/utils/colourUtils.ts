// Light or dark, by the relative luminance of a 32-bit ARGB colour (sRGB, WCAG weights), with
// the usual threshold for choosing black or white text on it.

const BLACK = 0xff000000;
const WHITE = 0xffffffff;
// (L + 0.05)^2 above this reads as light.
const LIGHT_THRESHOLD = 0.15;

function channel(c: number): number {
  const v = c / 255;
  return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
}

/** The relative luminance (0 black … 1 white) of an ARGB colour; alpha is ignored. */
export function relativeLuminance(argb: number): number {
  const c = argb >>> 0;
  return (
    0.2126 * channel((c >>> 16) & 0xff) +
    0.7152 * channel((c >>> 8) & 0xff) +
    0.0722 * channel(c & 0xff)
  );
}

export function isDarkColor(argb: number): boolean {
  const l = relativeLuminance(argb);
  return (l + 0.05) * (l + 0.05) <= LIGHT_THRESHOLD;
}

/** Black on a light colour, white on a dark one (ARGB). */
export function contrastColor(argb: number): number {
  return isDarkColor(argb) ? WHITE : BLACK;
}

/** The contrast ratio of two ARGB colours, 1 (none) to 21 (black on white). */
export function contrastRatio(a: number, b: number): number {
  const [light, dark] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/** Black or white, whichever contrasts more with the colour (ARGB). */
export function mostReadableOn(argb: number): number {
  return contrastRatio(argb, WHITE) >= contrastRatio(argb, BLACK) ? WHITE : BLACK;
}

/** An ARGB colour as CSS. */
export function argbToCss(argb: number): string {
  const c = argb >>> 0;
  const a = ((c >>> 24) & 0xff) / 255;
  return `rgba(${(c >>> 16) & 0xff}, ${(c >>> 8) & 0xff}, ${c & 0xff}, ${Number(a.toFixed(3))})`;
}

/** A CSS colour written "#rrggbb" or "rgb(a)(r, g, b[, a])" as opaque ARGB; null for any other form. */
export function cssToArgb(css: string): number | null {
  const hex = /^#([0-9a-f]{6})$/i.exec(css.trim());
  if (hex) return (0xff000000 | parseInt(hex[1], 16)) >>> 0;
  const rgb = /^rgba?\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)/i.exec(css.trim());
  if (rgb)
    return (0xff000000 | (Number(rgb[1]) << 16) | (Number(rgb[2]) << 8) | Number(rgb[3])) >>> 0;
  return null;
}
