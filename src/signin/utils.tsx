// Shared pieces of the sign-in views: a provider's button, the error dialog and the sign-out.
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  SvgIcon,
} from '@mui/material';
import type { Auth } from '../platform/auth';
import type { DialogApi } from '../views/dialogs';
import appleLogo from './assets/apple.png';
import emailLogo from './assets/email-logo.png';
import googleLogo from './assets/go-logo.png';
import type { TranslationBundle } from './l10n/bundles';
import type { ProviderDefinition } from './providers';

const PERSON_PATH =
  'M12 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4zm0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4z';

const LOGOS: Record<string, string> = {
  'go-logo.png': googleLogo,
  'apple.png': appleLogo,
  'email-logo.png': emailLogo,
};

/** A provider's button: its definition and what pressing it runs (disabled without). */
export interface ButtonDescription extends ProviderDefinition {
  readonly handler: (() => Promise<void>) | null;
}

export function copyWith(
  b: ButtonDescription,
  handler: ButtonDescription['handler'] | undefined,
  o: { labelColor?: string } = {},
): ButtonDescription {
  return {
    ...b,
    handler: handler === undefined ? b.handler : handler,
    labelColor: o.labelColor ?? b.labelColor,
  };
}

export function ProviderButton({ description: d }: { description: ButtonDescription }) {
  const handler = d.handler;
  return (
    <Button
      variant="contained"
      fullWidth
      disabled={!handler}
      onClick={() => void handler?.()}
      sx={{
        bgcolor: d.color,
        color: d.labelColor,
        p: 0,
        justifyContent: 'flex-start',
        textTransform: 'none',
        '&:hover': { bgcolor: d.color },
        '&.Mui-disabled': { bgcolor: d.color, color: d.labelColor, opacity: 0.6 },
      }}
    >
      <Box sx={{ m: '16px 32px 16px 16px', display: 'flex', alignItems: 'center' }} aria-hidden>
        {d.icon === 'person' ? (
          <SvgIcon sx={{ fontSize: 30, color: d.labelColor }}>
            <path d={PERSON_PATH} />
          </SvgIcon>
        ) : (
          d.logo && <img src={LOGOS[d.logo]} alt="" height={30} />
        )}
      </Box>
      <Box component="span" sx={{ flex: 1, textAlign: 'left', fontSize: 16 }}>
        {d.label}
      </Box>
    </Button>
  );
}

/** A modal dialog with the message (or "An error occurred"); completes when it is closed. */
export async function showErrorDialog(
  dialogs: DialogApi,
  texts: TranslationBundle,
  message?: string | null,
): Promise<void> {
  await dialogs.open<void>((close) => (
    <Dialog open>
      <DialogContent>
        <DialogContentText sx={{ whiteSpace: 'pre-line' }}>
          {message || texts.errorOccurred}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{texts.cancelButtonLabel}</Button>
      </DialogActions>
    </Dialog>
  ));
}

/** The text of a failure for the error dialog. */
export function failureText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Signs out of the accounts service; outside providers keep no session in the app. */
export async function signOutProviders(auth: Auth): Promise<void> {
  await auth.signOut();
}
