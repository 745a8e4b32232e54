// Offers a waiting new version of the app; the page switches only when the user asks. When the
// server refuses this version, says so and offers the reload into the newest one.
import { Button, Snackbar } from '@mui/material';
import { useEffect, useState } from 'react';
import { useLocale } from '../app/localeState';
import type { AppUpdates } from '../platform/updates';
import { i18n } from '../utils/languageUtils';

export interface UpdateSnackbarProps {
  updates: AppUpdates;
  /** Calls back when the server refuses this version of the app; returns the cancel function. */
  versionRefused?: (listener: () => void) => () => void;
}

export function UpdateSnackbar({ updates, versionRefused }: UpdateSnackbarProps) {
  useLocale();
  const [ready, setReady] = useState(false);
  const [refused, setRefused] = useState(false);
  const [dismissed, setDismissed] = useState(false);
  useEffect(() => updates.onUpdateReady(setReady), [updates]);
  useEffect(
    () =>
      versionRefused?.(() => {
        setRefused(true);
        setDismissed(false);
      }),
    [versionRefused],
  );
  return (
    <Snackbar
      open={(ready || refused) && !dismissed}
      message={
        refused
          ? i18n('This version of the app no longer works with the server')
          : i18n('A new version is ready')
      }
      onClose={(_, reason) => reason !== 'clickaway' && setDismissed(true)}
      action={
        <Button
          color="inherit"
          size="small"
          onClick={() => (refused ? updates.reload() : updates.applyUpdate())}
        >
          {i18n('Reload to update')}
        </Button>
      }
    />
  );
}
