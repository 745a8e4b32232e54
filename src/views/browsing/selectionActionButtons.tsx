// The app-bar buttons of a multi-selection of items.
import { IconButton, Tooltip } from '@mui/material';
import type { ReactNode } from 'react';
import { i18n } from '../../utils/languageUtils';
import { selectionActionKinds, type SelectionAction } from '../../utils/selectionActions';
import { AppIcon, type IconName } from '../AppIcon';

export interface SelectionCallbacks {
  copy(): void;
  delete(): void;
  edit(): void;
  move(): void;
}

const LOOK: Record<SelectionAction, { icon: IconName; tooltip: () => string }> = {
  move: { icon: 'move', tooltip: () => i18n('Move selected items') },
  edit: { icon: 'edit', tooltip: () => i18n('Edit selected item') },
  copy: { icon: 'copy', tooltip: () => i18n('Copy selected item') },
  delete: { icon: 'delete', tooltip: () => i18n('Delete selected item') },
};

/**
 * Plain icon buttons for the selection, in the theme's on-inverse-surface colour; none unless
 * the user may write every selected item's collection (canWrite).
 */
export function getSelectionActions(
  count: number,
  callbacks: SelectionCallbacks,
  o: { maxSelectable?: number; canWrite: boolean },
): ReactNode[] {
  return selectionActionKinds(count, o).map((kind) => (
    <Tooltip key={kind} title={LOOK[kind].tooltip()}>
      <IconButton
        aria-label={LOOK[kind].tooltip()}
        onClick={callbacks[kind]}
        sx={{ color: (t) => t.palette.scheme.onInverseSurface }}
      >
        <AppIcon name={LOOK[kind].icon} />
      </IconButton>
    </Tooltip>
  ));
}
