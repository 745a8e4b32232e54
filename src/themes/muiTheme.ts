// Maps a Material 3 colour scheme into an MUI theme.
import { createTheme, type Theme } from '@mui/material/styles';
import { cssColour as c, type ColourScheme } from '../utils/colourScheme';

/** Material 3 roles that MUI's palette has no place for, read by cards, chips and badges. */
export interface SchemeRoles {
  inverseSurface: string;
  onInverseSurface: string;
  secondaryContainer: string;
  onSecondaryContainer: string;
  surfaceVariant: string;
  onSurfaceVariant: string;
  surfaceContainer: string;
}

declare module '@mui/material/styles' {
  interface Palette {
    scheme: SchemeRoles;
  }
  interface PaletteOptions {
    scheme?: SchemeRoles;
  }
}

export function toMuiTheme(s: ColourScheme): Theme {
  return createTheme({
    palette: {
      mode: s.brightness,
      primary: { main: c(s.primary), contrastText: c(s.onPrimary) },
      secondary: { main: c(s.secondary), contrastText: c(s.onSecondary) },
      error: { main: c(s.error), contrastText: c(s.onError) },
      background: { default: c(s.background), paper: c(s.surface) },
      text: { primary: c(s.onSurface), secondary: c(s.onSurfaceVariant) },
      divider: c(s.outline),
      scheme: {
        inverseSurface: c(s.inverseSurface),
        onInverseSurface: c(s.onInverseSurface),
        secondaryContainer: c(s.secondaryContainer),
        onSecondaryContainer: c(s.onSecondaryContainer),
        surfaceVariant: c(s.surfaceVariant),
        onSurfaceVariant: c(s.onSurfaceVariant),
        // Cards: the surface tinted a little towards the variant, as Material 3 cards are.
        surfaceContainer: `color-mix(in srgb, ${c(s.surface)} 88%, ${c(s.surfaceVariant)})`,
      },
    },
    shape: { borderRadius: 12 },
    components: {
      // Material 3 plain tooltips: opaque inverse surface, so their text keeps its contrast.
      MuiTooltip: {
        styleOverrides: {
          tooltip: { backgroundColor: c(s.inverseSurface), color: c(s.onInverseSurface) },
        },
      },
      // A ring inside the control in its own text colour: it contrasts with the control's
      // background as its text does, on filled buttons and app bars as on plain surfaces.
      MuiButtonBase: {
        styleOverrides: {
          root: { '&.Mui-focusVisible': { outline: '2px solid currentColor', outlineOffset: -2 } },
        },
      },
    },
    transitions: { duration: { standard: 200 } },
  });
}
