// The first e-mail step: asks for the address and looks up how it signs in.
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  Stack,
} from '@mui/material';
import { useState } from 'react';
import { useNavigator } from '../routing/navigatorContext';
import { useDialogs, type DialogApi } from '../views/dialogs';
import { useAuthService } from './authService';
import type { TranslationBundle } from './l10n/bundles';
import { useTolvLocalizations } from './l10n/signInTexts';
import { SignInPage } from './SignInPage';
import { PasswordView } from './PasswordView';
import { providersDefinitions, providersToString, stringToProvidersType } from './providers';
import { SignUpView } from './SignUpView';
import { EmailField } from './EmailField';

/** Resolves with the chosen method identifier, or "" for cancel. */
function showDialogSelectOtherProvider(
  dialogs: DialogApi,
  texts: TranslationBundle,
  email: string,
  methods: readonly string[],
) {
  // The same definitions that label the buttons of the sign-in screen are used here, so both
  // places name a provider alike.
  const definitions = providersDefinitions(texts);
  return dialogs.open<string>((close) => (
    <Dialog open>
      <DialogContent>
        <DialogContentText sx={{ whiteSpace: 'pre-line' }}>
          {texts.allReadyEmailMessage(email, providersToString(methods, texts))}
        </DialogContentText>
        <Stack spacing={1} sx={{ mt: 2 }}>
          {methods.map((m) => {
            // A method identifier that maps to no known type, or to a type without a label, gets
            // no button, though it is still part of the list handed to the message above.
            const type = stringToProvidersType(m);
            const label = type ? definitions.get(type)?.label : undefined;
            return label ? (
              <Button key={m} variant="contained" onClick={() => close(m)}>
                {label}
              </Button>
            ) : null;
          })}
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close('')}>{texts.cancelButtonLabel}</Button>
      </DialogActions>
    </Dialog>
  ));
}

/**
 * Works as a switch between three ways on: no method leads to registration, a password method to
 * the password page, and anything else to the provider dialog. The view closes without a value
 * after the first two succeed, and with the chosen method identifier after the third, which the
 * provider column then reads to start the matching sign-in.
 */
export function EmailView() {
  const texts = useTolvLocalizations();
  const auth = useAuthService();
  const nav = useNavigator();
  const dialogs = useDialogs();
  const [email, setEmail] = useState('');

  const connexion = async () => {
    try {
      const methods = await auth.fetchSignInMethodsForEmail(email);
      // An empty list is taken as an address without an account, so it goes on to registration.
      if (methods.length === 0) {
        // The pushed page hands back true only when it has finished its work; leaving it by other
        // means keeps this view open with the address still typed. The mounted check comes after
        // the wait, because this view may itself be gone by then and the pop would hit another
        // page.
        if ((await nav.pushPage(<SignUpView email={email} />)) === true && dialogs.mounted())
          nav.pop();
      } else if (methods.includes('password')) {
        // Password wins over other methods: for ["google.com", "password"] the password page opens
        // and the provider dialog is not shown.
        if ((await nav.pushPage(<PasswordView email={email} />)) === true && dialogs.mounted())
          nav.pop();
      } else {
        // Cancel resolves with an empty string, which is falsy, so the view then stays open for
        // another address.
        const chosen = await showDialogSelectOtherProvider(dialogs, texts, email, methods);
        if (chosen && dialogs.mounted()) nav.pop(chosen);
      }
    } catch {
      // A failed lookup (a malformed address, for one) leaves the view as it is.
    }
  };

  return (
    <SignInPage
      title={texts.welcome}
      footer={{ label: texts.nextButtonLabel, onClick: () => void connexion() }}
      dialogs={dialogs.element}
    >
      <Box>
        <EmailField
          label={texts.emailLabel}
          value={email}
          onChange={setEmail}
          autoFocus
          onEnter={() => void connexion()}
        />
      </Box>
    </SignInPage>
  );
}
