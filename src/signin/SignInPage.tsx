// The frame of the e-mail sign-in views: an app bar with a back button and the title, the body
// centred at most 800 wide, and one footer button.
import { Box, Button } from '@mui/material';
import type { ReactNode } from 'react';
import { ScreenBar } from '../views/ScreenBar';

export function SignInPage(p: {
  title: string;
  footer: { label: string; onClick(): void; disabled?: boolean };
  children: ReactNode;
  dialogs: ReactNode;
}) {
  return (
    <Box sx={{ minHeight: '100vh', display: 'flex', flexDirection: 'column' }}>
      <ScreenBar title={p.title} position="static" />
      <Box sx={{ flex: 1, display: 'flex', justifyContent: 'center', overflowY: 'auto' }}>
        <Box
          component="form"
          noValidate
          onSubmit={(e) => e.preventDefault()}
          sx={{
            width: '100%',
            maxWidth: 800,
            p: 2,
            display: 'flex',
            flexDirection: 'column',
            gap: 2,
          }}
        >
          {p.children}
        </Box>
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', p: 2 }}>
        <Button variant="contained" disabled={p.footer.disabled} onClick={p.footer.onClick}>
          {p.footer.label}
        </Button>
      </Box>
      {p.dialogs}
    </Box>
  );
}
