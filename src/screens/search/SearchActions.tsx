// The search screen's app-bar actions: the icon buttons that fit, then the overflow menu with
// the rest and a writer's rows (icon, then label).
import { IconButton, ListItemIcon, ListItemText, Menu, MenuItem, Tooltip } from '@mui/material';
import { useState } from 'react';
import { i18n } from '../../utils/languageUtils';
import { AppIcon, type IconName } from '../../views/AppIcon';
import { barcodeScanIcon } from '../../views/barcodeScanIcon';
import type { SearchActionLayout, SearchMenuRow } from './searchActions';

function look(row: SearchMenuRow, grid: boolean): { icon: IconName | 'scan'; label: string } {
  switch (row) {
    case 'help':
      return { icon: 'help', label: i18n('help') };
    case 'scan':
      return { icon: 'scan', label: i18n('Scan barcode') };
    case 'grid':
      return { icon: grid ? 'gridOff' : 'gridOn', label: i18n('Toggle grid view') };
    case 'csv':
      return { icon: 'list', label: i18n('CSV export') };
    case 'share':
      return { icon: 'share', label: i18n('Quick share') };
    case 'print':
      return { icon: 'print', label: i18n('Print') };
    case 'rebuild':
      return { icon: 'build', label: i18n('Rebuild index') };
  }
}

export function SearchActions({
  layout,
  grid,
  onAction,
}: {
  layout: SearchActionLayout;
  grid: boolean;
  onAction: (row: SearchMenuRow) => void;
}) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const more = i18n('More options');
  return (
    <>
      {layout.buttons.map((action) => {
        const { icon, label } = look(action, grid);
        return (
          <Tooltip key={action} title={label}>
            <IconButton color="inherit" aria-label={label} onClick={() => onAction(action)}>
              {icon === 'scan' ? barcodeScanIcon() : <AppIcon name={icon} />}
            </IconButton>
          </Tooltip>
        );
      })}
      {layout.menu.length > 0 && (
        <>
          <Tooltip title={more}>
            <IconButton
              color="inherit"
              aria-label={more}
              aria-haspopup="menu"
              onClick={(e) => setAnchor(e.currentTarget)}
            >
              <AppIcon name="moreVert" />
            </IconButton>
          </Tooltip>
          <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
            {layout.menu.map((row) => {
              const { icon, label } = look(row, grid);
              return (
                <MenuItem
                  key={row}
                  onClick={() => {
                    setAnchor(null);
                    onAction(row);
                  }}
                >
                  <ListItemIcon>
                    {icon === 'scan' ? barcodeScanIcon() : <AppIcon name={icon} fontSize="small" />}
                  </ListItemIcon>
                  <ListItemText>{label}</ListItemText>
                </MenuItem>
              );
            })}
          </Menu>
        </>
      )}
    </>
  );
}
