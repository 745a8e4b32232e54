// Shown when a start-up step fails: what failed, a retry, and a way to clear local data.
import { Alert, Box, Button, CssBaseline, Stack, Typography } from '@mui/material';
import { useState } from 'react';
import { i18n, i18nKey } from '../utils/languageUtils';

/** A lookup that still works when the tables could not be loaded. */
function text(key: string): string {
  // Each label on this page goes through here, because the failed step may be the one that loads
  // the translations.
  try {
    return i18n(key);
  } catch {
    // The key is itself the English wording, so a lookup that throws for 'Retry' still gives a
    // button that says Retry.
    return key;
  }
}

/**
 * Retrying and clearing are left to the caller; the page itself holds nothing but whether the
 * warning is open. The error's message is shown as it comes, without a lookup.
 */
export function StartupErrorPage({
  error,
  onRetry,
  onClearData,
}: {
  error: Error;
  onRetry: () => void;
  /**
   * The promise is not awaited here, so whatever has to follow the clearing belongs in the
   * callback itself.
   */
  onClearData: () => Promise<void>;
}) {
  // The first press on the clear button only sets this; the data goes when the button inside the
  // warning is pressed. Nothing here sets it back, so the warning stays open.
  const [confirming, setConfirming] = useState(false);
  return (
    <>
      <CssBaseline />
      <Box sx={{ maxWidth: 560, mx: 'auto', p: 3 }}>
        <Stack spacing={2}>
          <Typography variant="h5" component="h1">
            {text(i18nKey('Varnex could not start'))}
          </Typography>
          <Alert severity="error">{error.message}</Alert>
          <Stack direction="row" spacing={2}>
            <Button variant="contained" onClick={onRetry}>
              {text(i18nKey('Retry'))}
            </Button>
            <Button color="error" onClick={() => setConfirming(true)}>
              {text(i18nKey('Clear local data'))}
            </Button>
          </Stack>
          {confirming && (
            <Alert
              severity="warning"
              action={
                <Button color="inherit" onClick={() => void onClearData()}>
                  {text(i18nKey('Clear and restart'))}
                </Button>
              }
            >
              {text(
                i18nKey(
                  'Removes the data kept on this device. Anything not yet sent to the server is lost.',
                ),
              )}
            </Alert>
          )}
        </Stack>
      </Box>
    </>
  );
}
