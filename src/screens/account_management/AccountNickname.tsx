// Changes the signed-in account's display name in its user record.
import { Button, Snackbar, Stack, TextField, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { useLocale } from '../../app/localeState';
import { useAppServices } from '../../app/rootContext';
import { useAuthService } from '../../signin/authService';
import { fill, i18n } from '../../utils/languageUtils';
import { MAX_NAME_LENGTH, nameProblem } from '../../models/names';
import { useAccountData } from './accountData';
import { AccountPage } from './AccountPage';
import { useUserRecord } from './useUserRecord';

export function AccountNickname() {
  useLocale();
  const auth = useAuthService();
  const data = useAccountData();
  const { crash } = useAppServices();
  const [uid] = useState(() => auth.currentUser?.uid ?? null);
  const record = useUserRecord(data.users, uid);
  /** Null until the user types. */
  const [edited, setEdited] = useState<string | null>(null);
  const [snack, setSnack] = useState<string | null>(null);
  const alive = useRef(true);
  useEffect(() => () => void (alive.current = false), []);

  if (!record || !uid) {
    return (
      <AccountPage title={i18n('Account name')}>
        <Typography align="center">{i18n('loading')}</Typography>
      </AccountPage>
    );
  }
  // Stored trimmed; a name of blanks is refused, as the server does.
  const name = edited?.trim() ?? null;
  const problem = edited === null ? null : nameProblem(edited);
  const disabled = edited !== null && (problem !== null || name === record.name);
  const problemText =
    problem === 'blank'
      ? i18n('The name cannot be blank')
      : problem === 'too-long'
        ? fill(i18n('A name can have at most %d characters'), [MAX_NAME_LENGTH])
        : null;

  const change = async () => {
    (document.activeElement as HTMLElement | null)?.blur();
    if (name === null || problem !== null || name === record.name) return;
    try {
      await data.updateUserName(uid, name);
    } catch (e) {
      crash.record(e, 'account-nickname');
      return;
    }
    data.users.removeUser(uid);
    if (alive.current) setSnack(fill(i18n('Name changed'), [name]));
  };

  return (
    <AccountPage title={i18n('Account name')}>
      <Stack spacing={2} sx={{ alignItems: 'stretch' }}>
        <Typography>{i18n('change name 1')}</Typography>
        <TextField
          label={i18n('Name')}
          value={edited ?? record.name}
          onChange={(e) => setEdited(e.target.value)}
          error={problemText !== null}
          helperText={problemText ?? ' '}
          slotProps={{ htmlInput: { maxLength: MAX_NAME_LENGTH } }}
        />
        <Button
          variant="contained"
          disabled={disabled}
          onClick={() => void change()}
          sx={{ alignSelf: 'flex-start' }}
        >
          {i18n('Change name').toUpperCase()}
        </Button>
      </Stack>
      <Snackbar
        open={snack !== null}
        message={snack ?? ''}
        autoHideDuration={4000}
        onClose={() => setSnack(null)}
      />
    </AccountPage>
  );
}
