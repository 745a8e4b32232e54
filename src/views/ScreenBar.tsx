// The app bar of a screen pushed over the home page: a back button, the title and its actions.
import { AppBar, IconButton, Toolbar, Tooltip, Typography, type AppBarProps } from '@mui/material';
import type { CSSProperties, ReactNode, Ref } from 'react';
import { useNavigator } from '../routing/navigatorContext';
import { i18n } from '../utils/languageUtils';
import { AppIcon } from './AppIcon';

export function ScreenBar({
  title,
  children,
  onBack,
  position = 'sticky',
  elevation,
  ref,
  style,
}: {
  title: string;
  children?: ReactNode;
  /** What the back button does, popping the screen when not given; null: no back button. */
  onBack?: (() => void) | null;
  position?: AppBarProps['position'];
  elevation?: number;
  /** For a transition that moves the bar. */
  ref?: Ref<HTMLDivElement>;
  style?: CSSProperties;
}) {
  const navigator = useNavigator();
  const back = onBack === undefined ? () => void navigator.pop() : onBack;
  return (
    <AppBar ref={ref} style={style} position={position} elevation={elevation}>
      <Toolbar>
        {back && (
          <Tooltip title={i18n('Back')}>
            <IconButton edge="start" color="inherit" aria-label={i18n('Back')} onClick={back}>
              <AppIcon name="arrowBack" />
            </IconButton>
          </Tooltip>
        )}
        <Typography variant="h6" component="h1" sx={{ flexGrow: 1, ml: back ? 1 : 0 }} noWrap>
          {title}
        </Typography>
        {children}
      </Toolbar>
    </AppBar>
  );
}
