// The frame of the account screens: an app bar with the title (and a back button unless leaving
// is refused), and a body centred by the width limit with a margin of 16, scrolling as needed.
import { AppBar, Box, IconButton, SvgIcon, Toolbar, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useNavigator } from '../../routing/navigatorContext';
import { i18n } from '../../utils/languageUtils';
import { Breakpoints } from '../../views/Breakpoints';

const BACK_PATH = 'M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z';

export function AccountPage({
  title,
  children,
  canLeave = true,
}: {
  title: string;
  children: ReactNode;
  canLeave?: boolean;
}) {
  const nav = useNavigator();
  return (
    <Box sx={{ minHeight: '100vh', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static">
        <Toolbar>
          {canLeave && (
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
          )}
          <Typography variant="h6" component="h1" sx={{ ml: canLeave ? 1 : 0 }}>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        <Breakpoints padding={16}>{children}</Breakpoints>
      </Box>
    </Box>
  );
}
