// The frame of the import, backup, restore and demo screens: an app bar with a back button and
// the title, and the body below it.
import { Box } from '@mui/material';
import type { ReactNode } from 'react';
import { ScreenBar } from '../../views/ScreenBar';

export function TransferPage({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box sx={{ minHeight: '100vh', display: 'flex', flexDirection: 'column' }}>
      <ScreenBar title={title} position="static" />
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>{children}</Box>
    </Box>
  );
}
