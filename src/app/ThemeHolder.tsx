// Keeps the current theme and rebuilds the app with each new one; while the theme follows the
// platform, a change of the system's light or dark setting is followed at once.
import { CssBaseline, ThemeProvider } from '@mui/material';
import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { browserLook, onPlatformBrightnessChange } from '../themes/browserLook';
import { toMuiTheme } from '../themes/muiTheme';
import { getThemeData, LIGHT_BLUE, type AppTheme } from '../utils/themeUtils';

export interface ThemeHolderState {
  theme: AppTheme;
  setTheme(theme: AppTheme): void;
}

const ThemeHolderContext = createContext<ThemeHolderState | null>(null);

export function useThemeHolder(): ThemeHolderState | null {
  return useContext(ThemeHolderContext);
}

export function ThemeHolder({
  startTheme,
  children,
}: {
  startTheme: AppTheme;
  children: ReactNode;
}) {
  const [theme, setTheme] = useState(startTheme);
  useEffect(() => {
    if (!theme.usePlatform) return;
    return onPlatformBrightnessChange(() =>
      setTheme(getThemeData(LIGHT_BLUE, null, true, browserLook)),
    );
  }, [theme.usePlatform]);
  const mui = useMemo(() => toMuiTheme(theme.scheme), [theme]);
  const state = useMemo(() => ({ theme, setTheme }), [theme]);
  useEffect(() => {
    document.documentElement.dataset.brightness = theme.scheme.brightness;
  }, [theme]);
  return (
    <ThemeHolderContext.Provider value={state}>
      <ThemeProvider theme={mui}>
        <CssBaseline enableColorScheme />
        {children}
      </ThemeProvider>
    </ThemeHolderContext.Provider>
  );
}
