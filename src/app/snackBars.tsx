// The app's one snack bar: the queue every screen of the home page shows its messages through,
// and the view that draws the message shown.
import { Button, Snackbar } from '@mui/material';
import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import { SnackBarQueue } from '../bloc/SnackBarQueue';

const SnackBarContext = createContext<SnackBarQueue | null>(null);

export function useSnackBars(): SnackBarQueue {
  const queue = useContext(SnackBarContext);
  if (!queue) throw new Error('useSnackBars: no SnackBarHost above this view');
  return queue;
}

/** Provides the queue to the views below and draws its current message over them. */
export function SnackBarHost({ queue, children }: { queue: SnackBarQueue; children: ReactNode }) {
  const shown = useSyncExternalStore(
    (listener) => queue.addListener(listener),
    () => queue.current,
  );
  return (
    <SnackBarContext.Provider value={queue}>
      {children}
      {shown && (
        <Snackbar
          key={shown.id}
          open
          autoHideDuration={shown.ms}
          onClose={(_e, reason) => reason !== 'clickaway' && queue.hide(shown.id)}
          message={shown.text}
          action={
            shown.action && (
              <Button
                color="inherit"
                onClick={() => {
                  queue.hide(shown.id);
                  shown.action?.run();
                }}
              >
                {shown.action.label}
              </Button>
            )
          }
        />
      )}
    </SnackBarContext.Provider>
  );
}
