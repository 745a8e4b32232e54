// Modal dialogs opened from code and awaited. A screen calls useDialogs(), renders its element,
// and opens dialogs that live and go with the screen.
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  LinearProgress,
  List,
  ListItemButton,
  Typography,
} from '@mui/material';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useServerConnected } from '../app/useServerConnected';
import { i18n } from '../utils/languageUtils';

export interface DialogApi {
  /** Shows a dialog; resolves with what it closes with, or undefined when the screen is gone. */
  open<T>(render: (close: (result?: T) => void) => ReactNode): Promise<T | undefined>;
  /** False once the screen that owns the dialogs has left. */
  mounted(): boolean;
}

interface Open {
  id: number;
  render(): ReactNode;
}

export function useDialogs(): DialogApi & { element: ReactNode } {
  const [open, setOpen] = useState<Open[]>([]);
  const alive = useRef(true);
  const nextId = useRef(1);
  useEffect(() => {
    alive.current = true;
    return () => void (alive.current = false);
  }, []);
  const mounted = useCallback(() => alive.current, []);
  const api = useMemo<DialogApi>(
    () => ({
      mounted,
      open<T>(render: (close: (result?: T) => void) => ReactNode) {
        if (!alive.current) return Promise.resolve(undefined);
        return new Promise<T | undefined>((resolve) => {
          const id = nextId.current++;
          const close = (result?: T) => {
            setOpen((list) => list.filter((d) => d.id !== id));
            resolve(result);
          };
          setOpen((list) => [...list, { id, render: () => render(close) }]);
        });
      },
    }),
    [mounted],
  );
  const element = open.map((d) => <span key={d.id}>{d.render()}</span>);
  return { ...api, element };
}

/** The `ng` value that stands for the translated "Cancel". */
export const USE_THE_DEFAULT = 'useTheDefault';

export interface ConfirmOptions {
  title: ReactNode;
  content: ReactNode[];
  /** The confirming caption; the translation of "Exit" when absent. */
  ok?: string | null;
  /** The cancelling caption; the translation of "Cancel" by default; null (or "") for no such button. */
  ng?: string | null;
  /** A tap outside closes the dialog (with undefined); Escape always does. */
  barrierDismissable?: boolean;
  preActions?: ReactNode[];
}

/** True for the confirming button, false for the cancelling one, undefined when dismissed. */
export function advancedConfirmDialog(
  dialogs: DialogApi,
  o: ConfirmOptions,
): Promise<boolean | undefined> {
  const ok = o.ok ?? i18n('Exit');
  const ngGiven = o.ng === undefined ? USE_THE_DEFAULT : o.ng;
  const ng = ngGiven === USE_THE_DEFAULT ? i18n('Cancel') : ngGiven;
  return dialogs.open<boolean>((close) => (
    <Dialog
      open
      onClose={(_e, reason) =>
        (reason === 'escapeKeyDown' || o.barrierDismissable) && close(undefined)
      }
      aria-labelledby="confirm-dialog-title"
    >
      <DialogTitle id="confirm-dialog-title">{o.title}</DialogTitle>
      <DialogContent sx={{ p: '16px 24px 0 24px' }}>
        {o.content.map((c, i) => (
          <Box key={i} sx={{ mb: 1 }}>
            {c}
          </Box>
        ))}
      </DialogContent>
      <DialogActions>
        {o.preActions}
        {ng !== null && ng !== '' && (
          <Button onClick={() => close(false)}>{ng.toUpperCase()}</Button>
        )}
        <Button onClick={() => close(true)}>{ok.toUpperCase()}</Button>
      </DialogActions>
    </Dialog>
  ));
}

/** The title and message as given (callers pass translated texts); not closed by a tap outside. */
export function confirmDialog(
  dialogs: DialogApi,
  title: string,
  message: string,
  o: Pick<ConfirmOptions, 'ok' | 'ng' | 'preActions'> = {},
) {
  return advancedConfirmDialog(dialogs, {
    ...o,
    title,
    content: [message],
    barrierDismissable: false,
  });
}

