// A centred message, replaced by an offline note when the device has no connection at all.
import { CircularProgress, Stack, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { useLocale } from '../app/localeState';
import { i18n } from '../utils/languageUtils';

export type ConnectivityCheck = () => Promise<boolean>;

const browserCheck: ConnectivityCheck = async () => navigator.onLine;

export function NetworkAwareMessage({
  message,
  showSpinner = true,
  check = browserCheck,
}: {
  message?: string;
  showSpinner?: boolean;
  check?: ConnectivityCheck;
}) {
  const { locale } = useLocale();
  const [online, setOnline] = useState<boolean | null>(null);
  useEffect(() => {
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
