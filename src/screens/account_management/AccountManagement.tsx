// The account options: change the display name, change the e-mail address, delete the account.
import { Box, Button, Stack, Typography } from '@mui/material';
import { useLocale } from '../../app/localeState';
import { useNavigator } from '../../routing/navigatorContext';
import type { RouteName } from '../../routing/routes';
import { i18n, i18nKey } from '../../utils/languageUtils';
import { AccountPage } from './AccountPage';

/**
 * Rows hold translation keys rather than texts, because the table is built once at module load
 * while i18n runs at each render. The route doubles as the React key, so no two rows may share
 * one.
 */
const GROUPS: readonly [text: string, button: string, route: RouteName][] = [
  [i18nKey('change name 1'), i18nKey('Change name'), '/account-nickname'],
  [i18nKey('change email 1'), i18nKey('Change email'), '/account-email'],
  [i18nKey('delete message 1'), i18nKey('Delete account'), '/account-delete'],
];

/**
 * Draws one block per row of GROUPS: the explanation, then a button that pushes the row's route. A
 * new option needs a row there and a page registered under the same route.
 */
export function AccountManagement() {
  useLocale();
  const nav = useNavigator();
  return (
    <AccountPage title={i18n('Account management')}>
      <Stack spacing={2}>
        {GROUPS.map(([text, button, route]) => (
          <Stack key={route} spacing={2} sx={{ alignItems: 'flex-start' }}>
            <Typography>{i18n(text)}</Typography>
            <Button variant="contained" onClick={() => void nav.push(route)}>
              {i18n(button).toUpperCase()}
            </Button>
          </Stack>
        ))}
        <Box sx={{ height: 56 }} />
      </Stack>
    </AccountPage>
  );
}
