// The home page's one snack bar: the queue its views show their messages through (provided at
// the app root, so it outlives the page's redraws) and the view that draws the message shown.
import { Button, Snackbar } from '@mui/material';
import { createContext, useContext, useSyncExternalStore } from 'react';
import { SnackBarQueue } from '../bloc/SnackBarQueue';

const SnackBarContext = createContext<SnackBarQueue | null>(null);

export const SnackBarProvider = SnackBarContext.Provider;

export function useSnackBars(): SnackBarQueue {
  const queue = useContext(SnackBarContext);
  if (!queue) throw new Error('useSnackBars: no SnackBarProvider above this view');
  return queue;
}

/** Draws the queue's current message; placed in the page whose messages they are. */
export function QueuedSnackBar() {
  const queue = useSnackBars();
  const shown = useSyncExternalStore(
    (listener) => queue.addListener(listener),
    () => queue.current,
  );
  if (!shown) return null;
  return (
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
  );
}
