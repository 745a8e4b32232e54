// Registers a new address: one call makes the account with its display name and mails the link
// that sets its password; nobody is signed in by it.
import { TextField, Typography } from '@mui/material';
import { useState } from 'react';
import { useNavigator } from '../routing/navigatorContext';
import { i18n } from '../utils/languageUtils';
import { useDialogs } from '../views/dialogs';
import { useAuthService } from './authService';
import { signUpTitleOf } from './l10n/bundles';
import { useTolvLocalizations } from './l10n/signInTexts';
import { SignInPage } from './SignInPage';
import { failureText, showErrorDialog } from './utils';
import { MAX_NAME_LENGTH } from '../models/names';

export function SignUpView({ email }: { email: string }) {
  const texts = useTolvLocalizations();
  const auth = useAuthService();
  const nav = useNavigator();
  const dialogs = useDialogs();
  const [name, setName] = useState('');
  const [busy, setBusy] = useState(false);

  const connexion = async () => {
    if (busy) return;
    setBusy(true);
    try {
      await auth.signUp(email, name);
    } catch (e) {
      if (dialogs.mounted()) {
        setBusy(false);
        await showErrorDialog(dialogs, texts, failureText(e));
      }
      return;
    }
    if (dialogs.mounted()) nav.pop(true);
  };

  return (
    <SignInPage
      title={signUpTitleOf(texts)}
      footer={{
        label: texts.saveLabel,
        onClick: () => void connexion(),
        disabled: name.length === 0 || busy,
      }}
      dialogs={dialogs.element}
    >
      <Typography variant="body1">
        {i18n('After saving, check your email for a password reset link and then log in again')}
      </Typography>
      {/* The address is the one looked up in the step before; it is not edited here. */}
      <TextField
        label={texts.emailLabel}
        type="email"
        fullWidth
        value={email}
        onKeyDown={(e) => e.key === 'Enter' && void connexion()}
        slotProps={{ htmlInput: { readOnly: true } }}
      />
      <TextField
        label={texts.nameLabel}
        fullWidth
        autoFocus
        value={name}
        onChange={(e) => setName(e.target.value)}
        slotProps={{ htmlInput: { maxLength: MAX_NAME_LENGTH } }}
      />
    </SignInPage>
  );
}
