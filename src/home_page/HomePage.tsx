// The home page of a signed-in user. Its tabs come later; until the drawer exists it offers the
// language, theme and about dialogs directly.
import {
  AppBar,
  Box,
  Button,
  Dialog,
  DialogContent,
  Stack,
  Toolbar,
  Typography,
} from '@mui/material';
import { useEffect, useState } from 'react';
import { useLocale } from '../app/localeState';
import { usePreferences, useRootObjects } from '../app/rootContext';
import { LanguageSelector } from '../languages/LanguageSelector';
import { useNavigator } from '../routing/navigatorContext';
import { useAccountData } from '../screens/account_management/accountData';
import { useAuthServiceGetter } from '../signin/authService';
import { signOutProviders } from '../signin/utils';
import { ThemeSelector } from '../themes/ThemeSelector';
import { i18n } from '../utils/languageUtils';
import { getThemeProperties } from '../utils/themeUtils';
import { AboutView } from '../views/AboutView';
import { Breakpoints } from '../views/Breakpoints';

type Open = 'language' | 'theme' | 'about' | null;

export function HomePage({ title }: { title: string }) {
  useLocale();
  const prefs = usePreferences();
  const { auth } = useRootObjects();
  const [open, setOpen] = useState<Open>(null);
  const accounts = useAuthServiceGetter();
  const accountData = useAccountData();
  const nav = useNavigator();
  const user = auth.user;
  // A pending deletion request is shown at every start until it is cancelled: read once per
  // signed-in account, not at every change of its record.
  const accountUid = user && !user.isAnonymous ? user.uid : null;
  useEffect(() => {
    if (!accountUid) return;
    // A failed read leaves the home page as it is; the request is read again at the next start.
    accountData.getAccountDeletionStatus(accountUid).then(
      (requested) => requested && nav.push('/account-delete'),
      () => undefined,
    );
  }, [accountUid, accountData, nav]);
  const close = () => setOpen(null);
  const props = getThemeProperties(prefs);
  return (
    <>
      <AppBar position="static">
        <Toolbar>
          <Typography variant="h6" component="h1">
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Breakpoints padding={16}>
        <Stack spacing={2} sx={{ alignItems: 'flex-start' }}>
          <Button variant="outlined" onClick={() => setOpen('language')}>
            {i18n('Select a language')}
          </Button>
          <Button variant="outlined" onClick={() => setOpen('theme')}>
            {i18n('Select a theme')}
          </Button>
          <Button variant="outlined" onClick={() => setOpen('about')}>
            {i18n('About')}
          </Button>
          {user && !user.isAnonymous && (
            <Button variant="outlined" onClick={() => void nav.push('/account-management')}>
              {i18n('Account management')}
            </Button>
          )}
          <Button variant="outlined" onClick={() => void signOutProviders(accounts())}>
            {user?.isAnonymous ? i18n('Sign in') : i18n('Sign out')}
          </Button>
        </Stack>
      </Breakpoints>
      <Dialog open={open === 'language'} onClose={close}>
        <LanguageSelector onClose={close} />
      </Dialog>
      <Dialog open={open === 'theme'}>
        <ThemeSelector
          swatch={props.swatch}
          brightness={props.brightness}
          usePlatform={props.usePlatform}
          onClose={close}
        />
      </Dialog>
      <Dialog open={open === 'about'} onClose={close}>
        <DialogContent>
          <Box sx={{ minWidth: 260 }}>
            <AboutView authUser={auth.user} record={null} />
          </Box>
        </DialogContent>
      </Dialog>
    </>
  );
}
