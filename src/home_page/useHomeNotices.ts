// What the home page tells without being asked: a pending request to delete the account (its
// screen, at every start until cancelled), new invitations, writes the server refused, and
// writes that can only wait in memory.
import { useEffect, useRef } from 'react';
import { useAppServices } from '../app/rootContext';
import { useSnackBars } from '../app/snackBars';
import { useInvites } from '../app/useRootState';
import type { NavigatorApi } from '../routing/navigatorContext';
import { useAccountData } from '../screens/account_management/accountData';
import { i18n } from '../utils/languageUtils';

export function useHomeNotices(o: {
  /** The signed-in full account; null for a guest or nobody. */
  accountUid: string | null;
  navigator: NavigatorApi;
}): void {
  const { accountUid, navigator } = o;
  const services = useAppServices();
  const snackBars = useSnackBars();
  const invites = useInvites();
  const accountData = useAccountData();

  // A pending deletion request is shown at every start until it is cancelled.
  useEffect(() => {
    if (!accountUid) return;
    accountData.getAccountDeletionStatus(accountUid).then(
      (requested) => requested && navigator.push('/account-delete'),
      () => undefined,
    );
  }, [accountUid, accountData, navigator]);

  // The invitations notice: each rise of the count shows it again.
  const inviteCount = useRef(0);
  const inviteTotal = invites.invites.length;
  useEffect(() => {
    const n = inviteTotal;
    if (inviteCount.current < n) {
      snackBars.show({
        text: i18n('You have new collection invites'),
        ms: 10_000,
        action: { label: i18n('SHOW'), run: () => void navigator.push('/show-invites') },
      });
    }
    inviteCount.current = n;
  }, [inviteTotal, navigator, snackBars]);

  // Writes the server refused: every one is told.
  useEffect(() => {
    const s = services.writeFailures.subscribe((f) =>
      snackBars.show({ text: `${i18n('The server refused a change')}: ${f.message}`, ms: 8000 }),
    );
    return () => s.unsubscribe();
  }, [services, snackBars]);

  // Writes that wait in memory only: lost if the app closes before the server has them.
  useEffect(() => {
    const s = services.writesKept.subscribe(
      (kept) =>
        !kept &&
        snackBars.show({
          text: i18n(
            'Changes cannot be kept on this device: keep the app open until they reach the server',
          ),
          ms: 15_000,
        }),
    );
    return () => s.unsubscribe();
  }, [services, snackBars]);
}
