// The app bar of a screen pushed over the home page: a back button, the title and its actions.
import { AppBar, IconButton, Toolbar, Tooltip, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useNavigator } from '../routing/navigatorContext';
import { i18n } from '../utils/languageUtils';
import { AppIcon } from './AppIcon';

export function ScreenBar({ title, children }: { title: string; children?: ReactNode }) {
  const navigator = useNavigator();
  return (
    <AppBar position="sticky">
      <Toolbar>
        <Tooltip title={i18n('Back')}>
          <IconButton
            edge="start"
            color="inherit"
            aria-label={i18n('Back')}
            onClick={() => navigator.pop()}
          >
            <AppIcon name="arrowBack" />
          </IconButton>
        </Tooltip>
        <Typography variant="h6" component="h1" sx={{ flexGrow: 1, ml: 1 }} noWrap>
          {title}
        </Typography>
        {children}
      </Toolbar>
    </AppBar>
  );
}
