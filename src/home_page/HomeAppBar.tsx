// The home page's app bar: in normal mode the title, the drawer button, the actions that fit as
// icons and the overflow menu; in selection mode the count, a close button and the selection
// actions, on the theme's inverse colours.
import {
  AppBar,
  Box,
  IconButton,
  ListItemIcon,
  ListItemText,
  Menu,
  MenuItem,
  Toolbar,
  Tooltip,
  Typography,
} from '@mui/material';
import { useState, type ReactNode } from 'react';
import { AppIcon } from '../views/AppIcon';
import { i18n } from '../utils/languageUtils';
import type { ActionDefinition, AppBarAction, BarLayout } from './homeActions';

/**
 * Draws one of two bars, chosen on each render by whether anything is selected. The caller works
 * out beforehand which actions become icons and which go to the menu, and passes them as layout;
 * the bar only draws them. Icon taps and menu rows both end in onAction, the rows by way of close,
 * which shuts the menu first. The only state kept here is the element the menu hangs from.
 */
export interface HomeAppBarProps {
  title: string;
  /**
   * The icons are drawn in the order given. Without a menu the overflow button is left out too.
   */
  layout: BarLayout;
  onAction(action: AppBarAction): void;
  onDrawer(): void;
  /** The change-notification row of the menu, made each time the menu opens. */
  subscriptionRow?(close: (action: AppBarAction | null) => void): ReactNode;
  /** Selection mode: the number selected, with its close and actions. */
  selection?: { count: number; onClear(): void; actions: ReactNode } | null;
}

/**
 * The translated label serves as tooltip and as accessible name, since the button itself shows
 * only an icon.
 */
function ActionIcon({ def, onAction }: { def: ActionDefinition; onAction(a: AppBarAction): void }) {
  const label = i18n(def.label);
  return (
    <Tooltip title={label} disableInteractive>
      <IconButton color="inherit" aria-label={label} onClick={() => onAction(def.action)}>
        <AppIcon name={def.icon} />
      </IconButton>
    </Tooltip>
  );
}

/**
 * The hook stands above the early return for selection mode, so both bars run the same hooks in
 * the same order, as React requires.
 */
export function HomeAppBar({
  title,
  layout,
  onAction,
  onDrawer,
  subscriptionRow,
  selection,
}: HomeAppBarProps) {
  // Serves as the menu's position and as its open flag: null means closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // The one way out of the menu. A row passes its action; a dismissal passes null and runs
  // nothing. The subscription row gets this function too, so it can close the menu with or without
  // an action.
  const close = (action: AppBarAction | null) => {
    setAnchor(null);
    // Runs after the anchor is cleared, so an action that opens a dialog or a screen does not
    // leave the menu open over it.
    if (action) onAction(action);
  };
  // A count of 0 falls through to the normal bar, so a selection object with nothing in it never
  // shows an empty selection bar.
  if (selection && selection.count > 0) {
    return (
      <AppBar
        position="static"
        elevation={0}
        sx={{ bgcolor: 'text.primary', color: 'background.paper' }}
      >
        <Toolbar>
          <IconButton
            edge="start"
            color="inherit"
            aria-label={i18n('Clear selection')}
            onClick={selection.onClear}
          >
            <AppIcon name="close" />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ flex: 1, ml: 1 }}>
            {selection.count}
          </Typography>
          {selection.actions}
        </Toolbar>
      </AppBar>
    );
  }
  // The menu's rows are made only while the anchor is set, so the subscription row is mounted anew
  // at each opening. That row has a fixed key, so the layout may hold one at most; the other rows
  // add their index to the action and may repeat it.
  return (
    <AppBar position="static" elevation={0}>
      <Toolbar sx={{ gap: 0.5 }}>
        <IconButton edge="start" color="inherit" aria-label={i18n('Open menu')} onClick={onDrawer}>
          <AppIcon name="menu" />
        </IconButton>
        <Typography variant="h6" component="h1" noWrap sx={{ flex: 1, ml: 1, minWidth: 0 }}>
          {title}
        </Typography>
        {layout.icons.map((def) => (
          <ActionIcon key={`${def.action}-${def.label}`} def={def} onAction={onAction} />
        ))}
        {layout.menu && (
          <>
            <Tooltip title={i18n('More options')} disableInteractive>
              <IconButton
                color="inherit"
                edge="end"
                aria-label={i18n('More options')}
                aria-haspopup="menu"
                onClick={(e) => setAnchor(e.currentTarget)}
              >
                <AppIcon name="moreVert" />
              </IconButton>
            </Tooltip>
            <Menu anchorEl={anchor} open={anchor !== null} onClose={() => close(null)}>
              {anchor &&
                layout.menu.map((row, i) =>
                  row.kind === 'subscription' ? (
                    <Box key="subscription">{subscriptionRow?.(close)}</Box>
                  ) : (
                    <MenuItem
                      key={`${row.def.action}-${i}`}
                      onClick={() => close(row.def.action)}
                      sx={{ minHeight: 48 }}
                    >
                      <ListItemIcon sx={{ minWidth: 28 }}>
                        <AppIcon name={row.def.icon} fontSize="small" />
                      </ListItemIcon>
                      <ListItemText>{i18n(row.def.label)}</ListItemText>
                    </MenuItem>
                  ),
                )}
            </Menu>
          </>
        )}
      </Toolbar>
    </AppBar>
  );
}
