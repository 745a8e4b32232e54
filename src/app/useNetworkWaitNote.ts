// The notice that work under way waits for the server: shown while the work waits and the server
// cannot be reached, until the user closes it; it comes back at the next wait.
import { useEffect, useState } from 'react';
import type { Note } from '../views/NoteSnackbar';
import { useServerConnected } from './useServerConnected';

export function useNetworkWaitNote(
  waiting: boolean,
  text: string,
): { note: Note | null; dismiss(): void } {
  const connected = useServerConnected();
  const shown = waiting && !connected;
  const [dismissed, setDismissed] = useState(false);
  useEffect(() => {
    if (!shown) setDismissed(false);
  }, [shown]);
  return {
    note: shown && !dismissed ? { kind: 'info', text } : null,
    dismiss: () => setDismissed(true),
  };
}
