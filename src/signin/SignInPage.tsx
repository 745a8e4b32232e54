// The frame of the e-mail sign-in views: an app bar with a back button and the title, the body
// centred at most 800 wide, and one footer button.
import { AppBar, Box, Button, IconButton, SvgIcon, Toolbar, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useNavigator } from '../routing/navigatorContext';
import { i18n } from '../utils/languageUtils';

const BACK_PATH = 'M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z';

export function SignInPage(p: {
  title: string;
  footer: { label: string; onClick(): void; disabled?: boolean };
  children: ReactNode;
  dialogs: ReactNode;
}) {
  const nav = useNavigator();
  return (
    <Box sx={{ minHeight: '100vh', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton
            edge="start"
            color="inherit"
            aria-label={i18n('Back')}
            onClick={() => nav.pop()}
          >
            <SvgIcon>
              <path d={BACK_PATH} />
            </SvgIcon>
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ ml: 1 }}>
            {p.title}
          </Typography>
        </Toolbar>
      </AppBar>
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
