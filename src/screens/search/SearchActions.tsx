// The search screen's app-bar actions: the icon buttons that fit, then the overflow menu with
// the rest and a writer's rows (icon, then label).
import { IconButton, Tooltip } from '@mui/material';
import { i18n } from '../../utils/languageUtils';
import { AppIcon, type IconName } from '../../views/AppIcon';
import { barcodeScanIcon } from '../../views/barcodeScanIcon';
import { MoreMenu } from '../../views/MoreMenu';
import type { SearchActionLayout, SearchMenuRow } from './searchActions';

/**
 * Gives each action its icon and label, for buttons and menu rows alike. 'scan' is a marker:
 * callers swap it for barcodeScanIcon(), which is drawn apart from AppIcon. With no default case,
 * a new row kind without its own case fails type checking under strict null checks.
 */
function look(row: SearchMenuRow, grid: boolean): { icon: IconName | 'scan'; label: string } {
  switch (row) {
    case 'help':
      return { icon: 'help', label: i18n('help') };
    case 'scan':
      return { icon: 'scan', label: i18n('Scan barcode') };
    case 'grid':
      // The icon shows what a tap leads to, so an active grid gets 'gridOff'; the label stays the
      // same.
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
  /**
   * Decides what is a button and what is a menu row; this component only draws the two lists in
   * their given order, and leaves the menu out when it has no rows.
   */
  layout: SearchActionLayout;
  grid: boolean;
  onAction: (row: SearchMenuRow) => void;
}) {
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
        <MoreMenu
          label={i18n('More options')}
          entries={layout.menu.map((row) => {
            const { icon, label } = look(row, grid);
            return {
              key: row,
              icon: icon === 'scan' ? barcodeScanIcon() : <AppIcon name={icon} fontSize="small" />,
              label,
              // Buttons and menu rows report through the same callback, so the receiver cannot
              // tell where the action was chosen.
              onSelect: () => onAction(row),
            };
          })}
        />
      )}
    </>
  );
}
