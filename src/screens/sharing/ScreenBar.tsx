// The app bar of the sharing screens: a back button and the title.
import { AppBar, IconButton, Toolbar, Tooltip, Typography } from '@mui/material';
import { useNavigator } from '../../routing/navigatorContext';
import { i18n } from '../../utils/languageUtils';
import { AppIcon } from '../../views/AppIcon';

/**
 * Back pops the route at once without asking, so the bar suits screens with nothing unsaved to
 * lose. The title is shown as passed, not run through i18n, so it must arrive translated; one too
 * long for the bar is cut off, not wrapped.
 */
export function ScreenBar({ title }: { title: string }) {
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
      </Toolbar>
    </AppBar>
  );
}
