// Modal dialogs opened from code and awaited. A screen calls useDialogs(), renders its element,
// and opens dialogs that live and go with the screen.
import { Button, Dialog, DialogActions, DialogContent, DialogTitle } from '@mui/material';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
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

export interface ConfirmOptions {
  title: ReactNode;
  content: ReactNode[];
  /** The confirming caption; the translation of "Exit" when absent. */
  ok?: string;
  /** The cancelling caption; the translation of "Cancel" when absent, no button when empty. */
  ng?: string;
  barrierDismissable?: boolean;
  preActions?: ReactNode[];
}

/** True for the confirming button, false for the cancelling one, undefined for a tap outside. */
export function advancedConfirmDialog(
  dialogs: DialogApi,
  o: ConfirmOptions,
): Promise<boolean | undefined> {
  const ok = o.ok ?? i18n('Exit');
  const ng = o.ng ?? i18n('Cancel');
  return dialogs.open<boolean>((close) => (
    <Dialog open onClose={() => o.barrierDismissable && close(undefined)}>
      <DialogTitle>{o.title}</DialogTitle>
      <DialogContent>
        {o.content.map((c, i) => (
          <div key={i}>{c}</div>
        ))}
      </DialogContent>
      <DialogActions>
        {o.preActions}
        {ng !== '' && <Button onClick={() => close(false)}>{ng.toUpperCase()}</Button>}
        <Button onClick={() => close(true)}>{ok.toUpperCase()}</Button>
      </DialogActions>
    </Dialog>
  ));
}

/** The title and message as given (not translated); not closed by a tap outside. */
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
