// The round button in an editor section's header that adds to the section, drawn from its
// icon's path.
import { IconButton, Tooltip } from '@mui/material';

export function BadgeButton({
  label,
  onClick,
  path,
}: {
  label: string;
  onClick: () => void;
  path: string;
}) {
  return (
    <Tooltip title={label}>
      <IconButton
        aria-label={label}
        onClick={onClick}
        sx={{
          bgcolor: 'secondary.main',
          color: 'secondary.contrastText',
          '&:hover': { bgcolor: 'secondary.dark' },
        }}
      >
        <svg viewBox="0 0 24 24" width="24" height="24" fill="currentColor" aria-hidden>
          <path d={path} />
        </svg>
      </IconButton>
    </Tooltip>
  );
}
