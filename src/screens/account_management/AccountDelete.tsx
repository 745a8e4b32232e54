// Asks for the deletion of the account, or withdraws the request. While a request stands the
// screen cannot be left; the deletion itself happens outside the app.
import { Box, Button, Stack, Typography, useTheme } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { useLocale } from '../../app/localeState';
import { useAppServices, useRootObjects } from '../../app/rootContext';
import { useNavigator } from '../../routing/navigatorContext';
import { i18n } from '../../utils/languageUtils';
import { advancedConfirmDialog, useDialogs } from '../../views/dialogs';
import { useAccountData } from './accountData';
import { AccountPage } from './AccountPage';

const RED = '#F44336';
const GREEN = '#4CAF50';

export function AccountDelete() {
  useLocale();
  const model = useRootObjects().auth;
  const data = useAccountData();
  const { crash } = useAppServices();
  const nav = useNavigator();
  const dialogs = useDialogs();
  const theme = useTheme();
  const [userId, setUserId] = useState<string | null>(null);
  const [requested, setRequested] = useState(false);
  const [loaded, setLoaded] = useState(false);
  // Mirrors requested for the guard below. The guard is registered once per navigator and would
  // otherwise keep the value from the render that registered it, false at first, and let the user
  // leave after a request was made.
  const requestedNow = useRef(false);
  requestedNow.current = requested;

  // Answers false while a request stands, which refuses the back action. guardPop returns the
  // removal, and the effect passes it on as its cleanup.
  useEffect(() => nav.guardPop(() => !requestedNow.current), [nav]);

  useEffect(() => {
    // Without a signed-in user nothing is fetched: loaded stays false, the loading text stays, and
    // store returns early because userId is null.
    const uid = model.user?.uid ?? null;
    setUserId(uid);
    if (!uid) return;
    let live = true;
    // The buttons appear once the stored status is known. If reading it fails, the error is
    // recorded and loaded stays false, so neither choice is offered on a guessed status.
    data.getAccountDeletionStatus(uid).then(
      (stored) => {
        // Drops an answer that arrives after the screen has closed or the effect has run again for
        // other services.
        if (!live) return;
        setRequested(stored);
        setLoaded(true);
      },
      (e: unknown) => crash.record(e, 'account-delete'),
    );
    return () => void (live = false);
  }, [model, data, crash]);

  // Writes first and changes the screen afterwards, so requested, and with it the guard, follows
  // what was stored. A failed withdrawal, for example, leaves requested true and the screen still
  // closed to the back action.
  const store = async (flag: boolean) => {
    if (!userId) return;
    try {
      await data.setAccountDeletionStatus(userId, flag);
    } catch (e) {
      // A failed write leaves the flag as it was.
      crash.record(e, 'account-delete');
      return;
    }
    // Asked after the await because the screen may have gone while the write was running.
    if (dialogs.mounted()) setRequested(flag);
  };

  const askDelete = async () => {
    const ok = await advancedConfirmDialog(dialogs, {
      title: i18n('Delete account'),
      content: [i18n('delete your account?')],
      ok: i18n('Delete'),
      barrierDismissable: true,
    });
    // Just an explicit true stores the request; any other outcome of the dialog changes nothing.
    if (ok === true) await store(true);
  };

  const askCancel = async () => {
    const ok = await advancedConfirmDialog(dialogs, {
      title: i18n('Cancel account deletion'),
      content: [i18n('Cancel message')],
      ok: i18n('YES'),
      ng: i18n('NO'),
      barrierDismissable: true,
    });
    // YES here withdraws the request, so true leads to store(false). Once that write succeeds the
    // guard answers true and the screen can be left again.
    if (ok === true) await store(false);
  };

  // Repeats the background for hover, since a contained button would otherwise change to its theme
  // colour under the pointer. The text colour is computed from the background, so another colour
  // needs no second constant.
  const coloured = (colour: string) => ({
    bgcolor: colour,
    color: theme.palette.getContrastText(colour),
    '&:hover': { bgcolor: colour },
  });

  return (
    <AccountPage title={i18n('Delete account')} canLeave={!requested}>
      {!loaded ? (
        <Typography align="center" sx={{ m: 2 }}>
          {i18n('Loading...')}
        </Typography>
      ) : requested ? (
        <Stack spacing={2}>
          <Typography variant="body1" sx={{ fontSize: theme.typography.h6.fontSize }}>
            {i18n('deleting message')}
          </Typography>
          <Box sx={{ textAlign: 'center' }}>
            <Button variant="contained" sx={coloured(GREEN)} onClick={() => void askCancel()}>
              {i18n('Cancel account deletion').toUpperCase()}
            </Button>
          </Box>
        </Stack>
      ) : (
        <Stack spacing={2}>
          <Typography>{i18n('delete message 1')}</Typography>
          <Typography>{i18n('delete message 2')}</Typography>
          <Box sx={{ textAlign: 'center', mb: '56px' }}>
            <Button variant="contained" sx={coloured(RED)} onClick={() => void askDelete()}>
              {i18n('Delete account').toUpperCase()}
            </Button>
          </Box>
        </Stack>
      )}
      {dialogs.element}
    </AccountPage>
  );
}
