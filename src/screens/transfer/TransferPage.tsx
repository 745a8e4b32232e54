// The frame of the import, backup, restore and demo screens: an app bar with a back button and
// the title, and the body below it.
import { AppBar, Box, IconButton, SvgIcon, Toolbar, Tooltip, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useNavigator } from '../../routing/navigatorContext';
import { i18n } from '../../utils/languageUtils';

const BACK_PATH = 'M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z';

export function TransferPage({ title, children }: { title: string; children: ReactNode }) {
  const nav = useNavigator();
  return (
    <Box sx={{ minHeight: '100vh', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static">
        <Toolbar>
          <Tooltip title={i18n('Back')}>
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
          </Tooltip>
          <Typography variant="h6" component="h1" sx={{ ml: 1 }} noWrap>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>{children}</Box>
    </Box>
  );
}
