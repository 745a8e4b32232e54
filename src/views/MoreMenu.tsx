// An app bar's overflow button and the menu it opens; choosing an entry closes the menu first.
import { IconButton, ListItemIcon, ListItemText, Menu, MenuItem, Tooltip } from '@mui/material';
import { useState, type ReactNode } from 'react';
import { AppIcon } from './AppIcon';

/**
 * Describes the entries of an overflow menu and draws the button and the menu for them. The
 * clicked button element is the single piece of state: it both anchors the menu and, by being
 * non-null, marks it open. Closing by any route sets it back to null.
 */
export interface MoreMenuEntry {
  /**
   * Used as the React key, so it must be unique within one menu.
   */
  readonly key: string;
  readonly icon: ReactNode;
  readonly label: string;
  readonly disabled?: boolean;
  onSelect(): void;
}

export function MoreMenu({ label, entries }: { label: string; entries: readonly MoreMenuEntry[] }) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <Tooltip title={label}>
        <IconButton
          color="inherit"
          aria-label={label}
          aria-haspopup="menu"
          onClick={(e) => setAnchor(e.currentTarget)}
        >
          <AppIcon name="moreVert" />
        </IconButton>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {entries.map((entry) => (
          <MenuItem
            key={entry.key}
            disabled={entry.disabled}
            onClick={() => {
              // Closing is requested before the entry acts, so the menu still closes if onSelect
              // throws.
              setAnchor(null);
              entry.onSelect();
            }}
            sx={{ minHeight: 48 }}
          >
            <ListItemIcon>{entry.icon}</ListItemIcon>
            <ListItemText>{entry.label}</ListItemText>
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}
