// An icon button of the search screen's bars with its tooltip. It is drawn again only when its
// own props change: a key typed redraws the field, not every button's tooltip (an open one would
// be placed again each time).
import { IconButton, Tooltip } from '@mui/material';
import { memo } from 'react';
import { AppIcon, type IconName } from '../../views/AppIcon';

export const BarButton = memo(function BarButton({
  label,
  icon,
  onClick,
}: {
  label: string;
  icon: IconName;
  onClick: () => void;
}) {
  return (
    <Tooltip title={label}>
      <IconButton color="inherit" aria-label={label} onClick={onClick}>
        <AppIcon name={icon} />
      </IconButton>
    </Tooltip>
  );
});
