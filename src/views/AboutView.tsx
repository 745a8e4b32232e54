// The about box: the app, its version, the support address and who is signed in.
import {
  Avatar,
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Stack,
  Typography,
} from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useState } from 'react';
import { useLocale } from '../app/localeState';
import { APP_VERSION, BUILD_NUMBER, LEGAL_NOTICE, SUPPORT_EMAIL } from '../config/buildSettings';
import type { AuthUser } from '../models/AuthModel';
import type { User } from '../models/people';
import { i18n } from '../utils/languageUtils';
import logo from './maker-logo.svg';

/**
 * Draws the about box from build settings, the signed-in account and the user's own record, with a
 * licences dialog that opens over it. The two sources are merged in one place, userNameOf, while
 * the e-mail comes from the account alone. The dialog's open flag is the only state held here.
 */
export const APP_TITLE = 'My Varnex';

/** The name shown for the signed-in user: the account's display name, the record's name, or "Guest User". */
export function userNameOf(authUser: AuthUser | null, record: User | null): string {
  // Tested for truth, not for null, so an empty display name also falls through to the record, and
  // an empty record name to the guest text.
  if (authUser?.displayName) return authUser.displayName;
  if (record?.name) return record.name;
  return i18n('Guest User');
}

/**
 * Product names, shown untranslated; each doubles as its React list key, so an entry must not
 * appear twice.
 */
const LIBRARIES = ['React', 'MUI', 'RxJS', 'markdown-it', 'DOMPurify', 'Material Color Utilities'];

export function AboutView({
  authUser,
  record,
  now = new Date(),
}: {
  /**
   * Null when there is no account: the e-mail line is then drawn empty.
   */
  authUser: AuthUser | null;
  record: User | null;
  /**
   * Supplies the year in the legal notice; passing a fixed date makes the output repeatable.
   */
  now?: Date;
}) {
  // The result is not needed. The call ties this component to the locale state, which the plain
  // i18n function cannot do by itself.
  useLocale();
  // The logo is an image file that cannot take the theme's text colour, so dark mode inverts it
  // with a filter.
  const dark = useTheme().palette.mode === 'dark';
  const [licences, setLicences] = useState(false);
  const versionText = `${APP_VERSION}(${BUILD_NUMBER})`;
  return (
    <Stack spacing={1} sx={{ alignItems: 'center', textAlign: 'center', overflowY: 'auto' }}>
      <Avatar sx={{ bgcolor: '#2196f3', color: '#fff', width: 56, height: 56 }} aria-hidden>
        <svg viewBox="0 0 24 24" width="28" height="28" fill="currentColor">
          <path d="M4 6H2v14a2 2 0 0 0 2 2h14v-2H4V6zm16-4H8a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V4a2 2 0 0 0-2-2zm0 14H8V4h12v12z" />
        </svg>
      </Avatar>
      <Box
        component="img"
        src={logo}
        alt=""
        sx={{ maxHeight: 90, filter: dark ? 'invert(1)' : 'none' }}
      />
      <Typography variant="h6">{APP_TITLE}</Typography>
      <Typography variant="subtitle1">{`${i18n('App Version')}: ${versionText}`}</Typography>
      <Typography variant="subtitle1">{`${i18n('email')}: ${SUPPORT_EMAIL}`}</Typography>
      <Typography variant="subtitle1">{i18n('Your details')}</Typography>
      <Typography variant="subtitle1">{userNameOf(authUser, record)}</Typography>
      <Typography variant="subtitle1">{authUser?.email ?? ''}</Typography>
      <Button onClick={() => setLicences(true)}>{i18n('VIEW LICENSES')}</Button>
      <Dialog open={licences} onClose={() => setLicences(false)}>
        <DialogTitle>{APP_TITLE}</DialogTitle>
        <DialogContent>
          <Typography>{versionText}</Typography>
          <Typography>{`${LEGAL_NOTICE} ${now.getFullYear()}`}</Typography>
          <Box component="ul">
            {LIBRARIES.map((l) => (
              <li key={l}>{l}</li>
            ))}
          </Box>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setLicences(false)}>{i18n('OK')}</Button>
        </DialogActions>
      </Dialog>
    </Stack>
  );
}
