// The column of provider buttons and their sign-ins. A sign-in only changes the accounts state;
// the router then replaces the sign-in screen. While one runs, every button is disabled.
import { Box, Stack } from '@mui/material';
import { useCallback, useEffect, useState } from 'react';
import type { Auth } from '../platform/auth';
import { useNavigator } from '../routing/navigatorContext';
import { useDialogs } from '../views/dialogs';
import { useAuthService } from './authService';
import { APPLE_PROVIDER_ID, GOOGLE_PROVIDER_ID, type Config, type ProvidersTypes } from './config';
import { EmailView } from './EmailView';
import { useTolvLocalizations } from './l10n/signInTexts';
import { providersDefinitions, stringToProvidersType } from './providers';
import {
  copyWith,
  failureText,
  ProviderButton,
  showErrorDialog,
  type ButtonDescription,
} from './utils';

const BUTTON_GAP = 5;

/** Leaves the page for the server's sign-in with the provider; null when the server does not offer it. */
async function startOutsideSignIn(
  auth: Auth,
  providerId: string,
): Promise<'started' | 'not-offered'> {
  const offered = await auth.providers();
  if (!offered.some((p) => p.providerId === providerId)) return 'not-offered';
  await auth.signInWithProvider(providerId);
  return 'started';
}

export function LoginView({
  providers,
  gap = BUTTON_GAP,
}: {
  providers: readonly ProvidersTypes[];
  configs: ReadonlyMap<string, Config>;
  gap?: number;
}) {
  const texts = useTolvLocalizations();
  const auth = useAuthService();
  const nav = useNavigator();
  const dialogs = useDialogs();
  const [busy, setBusy] = useState(false);

  const showFailure = useCallback(
    (message?: string) =>
      dialogs.mounted() ? showErrorDialog(dialogs, texts, message) : Promise.resolve(),
    [dialogs, texts],
  );

  // A provider's sign-in that failed brings the page back with its failure.
  useEffect(() => {
    auth.getRedirectResult().catch((e: unknown) => void showFailure(failureText(e)));
    // Once per screen: the failure is taken out of the address bar when it is read.
  }, [auth]);

  const outside = (providerId: string, name: string) => async () => {
    setBusy(true);
    try {
      if ((await startOutsideSignIn(auth, providerId)) === 'not-offered')
        await showFailure(texts.providerNotSetUp(name));
    } catch (e) {
      await showFailure(failureText(e));
    } finally {
      setBusy(false);
    }
  };
  const handleGoogleSignIn = outside(GOOGLE_PROVIDER_ID, 'Google');
  const handleAppleSignIn = outside(APPLE_PROVIDER_ID, 'Apple');

  const handleGuestSignIn = async () => {
    setBusy(true);
    try {
      await auth.signInAnonymously();
    } catch (e) {
      await showFailure(failureText(e));
    } finally {
      setBusy(false);
    }
  };

  const handleEmailSignIn = async () => {
    setBusy(true);
    try {
      const result = await nav.pushPage(<EmailView />);
      // Only a Google identifier is followed; it starts its own sign-in.
      if (typeof result === 'string' && stringToProvidersType(result) === 'google')
        void handleGoogleSignIn();
    } finally {
      setBusy(false);
    }
  };

  const handlers: Record<ProvidersTypes, () => Promise<void>> = {
    google: handleGoogleSignIn,
    apple: handleAppleSignIn,
    email: handleEmailSignIn,
    guest: handleGuestSignIn,
  };
  const buttons = new Map<ProvidersTypes, ButtonDescription>();
  for (const [type, definition] of providersDefinitions(texts)) {
    const button = copyWith(
      { ...definition, handler: null },
      busy ? null : handlers[type],
      type === 'google' ? { labelColor: '#000000' } : {},
    );
    buttons.set(type, button);
  }

  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', overflowY: 'auto' }}>
      <Stack sx={{ width: '100%' }}>
        {providers.map((type, i) => {
          const button = buttons.get(type);
          return (
            <Box key={`${type}-${i}`} sx={{ mb: `${gap}px` }}>
              {button ? <ProviderButton description={button} /> : <Box />}
            </Box>
          );
        })}
      </Stack>
      {dialogs.element}
    </Box>
  );
}
