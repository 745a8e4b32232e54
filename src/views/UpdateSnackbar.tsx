// Offers a waiting new version of the app; the page switches only when the user asks.
import { Button, Snackbar } from '@mui/material';
import { useEffect, useState } from 'react';
import { useLocale } from '../app/localeState';
import type { AppUpdates } from '../platform/updates';
import { i18n } from '../utils/languageUtils';

export function UpdateSnackbar({ updates }: { updates: AppUpdates }) {
  useLocale();
  const [ready, setReady] = useState(false);
  const [dismissed, setDismissed] = useState(false);
  useEffect(() => updates.onUpdateReady(setReady), [updates]);
  return (
    <Snackbar
      open={ready && !dismissed}
      message={i18n('A new version is ready')}
      onClose={(_, reason) => reason !== 'clickaway' && setDismissed(true)}
      action={
        <Button color="inherit" size="small" onClick={() => updates.applyUpdate()}>
          {i18n('Reload to update')}
        </Button>
      }
    />
  );
}
