// The browser's look: prefers-color-scheme for the brightness and the Material 3 baseline
// colours as its palette.
import { CorePalette } from '@material/material-color-utilities';
import type { PlatformLook } from '../utils/themeUtils';
import { DEFAULT_M3_SEED, type Brightness } from '../utils/colourScheme';

const DARK_QUERY = '(prefers-color-scheme: dark)';

export const browserLook: PlatformLook = {
  brightness: (): Brightness => (window.matchMedia?.(DARK_QUERY).matches ? 'dark' : 'light'),
  corePalette: () => CorePalette.of(DEFAULT_M3_SEED),
};

/** Calls back on every change of the system's brightness; returns the cancel function. */
export function onPlatformBrightnessChange(callback: () => void): () => void {
  const query = window.matchMedia?.(DARK_QUERY);
  if (!query) return () => {};
  query.addEventListener('change', callback);
  return () => query.removeEventListener('change', callback);
}
