// The Material Design colours with their shades, as the tag editor's palette offers them.
import * as colors from '@mui/material/colors';

export interface PaletteColour {
  /** The translation key of the colour's name. */
  name: string;
  shades: { shade: string; css: string; argb: number }[];
}

const NAMES: [keyof typeof colors, string][] = [
  ['red', 'Red'],
  ['pink', 'Pink'],
  ['purple', 'Purple'],
  ['deepPurple', 'Deep purple'],
  ['indigo', 'Indigo'],
  ['blue', 'Blue'],
  ['lightBlue', 'Light blue'],
  ['cyan', 'Cyan'],
  ['teal', 'Teal'],
  ['green', 'Green'],
  ['lightGreen', 'Light green'],
  ['lime', 'Lime'],
  ['yellow', 'Yellow'],
  ['amber', 'Amber'],
  ['orange', 'Orange'],
  ['deepOrange', 'Deep orange'],
  ['brown', 'Brown'],
  ['grey', 'Grey'],
  ['blueGrey', 'Blue grey'],
];

/** "#rrggbb" as opaque ARGB. */
export function hexToArgb(hex: string): number {
  return (0xff000000 | parseInt(hex.slice(1, 7), 16)) >>> 0;
}

export function materialPalette(): PaletteColour[] {
  return NAMES.map(([key, name]) => ({
    name,
    shades: Object.entries(colors[key] as Record<string, string>).map(([shade, css]) => ({
      shade,
      css,
      argb: hexToArgb(css),
    })),
  }));
}

/** White and black, which every palette also offers. */
export const COMMON_COLOURS = [
  { name: 'White', argb: 0xffffffff, css: colors.common.white },
  { name: 'Black', argb: 0xff000000, css: colors.common.black },
];