/** Anything with a subscribe of whole percentages: an RxJS observable or a box event stream. */
export interface ProgressSource {
  subscribe(next: (value: number | null | undefined) => void): { unsubscribe(): void };
}

export interface MessageDialogHandle {
  /** Closes the dialog; the caller does so when its work ends or fails. */
  close(): void;
  /** Settles once the dialog is closed. */
  readonly closed: Promise<void>;
}

function ProgressBar({ source }: { source: ProgressSource }) {
  const [value, setValue] = useState(0);
  useEffect(() => {
    const sub = source.subscribe((v) => setValue(v ?? 0));
    return () => sub.unsubscribe();
  }, [source]);
  return (
    <LinearProgress
      variant="determinate"
      value={Math.max(0, Math.min(100, value))}
      aria-label={i18n('Progress')}
    />
  );
}

/** While the server cannot be reached: that the work waits for it, and a way to stop it. */
function NetworkWait({ onLeave }: { onLeave(): void }) {
  if (useServerConnected()) return null;
  return (
    <Box sx={{ mt: 2 }}>
      <Typography color="warning.main">
        {i18n('Waiting for the network. LEAVE stops and removes what was written.')}
      </Typography>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 1 }}>
        <Button onClick={onLeave}>{i18n('LEAVE')}</Button>
      </Box>
    </Box>
  );
}

/**
 * A message that the user cannot dismiss, with an optional progress bar; the caller closes it.
 * With `onLeave`, a wait for the server offers to stop.
 */
export function messageDialog(
  dialogs: DialogApi,
  title: string,
  message: string,
  o: { progressStream?: ProgressSource; showIndeterminate?: boolean; onLeave?: () => void } = {},
): MessageDialogHandle {
  let closeIt: (() => void) | null = null;
  let closeAsked = false;
  const closed = dialogs
    .open<void>((close) => {
      closeIt = () => close();
      if (closeAsked) queueMicrotask(closeIt);
      return (
        <Dialog
          open
          slotProps={{ paper: { sx: { borderRadius: '8px' } } }}
          aria-labelledby="message-dialog-title"
        >
          <DialogTitle id="message-dialog-title">{title}</DialogTitle>
          <Box sx={{ px: 3, py: 1, pb: 3 }}>
            <Typography>{message}</Typography>
            {o.progressStream && (
              <Box sx={{ mt: 2 }}>
                <ProgressBar source={o.progressStream} />
              </Box>
            )}
            {o.showIndeterminate && (
              <Box sx={{ mt: 2 }}>
                <LinearProgress aria-label={i18n('Progress')} />
              </Box>
            )}
            {o.onLeave && <NetworkWait onLeave={o.onLeave} />}
          </Box>
        </Dialog>
      );
    })
    .then(() => undefined);
  return {
    close() {
      closeAsked = true;
      closeIt?.();
    },
    closed,
  };
}

/** The index of the option tapped, -1 for the cancel button, undefined when dismissed with Escape. */
export function chooserDialog(
  dialogs: DialogApi,
  title: string,
  options: readonly string[],
): Promise<number | undefined> {
  return dialogs.open<number>((close) => (
    <Dialog
      open
      onClose={(_e, reason) => reason === 'escapeKeyDown' && close(undefined)}
      aria-labelledby="chooser-dialog-title"
    >
      <DialogTitle id="chooser-dialog-title">{title}</DialogTitle>
      <DialogContent sx={{ px: 0 }}>
        <List dense>
          {options.map((text, i) => (
            <ListItemButton key={i} onClick={() => close(i)} sx={{ px: 3, lineHeight: 2 }}>
              {text}
            </ListItemButton>
          ))}
        </List>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(-1)}>{i18n('Cancel').toUpperCase()}</Button>
      </DialogActions>
    </Dialog>
  ));
}
