// The frame of the account screens: an app bar with the title (and a back button unless leaving
// is refused), and a body centred by the width limit with a margin of 16, scrolling as needed.
import { Box } from '@mui/material';
import type { ReactNode } from 'react';
import { Breakpoints } from '../../views/Breakpoints';
import { ScreenBar } from '../../views/ScreenBar';

export function AccountPage({
  title,
  children,
  canLeave = true,
}: {
  title: string;
  children: ReactNode;
  canLeave?: boolean;
}) {
  return (
    <Box sx={{ minHeight: '100vh', display: 'flex', flexDirection: 'column' }}>
      <ScreenBar title={title} position="static" onBack={canLeave ? undefined : null} />
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        <Breakpoints padding={16}>{children}</Breakpoints>
      </Box>
    </Box>
  );
}
