// Maps a Material 3 colour scheme into an MUI theme.
import { createTheme, type Theme } from '@mui/material/styles';
import { cssColour as c, type ColourScheme } from './colourScheme';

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
    },
    shape: { borderRadius: 12 },
    transitions: { duration: { standard: 200 } },
  });
}
