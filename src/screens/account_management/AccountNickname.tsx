// Changes the signed-in account's display name in its user record.
import { useEffect, useRef, useState } from 'react';
import { useLocale } from '../../app/localeState';
import { useAppServices } from '../../app/rootContext';
import { useAuthService } from '../../signin/authService';
import { fill, i18n } from '../../utils/languageUtils';
import { MAX_NAME_LENGTH, nameProblem } from '../../models/names';
import { useAccountData } from './accountData';
import { AccountFieldPage } from './AccountFieldPage';
import { useUserRecord } from './useUserRecord';

/**
 * The field shows the typed text, or the record's name until something is typed. After a
 * successful write the cached record is dropped, and the refetched one brings the new name back
 * through useUserRecord, which disables the button again.
 */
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
  // The cleanup runs at unmount, so a write that finishes after the screen is left sets no snack
  // bar.
  useEffect(() => () => void (alive.current = false), []);

  // Stored trimmed; a name of blanks is refused, as the server does.
  const name = edited?.trim() ?? null;
  const loading = !record || !uid;
  // The check gets the untrimmed text, and an untouched field counts as having no problem.
  const problem = edited === null ? null : nameProblem(edited);
  // For a record named 'Pat', typing '  Pat ' gives name 'Pat' and disables the button without any
  // message, since problem stays null.
  const disabled = edited !== null && (problem !== null || name === record?.name);
  const problemText =
    problem === 'blank'
      ? i18n('The name cannot be blank')
      : problem === 'too-long'
        ? fill(i18n('A name can have at most %d characters'), [MAX_NAME_LENGTH])
        : null;

  const change = async () => {
    (document.activeElement as HTMLElement | null)?.blur();
    // Besides repeating the button's conditions, this stops an untouched field, for which the
    // button is enabled. Passing the loading test also narrows uid and record to non-null for the
    // lines below.
    if (loading || name === null || problem !== null || name === record.name) return;
    try {
      await data.updateUserName(uid, name);
    } catch (e) {
      crash.record(e, 'account-nickname');
      return;
    }
    // Must follow the write: dropping the record earlier could fetch the old name again. A failed
    // write returns before this and keeps the cached record.
    data.users.removeUser(uid);
    if (alive.current) setSnack(fill(i18n('Name changed'), [name]));
  };

  return (
    <AccountFieldPage
      title={i18n('Account name')}
      loading={loading}
      intro={i18n('change name 1')}
      field={{
        label: i18n('Name'),
        value: edited ?? record?.name ?? '',
        onChange: setEdited,
        problem: problemText,
        slotProps: { htmlInput: { maxLength: MAX_NAME_LENGTH } },
      }}
      action={{
        label: i18n('Change name'),
        disabled,
        onClick: () => void change(),
        align: 'flex-start',
      }}
      snack={snack}
      onSnackClosed={() => setSnack(null)}
    />
  );
}
