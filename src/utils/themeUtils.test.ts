/*
 * Exercises the path from stored preferences to a finished colour scheme, and the save that writes
 * them back. The first group runs against preferences held in memory, covering defaults, wrongly
 * typed values and writes that fail midway. The second feeds swatches or stored preferences
 * together with a fake platform look, to show whether the stored or the platform brightness
 * decides the result.
 */
import { CorePalette } from '@material/material-color-utilities';
import { describe, expect, test } from 'vitest';
import { memoryPreferences } from '../platform/preferences/memory';
import { DEFAULT_M3_SEED, schemeFromSeed, type Brightness } from './colourScheme';
import {
  getMaterialColorFromColor,
  getSavedThemeData,
  getThemeData,
  getThemeProperties,
  saveThemeData,
  SWATCHES,
  type PlatformLook,
} from './themeUtils';

const grey = SWATCHES.find((s) => s.name === 'grey')!;
/**
 * Red is not the fallback swatch, so a result of red proves that the stored colour was really
 * read.
 */
const red = SWATCHES[0];
const look = (brightness: Brightness, palette: boolean): PlatformLook => ({
  // The brightness and the palette vary independently, so a test can set the platform against the
  // stored preference.
  brightness: () => brightness,
  corePalette: () => (palette ? CorePalette.of(0xff00ff00) : null),
});

describe('theme preferences', () => {
  // Keys are read in the order colour, use-platform, dark, and reading stops at the first wrongly
  // typed one. With `'no'` for use-platform, red is kept, but the stored dark flag is never
  // reached and brightness stays light.
  test.each([
    ['fresh install', {}, { swatch: 'lightBlue', usePlatform: true, brightness: 'light' }],
    [
      'grey, dark, own colours',
      { 'theme-colour': grey.primary, 'theme-use-platform': false, 'theme-is-dark': true },
      { swatch: 'grey', usePlatform: false, brightness: 'dark' },
    ],
    [
      'colour that is no swatch',
      { 'theme-colour': 0xff123456 },
      { swatch: 'lightBlue', usePlatform: true, brightness: 'light' },
    ],
    [
      'wrong type resets it and the later keys',
      { 'theme-colour': red.primary, 'theme-use-platform': 'no', 'theme-is-dark': true },
      { swatch: 'red', usePlatform: true, brightness: 'light' },
    ],
    [
      'wrongly typed colour resets everything',
      { 'theme-colour': 'red', 'theme-use-platform': false, 'theme-is-dark': true },
      { swatch: 'lightBlue', usePlatform: true, brightness: 'light' },
    ],
  ])('%s', (_name, stored, expected) => {
    const p = getThemeProperties(memoryPreferences(stored));
    expect({ swatch: p.swatch.name, usePlatform: p.usePlatform, brightness: p.brightness }).toEqual(
      expected,
    );
  });

  test('save writes use-platform, colour and dark; grey comes back after a restart', async () => {
    const prefs = memoryPreferences();
    await saveThemeData(prefs, 'dark', grey.primary, false);
    expect(Object.fromEntries(prefs.values)).toEqual({
      'theme-use-platform': false,
      'theme-colour': grey.primary,
      'theme-is-dark': true,
    });
    expect(getThemeProperties(prefs).swatch).toBe(grey);
    // A null brightness is stored as false, replacing the true from the save before.
    await saveThemeData(prefs, null, grey.primary, true);
    expect(prefs.values.get('theme-is-dark')).toBe(false);
  });

  test('a failing write ends the save and keeps the earlier keys', async () => {
    const prefs = memoryPreferences({ 'theme-colour': red.primary, 'theme-is-dark': false });
    // Use-platform is written before the colour, so it is the one key that changes; the dark flag
    // comes after the failure and keeps its old value. The save itself still resolves.
    prefs.failWrites.add('theme-colour');
    await saveThemeData(prefs, 'dark', grey.primary, false);
    expect(Object.fromEntries(prefs.values)).toEqual({
      'theme-use-platform': false,
      'theme-colour': red.primary,
      'theme-is-dark': false,
    });
  });

  test('a colour with a signed value finds its swatch', () => {
    // `| 0` turns 0xff9e9e9e into -6381922; the lookup converts it back to unsigned before
    // comparing.
    expect(getMaterialColorFromColor(grey.primary | 0)).toBe(grey);
  });
});

describe('theme data', () => {
  test('own colours come from the swatch as seed with the chosen brightness', () => {
    const t = getThemeData(red, 'dark', false, look('light', true));
    expect(t.scheme).toEqual(schemeFromSeed(red.primary, 'dark'));
    // With own colours, a missing brightness means light, even though this platform reports dark.
    expect(getThemeData(red, null, false, look('dark', true)).scheme.brightness).toBe('light');
  });

  // Both rows store light while the platform says dark, so the expected value shows which side
  // won.
  test.each([
    [
      'palette: the platform brightness wins over the stored one',
      { 'theme-is-dark': false },
      look('dark', true),
      'dark',
    ],
    [
      'no palette: the stored brightness is used at start-up',
      { 'theme-is-dark': false },
      look('dark', false),
      'light',
    ],
  ])('platform colours, %s', (_name, stored, platform, brightness) => {
    expect(getSavedThemeData(memoryPreferences(stored), platform).scheme.brightness).toBe(
      brightness,
    );
  });

  // Red is passed in but must not influence the scheme, which is built from the default seed.
  test('no palette and no brightness given: the platform brightness and the default colours', () => {
    expect(getThemeData(red, null, true, look('dark', false)).scheme).toEqual(
      schemeFromSeed(DEFAULT_M3_SEED, 'dark'),
    );
  });
});
