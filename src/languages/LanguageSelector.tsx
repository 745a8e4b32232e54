// Picks one of the seven languages: stores it under "locale" and switches the app at once.
import { Box, Button, List, ListItemButton, Radio, Stack, Typography } from '@mui/material';
import { useState } from 'react';
import { useLocale } from '../app/localeState';
import { useAppServices, usePreferences } from '../app/rootContext';
import { readString } from '../platform/preferences';
import { i18n } from '../utils/languageUtils';
import { FLAGS } from './flags';
import { PREF_LOCALE, selectorLocale, SUPPORTED_LOCALES, type SupportedLocale } from './locales';

export function LanguageSelector({ onClose }: { onClose: () => void }) {
  const { onLocaleChanged } = useLocale();
  const prefs = usePreferences();
  const { device } = useAppServices();
  const platformLocaleName = () => device.localeName();
  // A stored name wins over the device's. With nothing stored, a device name of fr_FR marks fr-FR,
  // while a bare de matches no whole tag and marks en-GB. If reading the preference throws, the
  // device's name decides.
  const read = (): SupportedLocale => {
    try {
      return selectorLocale(readString(prefs, PREF_LOCALE) ?? platformLocaleName());
    } catch (e) {
      console.debug(`ERROR: Locale lookup from shared preferences: ${String(e)}`);
      return selectorLocale(platformLocaleName());
    }
  };
  // The function itself is passed, not its result, so React reads the preference on the first
  // render only.
  const [selected, setSelected] = useState<SupportedLocale>(read);
  // Clicking a radio can come here twice, by its own change and by the row's click; the second run
  // sets the same tag again.
  const choose = (tag: SupportedLocale) => {
    // The switch does not wait for the write, and a failed write is ignored: the language still
    // changes in the running app.
    void prefs.set(PREF_LOCALE, tag).catch(() => {});
    setSelected(tag);
    onLocaleChanged(tag);
  };
  return (
    <Box sx={{ maxWidth: 400, p: 2 }}>
      <Typography variant="h6" component="h2">
        {i18n('Select a language')}
      </Typography>
      <List role="radiogroup" aria-label={i18n('Select a language')}>
        {SUPPORTED_LOCALES.map((tag) => (
          <ListItemButton key={tag} onClick={() => choose(tag)} selected={tag === selected}>
            <Radio
              checked={tag === selected}
              onChange={() => choose(tag)}
              slotProps={{ input: { 'aria-label': tag } }}
            />
            <Typography sx={{ flex: 1 }}>{tag}</Typography>
            <img src={FLAGS[tag]} alt="" width={70} />
          </ListItemButton>
        ))}
      </List>
      <Stack direction="row" sx={{ justifyContent: 'flex-end' }}>
        <Button onClick={onClose}>{i18n('OK')}</Button>
      </Stack>
    </Box>
  );
}
