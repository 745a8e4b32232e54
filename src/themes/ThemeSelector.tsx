// Chooses the app's look: the system's own, or a swatch with light or dark. Every choice is shown
// at once; OK saves it, Cancel puts the saved theme back.
import {
  Box,
  Button,
  Checkbox,
  FormControlLabel,
  IconButton,
  Radio,
  RadioGroup,
  Stack,
  Tooltip,
  Typography,
} from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { useLocale } from '../app/localeState';
import { usePreferences } from '../app/rootContext';
import { useThemeHolder } from '../app/ThemeHolder';
import {
  getSavedThemeData,
  getThemeData,
  saveThemeData,
  SWATCHES,
  type Swatch,
} from '../utils/themeUtils';
import { i18n, i18nKey } from '../utils/languageUtils';
import { browserLook } from './browserLook';
import { cssColour, type Brightness } from '../utils/colourScheme';

/**
 * Keyed by the swatch's name. The keys are plain strings, so the compiler does not notice a swatch
 * without a label: a new entry in SWATCHES needs its line here too.
 */
const SWATCH_LABELS: Record<string, string> = {
  red: i18nKey('Red'),
  pink: i18nKey('Pink'),
  purple: i18nKey('Purple'),
  deepPurple: i18nKey('Deep purple'),
  indigo: i18nKey('Indigo'),
  blue: i18nKey('Blue'),
  lightBlue: i18nKey('Light blue'),
  cyan: i18nKey('Cyan'),
  teal: i18nKey('Teal'),
  green: i18nKey('Green'),
  lightGreen: i18nKey('Light green'),
  lime: i18nKey('Lime'),
  yellow: i18nKey('Yellow'),
  amber: i18nKey('Amber'),
  orange: i18nKey('Orange'),
  deepOrange: i18nKey('Deep orange'),
  brown: i18nKey('Brown'),
  grey: i18nKey('Grey'),
  blueGrey: i18nKey('Blue grey'),
};

/**
 * The first three props are only starting values, copied into state at the first render; changing
 * them later does not move an open selector.
 */
export interface ThemeSelectorProps {
  swatch: Swatch;
  /**
   * Null means that no brightness of its own is chosen, as under the system theme.
   */
  brightness: Brightness | null;
  usePlatform: boolean;
  onClose: () => void;
}

/**
 * Keeps the choice as three local states for its controls and mirrors each change into the theme
 * holder, which shows it in the app. The preferences stay untouched until OK, which is what makes
 * Cancel possible.
 */
export function ThemeSelector(props: ThemeSelectorProps) {
  useLocale();
  const prefs = usePreferences();
  const holder = useThemeHolder();
  const [usePlatform, setUsePlatform] = useState(props.usePlatform);
  const [swatch, setSwatch] = useState(props.swatch);
  // Under the system theme a brightness passed in is dropped, so neither radio is selected and the
  // next swatch picked falls back to light.
  const [brightness, setBrightness] = useState<Brightness | null>(
    props.usePlatform ? null : props.brightness,
  );
  const shown = useRef(true);
  useEffect(() => () => void (shown.current = false), []);

  // All choices go through here with the full triple, because the state variables still hold the
  // old values until the next render. Picking a swatch under the system theme, for example, passes
  // the new swatch, 'light' and false together, so the holder and the controls get the same
  // values.
  const setTheme = (
    nextSwatch: Swatch,
    nextBrightness: Brightness | null,
    nextPlatform: boolean,
  ) => {
    const theme = getThemeData(nextSwatch, nextBrightness, nextPlatform, browserLook);
    if (!shown.current) return;
    // Without a holder only the controls change and the app keeps its look.
    holder?.setTheme(theme);
    setUsePlatform(nextPlatform);
    setSwatch(nextSwatch);
    setBrightness(nextBrightness);
  };
  // Switching the system theme on clears the brightness; switching it off needs a definite one and
  // takes light, whatever was chosen before. The swatch is kept both ways.
  const togglePlatform = (on: boolean) => setTheme(swatch, on ? null : 'light', on);
  // Reads the preferences again instead of undoing steps, so any number of live changes is
  // reverted at once. The holder must be set here, as closing alone would leave the last preview
  // in place.
  const cancel = () => {
    holder?.setTheme(getSavedThemeData(prefs, browserLook));
    props.onClose();
  };
  // Needs no call to the holder, which already shows the chosen theme. The values saved are those
  // of the current render, so closing first does not alter them, and the selector closes without
  // waiting for the save.
  const ok = () => {
    props.onClose();
    // The swatch is stored by its primary colour and not by its name, and a null brightness is
    // passed on as it is under the system theme.
    void saveThemeData(prefs, brightness, swatch.primary, usePlatform);
  };

  return (
    <Box sx={{ maxWidth: 240, p: 2 }}>
      <Typography variant="h6" component="h2">
        {i18n('Select a theme')}
      </Typography>
      <FormControlLabel
        control={
          <Checkbox checked={usePlatform} onChange={(e) => togglePlatform(e.target.checked)} />
        }
        label={i18n('Use system theme')}
      />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.5, my: 1 }}>
        {SWATCHES.map((s) => (
          <Tooltip key={s.name} title={i18n(SWATCH_LABELS[s.name])}>
            <IconButton
              aria-label={i18n(SWATCH_LABELS[s.name])}
              aria-pressed={s === swatch}
              onClick={() => setTheme(s, brightness ?? 'light', false)}
              sx={{
                width: 32,
                height: 32,
                bgcolor: cssColour(s.primary),
                '&:hover': { bgcolor: cssColour(s.primary) },
                color: '#fff',
                fontSize: 16,
              }}
            >
              {s === swatch ? (usePlatform ? '\u2022' : '\u2713') : ''}
            </IconButton>
          </Tooltip>
        ))}
      </Box>
      <RadioGroup
        value={brightness ?? ''}
        onChange={(e) => setTheme(swatch, e.target.value as Brightness, false)}
      >
        <FormControlLabel value="light" control={<Radio />} label={i18n('Light')} />
        <FormControlLabel value="dark" control={<Radio />} label={i18n('Dark')} />
      </RadioGroup>
      <Stack direction="row" spacing={1} sx={{ justifyContent: 'flex-end' }}>
        <Button onClick={cancel}>{i18n('Cancel')}</Button>
        <Button onClick={ok}>{i18n('OK')}</Button>
      </Stack>
    </Box>
  );
}
