// A centred message, replaced by an offline note when the device has no connection at all.
import { CircularProgress, Stack, Typography } from '@mui/material';
import { useContext, useEffect, useMemo, useState } from 'react';
import { RootContext } from '../app/rootContext';
import { useLocale } from '../app/localeState';
import { i18n } from '../utils/languageUtils';

/**
 * Runs an asynchronous connectivity check after mounting and swaps the message for an offline note
 * only once the check has answered false. Until then, and when the check fails, the message and
 * its spinner stay.
 */
export type ConnectivityCheck = () => Promise<boolean>;

export function NetworkAwareMessage({
  message,
  showSpinner = true,
  check: given,
}: {
  message?: string;
  showSpinner?: boolean;
  check?: ConnectivityCheck;
}) {
  const { locale } = useLocale();
  // The device's connectivity at the app root, unless a check is given.
  const connectivity = useContext(RootContext)?.services.connectivity;
  // Memoised because the effect depends on it: a caller that passes a new function on each render
  // starts the check again each time.
  const check = useMemo<ConnectivityCheck>(
    () =>
      given ??
      (async () => {
        // Inside an async function this becomes a rejection, which the effect ignores, so the
        // message is shown as if online.
        if (!connectivity) throw new Error('No connectivity service at the app root');
        return (await connectivity.check()) !== 'none';
      }),
    [given, connectivity],
  );
  const [online, setOnline] = useState<boolean | null>(null);
  useEffect(() => {
    // Cleared on cleanup, so a late answer from a replaced check or an unmounted view is dropped.
    let shown = true;
    check().then(
      (v) => shown && setOnline(v),
      () => {},
    );
    return () => {
      shown = false;
    };
  }, [check, locale]);
  const connected = online !== false;
  return (
    <Stack direction="row" sx={{ width: '100%', justifyContent: 'center', alignItems: 'center' }}>
      <Typography>
        {connected ? (message ?? i18n('Loading')) : i18n('No network connectivity')}
      </Typography>
      {connected && showSpinner && (
        <CircularProgress size={12} thickness={2} sx={{ ml: 1 }} aria-label={i18n('Loading')} />
      )}
    </Stack>
  );
}
