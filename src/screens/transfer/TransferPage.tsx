// The frame of the import, backup, restore and demo screens: an app bar with a back button and
// the title, the body below it, and a failure told in a snack bar until it is closed.
import { Box } from '@mui/material';
import type { ReactNode } from 'react';
import { NoteSnackbar } from '../../views/NoteSnackbar';
import { ScreenBar } from '../../views/ScreenBar';

export function TransferPage({
  title,
  children,
  failure = null,
  onCloseFailure = () => {},
}: {
  title: string;
  children: ReactNode;
  failure?: string | null;
  onCloseFailure?(): void;
}) {
  return (
    <Box sx={{ minHeight: '100vh', display: 'flex', flexDirection: 'column' }}>
      <ScreenBar title={title} position="static" />
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>{children}</Box>
      <NoteSnackbar
        note={failure !== null ? { kind: 'error', text: failure } : null}
        onClose={onCloseFailure}
      />
    </Box>
  );
}
