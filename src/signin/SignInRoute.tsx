// The page "/sign-in": the app's name, the two header texts and the sign-in providers.
// Only the guest provider is offered until the accounts client is wired in.
import { AppBar, Box, Button, Stack, Toolbar, Typography } from '@mui/material';
import { useState } from 'react';
import { useLocale } from '../app/locale_state';
import { useRootObjects } from '../app/root_context';
import { i18n } from '../utils/language-utils';
import { Breakpoints } from '../views/breakpoints';
import { useTolvLocalizations } from './l10n/SignInTexts';

export function SignInRoute() {
  useLocale();
  const texts = useTolvLocalizations();
  const { auth } = useRootObjects();
  const [busy, setBusy] = useState(false);
  const [failed, setFailed] = useState(false);
  const guest = () => {
    setBusy(true);
    setFailed(false);
    auth.signInAsGuest().catch(() => setFailed(true)).finally(() => setBusy(false));
  };
  return (
    <Box sx={{ minHeight: '100vh', bgcolor: 'background.default' }}>
      <AppBar position="static">
        <Toolbar><Typography variant="h6" component="h1">Varnex</Typography></Toolbar>
      </AppBar>
      <Breakpoints padding={24}>
        <Typography variant="body1" align="center" sx={{ whiteSpace: 'pre-line', my: 3 }}>
          {`${i18n('signInHeader1')}\n\n${i18n('signInHeader2')}`}
        </Typography>
        <Stack spacing={2} sx={{ alignItems: "center" }}>
          <Button variant="contained" onClick={guest} disabled={busy}>{texts.signInGuest}</Button>
          {failed && <Typography color="error">{texts.errorOccurred}</Typography>}
        </Stack>
      </Breakpoints>
    </Box>
  );
}
