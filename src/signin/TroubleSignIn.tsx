// Sends a password-reset e-mail.
import { Typography } from '@mui/material';
import { useState } from 'react';
import { useNavigator } from '../routing/navigatorContext';
import { useDialogs, type DialogApi } from '../views/dialogs';
import { useAuthService } from './authService';
import { useTolvLocalizations } from './l10n/signInTexts';
import { SignInPage } from './SignInPage';
import { failureText, showErrorDialog } from './utils';
import { EmailField } from './EmailField';

/** `below`: the dialogs of the view underneath, which show the closing message after a success. */
export function TroubleSignIn({ email: given, below }: { email: string; below: DialogApi }) {
  const texts = useTolvLocalizations();
  const auth = useAuthService();
  const nav = useNavigator();
  const dialogs = useDialogs();
  // A copy of its own: correcting the address here does not change the one on the password page
  // underneath.
  const [email, setEmail] = useState(given);

  const send = async () => {
    let host: DialogApi = dialogs;
    try {
      await auth.sendPasswordResetEmail(email);
      // The user may have gone back while the request was running; popping without this check
      // would then close the page underneath instead.
      if (dialogs.mounted()) nav.pop();
      // This page's dialogs are drawn inside it and leave with it, so after a success the message
      // is handed to the page below.
      host = below;
    } catch (e) {
      // The reason is shown on this page, which stays open after a failure, and the wait lasts
      // until that dialog is closed.
      if (dialogs.mounted()) await showErrorDialog(dialogs, texts, failureText(e));
    }
    if (host.mounted()) await showErrorDialog(host, texts, texts.recoverDialog(email));
  };

  return (
    <SignInPage
      title={texts.recoverPasswordTitle}
      footer={{ label: texts.sendButtonLabel, onClick: () => void send() }}
      dialogs={dialogs.element}
    >
      <EmailField label={texts.emailLabel} value={email} onChange={setEmail} />
      <Typography variant="body2">{texts.recoverHelpLabel}</Typography>
    </SignInPage>
  );
}
