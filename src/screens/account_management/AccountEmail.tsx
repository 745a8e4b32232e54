// Asks for a new e-mail address: a link goes to the new address, which replaces the old one once
// the link is followed.
import { useState } from 'react';
import { useLocale } from '../../app/localeState';
import { useAppServices, useRootObjects } from '../../app/rootContext';
import { useAuthService } from '../../signin/authService';
import { signOutProviders } from '../../signin/utils';
import { fill, i18n } from '../../utils/languageUtils';
import { confirmDialog, useDialogs } from '../../views/dialogs';
import { useAccountData } from './accountData';
import { AccountFieldPage } from './AccountFieldPage';
import { emailChangeFailure } from './emailChange';
import { useUserRecord } from './useUserRecord';

/**
 * The address shown and compared comes from the auth model, while the user record serves only to
 * end the loading state. A press runs request, which ends in one of four ways: a snack bar, an
 * error under the field, a sign-in dialog or a crash record.
 */
export function AccountEmail() {
  useLocale();
  const auth = useAuthService();
  const model = useRootObjects().auth;
  const data = useAccountData();
  const { crash } = useAppServices();
  const dialogs = useDialogs();
  // Read once at mount, so a later change of the signed-in user does not switch the record being
  // followed.
  const [uid] = useState(() => auth.currentUser?.uid ?? null);
  const record = useUserRecord(data.users, uid);
  /** Null until the user types. */
  const [edited, setEdited] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [snack, setSnack] = useState<string | null>(null);

  const current = model.user?.email ?? '';
  const disabled = edited !== null && (edited === '' || edited === current);

  const request = async () => {
    setError(null);
    (document.activeElement as HTMLElement | null)?.blur();
    const user = model.user;
    // An untouched field gets past disabled, so a press with edited still null ends here without a
    // call to the accounts service.
    if (!user || edited === null || edited === '' || edited === user.email) return;
    try {
      await auth.verifyBeforeUpdateEmail(edited);
      // The screen may have been left during the await, hence the mounted check before state is
      // set.
      if (dialogs.mounted()) setSnack(fill(i18n('email changed'), [edited]));
    } catch (e) {
      // Null means the error did not come from the accounts service: it is recorded and the screen
      // shows nothing.
      const failure = emailChangeFailure(e);
      if (!failure) {
        crash.record(e, 'account-email');
        return;
      }
      if (failure.kind === 'sign-in-required') {
        if (!dialogs.mounted()) return;
        const confirmed = await confirmDialog(
          dialogs,
          i18n('Sign in required'),
          i18n('Sign in required 1'),
          { ok: i18n('Sign in') },
        );
        // Signing out makes the router drop every screen down to the sign-in page.
        if (confirmed && dialogs.mounted()) await signOutProviders(auth);
      } else if (dialogs.mounted()) {
        // Only the address-in-use failure carries a key and gets a translated text; others show
        // their raw code, such as 'invalid-email'.
        setError('key' in failure ? i18n('Email in use') : failure.code);
      }
    }
  };

  return (
    <AccountFieldPage
      title={i18n('Account email')}
      loading={!record}
      intro={i18n('change email 1')}
      field={{
        type: 'email',
        label: i18n('email'),
        value: edited ?? current,
        onChange: setEdited,
        problem: error,
        slotProps: { htmlInput: { autoCapitalize: 'none', spellCheck: false } },
      }}
      action={{
        label: i18n('Change email request'),
        disabled,
        onClick: () => void request(),
        align: 'center',
      }}
      snack={snack}
      onSnackClosed={() => setSnack(null)}
    >
      {dialogs.element}
    </AccountFieldPage>
  );
}
