// The app's look: three preferences turned into a colour scheme, and saved back.
import { CorePalette } from '@material/material-color-utilities';
import { readBool, readInt, type Preferences } from '../platform/preferences';
import {
  DEFAULT_M3_SEED,
  schemeFromSeed,
  toMaterialColorScheme,
  type Brightness,
  type ColourScheme,
} from './colourScheme';

export const PREF_THEME_COLOUR = 'theme-colour';
export const PREF_THEME_USE_PLATFORM = 'theme-use-platform';
export const PREF_THEME_IS_DARK = 'theme-is-dark';

export interface Swatch {
  readonly name: string;
  readonly primary: number;
}

/** The primary swatches of the Material colour palette, in the order offered. */
export const SWATCHES: readonly Swatch[] = [
  ['red', 0xfff44336],
  ['pink', 0xffe91e63],
  ['purple', 0xff9c27b0],
  ['deepPurple', 0xff673ab7],
  ['indigo', 0xff3f51b5],
  ['blue', 0xff2196f3],
  ['lightBlue', 0xff03a9f4],
  ['cyan', 0xff00bcd4],
  ['teal', 0xff009688],
  ['green', 0xff4caf50],
  ['lightGreen', 0xff8bc34a],
  ['lime', 0xffcddc39],
  ['yellow', 0xffffeb3b],
  ['amber', 0xffffc107],
  ['orange', 0xffff9800],
  ['deepOrange', 0xffff5722],
  ['brown', 0xff795548],
  ['grey', 0xff9e9e9e],
  ['blueGrey', 0xff607d8b],
].map(([name, primary]) => ({ name: name as string, primary: primary as number }));

export const LIGHT_BLUE = SWATCHES[6];

export interface ThemeProperties {
  usePlatform: boolean;
  swatch: Swatch;
  /** null while the platform's own brightness is followed. */
  brightness: Brightness | null;
}

/** What the platform offers: its brightness now and, where it has one, its dynamic palette. */
export interface PlatformLook {
  brightness(): Brightness;
  corePalette(): CorePalette | null;
}

export interface AppTheme {
  scheme: ColourScheme;
  /** Whether the theme follows the platform's colours and brightness. */
  usePlatform: boolean;
}

/** The swatch whose primary value equals the colour; light blue when none does. */
export function getMaterialColorFromColor(argb: number): Swatch {
  const value = argb >>> 0;
  return SWATCHES.find((s) => s.primary === value) ?? LIGHT_BLUE;
}

/** Reads the three preferences; a wrongly typed value makes it and every later one take its default. */
export function getThemeProperties(prefs: Preferences): ThemeProperties {
  const result: ThemeProperties = { swatch: LIGHT_BLUE, usePlatform: true, brightness: 'light' };
  try {
    result.swatch = getMaterialColorFromColor(
      readInt(prefs, PREF_THEME_COLOUR) ?? LIGHT_BLUE.primary,
    );
    result.usePlatform = readBool(prefs, PREF_THEME_USE_PLATFORM) ?? true;
    result.brightness = readBool(prefs, PREF_THEME_IS_DARK) === true ? 'dark' : 'light';
  } catch {
    // the defaults stand from the first wrongly typed value on
  }
  return result;
}

export function getThemeData(
  swatch: Swatch,
  brightness: Brightness | null,
  usePlatform: boolean,
  platform: PlatformLook,
): AppTheme {
  if (!usePlatform)
    return { scheme: schemeFromSeed(swatch.primary, brightness ?? 'light'), usePlatform };
  const palette = platform.corePalette();
  if (!palette)
    return {
      scheme: schemeFromSeed(DEFAULT_M3_SEED, brightness ?? platform.brightness()),
      usePlatform,
    };
  return { scheme: toMaterialColorScheme(palette, platform.brightness()), usePlatform };
}

export function getSavedThemeData(prefs: Preferences, platform: PlatformLook): AppTheme {
  const p = getThemeProperties(prefs);
  return getThemeData(p.swatch, p.brightness, p.usePlatform, platform);
}

/** Writes use-platform, colour, dark in that order; the first failing write ends the save silently. */
export async function saveThemeData(
  prefs: Preferences,
  brightness: Brightness | null,
  colour: number,
  usePlatform: boolean,
): Promise<void> {
  try {
    await prefs.set(PREF_THEME_USE_PLATFORM, usePlatform);
    await prefs.set(PREF_THEME_COLOUR, colour >>> 0);
    await prefs.set(PREF_THEME_IS_DARK, brightness === 'dark');
  } catch {
    // a partial save keeps the keys written before the failure
  }
}
