// An icon button of a bar, named by its tooltip for pointers and its label for screen readers.
import { IconButton, Tooltip, type IconButtonProps } from '@mui/material';
import { AppIcon, type IconName } from './AppIcon';

export function BarIconButton({
  icon,
  label,
  onClick,
  ...props
}: { icon: IconName; label: string; onClick(): void } & Pick<IconButtonProps, 'edge' | 'color'>) {
  return (
    <Tooltip title={label}>
      <IconButton color="inherit" aria-label={label} onClick={onClick} {...props}>
        <AppIcon name={icon} />
      </IconButton>
    </Tooltip>
  );
}
