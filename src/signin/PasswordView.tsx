// Signs in an address that has a password.
import { Link, TextField } from '@mui/material';
import { useState } from 'react';
import { useNavigator } from '../routing/navigatorContext';
import { useDialogs } from '../views/dialogs';
import { useAuthService } from './authService';
import { useTolvLocalizations } from './l10n/signInTexts';
import { SignInPage } from './SignInPage';
import { TroubleSignIn } from './TroubleSignIn';
import { showErrorDialog } from './utils';
import { EmailField, NO_CORRECTION } from './EmailField';

/**
 * Takes the address found in the step before as a starting value. Closing with true makes the
 * e-mail step underneath close as well, so one successful sign-in takes both pages away.
 */
export function PasswordView({ email: given }: { email: string }) {
  const texts = useTolvLocalizations();
  const auth = useAuthService();
  const nav = useNavigator();
  const dialogs = useDialogs();
  // The given address only seeds the state; it can be edited here, and both the sign-in and the
  // reset page use the edited value.
  const [email, setEmail] = useState(given);
  const [password, setPassword] = useState('');

  const connexion = async () => {
    // Declared outside the try so that the catch covers the sign-in call alone; an error from
    // closing the page or showing a dialog is not reported as a bad password.
    let verified: boolean;
    try {
      verified = (await auth.signInWithEmailAndPassword(email, password)).emailVerified;
    } catch {
      // The caught error is not read: every rejection of the call shows this one text, and the
      // page stays open for another try.
      if (dialogs.mounted()) await showErrorDialog(dialogs, texts, texts.passwordInvalidMessage);
      return;
    }
    // An unverified account stays out of the app (the signed-in model ignores it).
    if (verified) {
      if (dialogs.mounted()) nav.pop(true);
    } else if (dialogs.mounted()) {
      // The password was accepted but the address is not verified, so the page stays and points to
      // the mailed link instead of closing.
      await showErrorDialog(dialogs, texts, texts.checkEmailLink);
    }
  };

  // Passes on this page's dialogs as well as the address, because the reset page closes itself on
  // success and its closing message then needs a page that is still there.
  const handleLostPassword = () =>
    void nav.pushPage(<TroubleSignIn email={email} below={dialogs} />);

  return (
    <SignInPage
      title={texts.signInTitle}
      footer={{ label: texts.signInLabel, onClick: () => void connexion() }}
      dialogs={dialogs.element}
    >
      <EmailField label={texts.emailLabel} value={email} onChange={setEmail} />
      <TextField
        label={texts.passwordLabel}
        type="password"
        fullWidth
        autoFocus
        value={password}
        onChange={(e) => setPassword(e.target.value)}
        onKeyDown={(e) => e.key === 'Enter' && void connexion()}
        slotProps={{ htmlInput: NO_CORRECTION }}
      />
      <Link
        component="button"
        type="button"
        variant="body2"
        onClick={handleLostPassword}
        sx={{ alignSelf: 'flex-start' }}
      >
        {texts.troubleSigningInLabel}
      </Link>
    </SignInPage>
  );
}
