// Material 3 colour schemes as plain records of ARGB values, from a seed or a core palette.
import { CorePalette, Hct, Scheme, SchemeTonalSpot } from '@material/material-color-utilities';

export type Brightness = 'light' | 'dark';

export interface ColourScheme {
  brightness: Brightness;
  primary: number;
  onPrimary: number;
  primaryContainer: number;
  onPrimaryContainer: number;
  secondary: number;
  onSecondary: number;
  secondaryContainer: number;
  onSecondaryContainer: number;
  tertiary: number;
  onTertiary: number;
  tertiaryContainer: number;
  onTertiaryContainer: number;
  error: number;
  onError: number;
  errorContainer: number;
  onErrorContainer: number;
  outline: number;
  background: number;
  onBackground: number;
  surface: number;
  onSurface: number;
  surfaceVariant: number;
  onSurfaceVariant: number;
  inverseSurface: number;
  onInverseSurface: number;
  inversePrimary: number;
  shadow: number;
}

/**
 * The shape that copy reads from either library scheme class: the record's roles without
 * brightness, which the caller passes separately, and with the library's spelling inverseOnSurface
 * in place of onInverseSurface.
 */
type Roles = Omit<ColourScheme, 'brightness' | 'onInverseSurface'> & { inverseOnSurface: number };

/**
 * Reads each role by name because the library's scheme classes expose their colours as prototype
 * getters, which an object spread would skip. A role added to ColourScheme has to be added here
 * too, or the returned object no longer type-checks.
 */
function copy(brightness: Brightness, s: Roles): ColourScheme {
  return {
    brightness,
    primary: s.primary,
    onPrimary: s.onPrimary,
    primaryContainer: s.primaryContainer,
    onPrimaryContainer: s.onPrimaryContainer,
    secondary: s.secondary,
    onSecondary: s.onSecondary,
    secondaryContainer: s.secondaryContainer,
    onSecondaryContainer: s.onSecondaryContainer,
    tertiary: s.tertiary,
    onTertiary: s.onTertiary,
    tertiaryContainer: s.tertiaryContainer,
    onTertiaryContainer: s.onTertiaryContainer,
    error: s.error,
    onError: s.onError,
    errorContainer: s.errorContainer,
    onErrorContainer: s.onErrorContainer,
    outline: s.outline,
    background: s.background,
    onBackground: s.onBackground,
    surface: s.surface,
    onSurface: s.onSurface,
    surfaceVariant: s.surfaceVariant,
    onSurfaceVariant: s.onSurfaceVariant,
    inverseSurface: s.inverseSurface,
    onInverseSurface: s.inverseOnSurface,
    inversePrimary: s.inversePrimary,
    shadow: s.shadow,
  };
}

/** The Material 3 seed-colour scheme (tonal spot) of a seed. */
export function schemeFromSeed(seed: number, brightness: Brightness): ColourScheme {
  // Hct.fromInt splits the ARGB seed into hue, chroma and tone; the last argument is the contrast
  // level, 0 being standard contrast.
  const s = new SchemeTonalSpot(Hct.fromInt(seed), brightness === 'dark', 0);
  return copy(brightness, s);
}

/** The light or dark scheme of a core palette, its roles copied one to one. */
export function toMaterialColorScheme(palette: CorePalette, brightness: Brightness): ColourScheme {
  // Scheme is a different class from SchemeTonalSpot, yet both fit Roles, so one copy serves both
  // routes.
  const s =
    brightness === 'light'
      ? Scheme.lightFromCorePalette(palette)
      : Scheme.darkFromCorePalette(palette);
  return copy(brightness, s);
}

/** The seed of the default Material 3 baseline colours. */
export const DEFAULT_M3_SEED = 0xff6750a4;

/** CSS colour text of an ARGB value. */
export function cssColour(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  // Masking off alpha keeps the number non-negative, and the padding restores leading zeros:
  // 0xff0000ff gives "ff", then "0000ff".
  const hex = (argb & 0xffffff).toString(16).padStart(6, '0');
  // 0xff6750a4 has alpha 255 / 255 = 1 and gives "#6750a4"; 0x806750a4 has 128 / 255 and gives
  // "rgba(103, 80, 164, 0.502)".
  return a === 1
    ? `#${hex}`
    : `rgba(${(argb >> 16) & 0xff}, ${(argb >> 8) & 0xff}, ${argb & 0xff}, ${a.toFixed(3)})`;
}
