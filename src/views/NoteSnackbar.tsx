// A screen's outcome note in a snack bar: a success hides itself after 4 s, an error or a notice
// stays until it is closed or withdrawn; a tap elsewhere never closes it. The last note stays drawn while it fades out.
import { Alert, Snackbar } from '@mui/material';
import { useRef } from 'react';

export type Note = { kind: 'success' | 'error' | 'info'; text: string };

export function NoteSnackbar({ note, onClose }: { note: Note | null; onClose: () => void }) {
  const last = useRef<Note | null>(null);
  if (note) last.current = note;
  const shown = note ?? last.current;
  return (
    <Snackbar
      open={note !== null}
      autoHideDuration={note?.kind === 'success' ? 4000 : null}
      onClose={(_e, reason) => reason !== 'clickaway' && onClose()}
    >
      <Alert severity={shown?.kind ?? 'success'} variant="filled" onClose={onClose}>
        {shown?.text}
      </Alert>
    </Snackbar>
  );
}
