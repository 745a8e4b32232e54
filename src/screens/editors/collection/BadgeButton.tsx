// A round button in a section's header that adds to the section, with its own icon path.
import { IconButton, Tooltip } from '@mui/material';

/**
 * Icon outlines as SVG path data in the coordinates of the 24 by 24 viewBox that BadgeButton
 * draws; a path made for another box size would come out cropped or too small.
 */
export const NEW_LABEL =
  'M21.41 11.58 12.41 2.58A2 2 0 0 0 11 2H4a2 2 0 0 0-2 2v7c0 .55.22 1.05.59 1.42l9 9c.36.36.86.58 1.41.58s1.05-.22 1.41-.59l7-7c.37-.36.59-.86.59-1.41s-.23-1.06-.59-1.42zM5.5 7A1.5 1.5 0 1 1 7 5.5 1.5 1.5 0 0 1 5.5 7z';
export const PLAYLIST_ADD =
  'M14 10H2v2h12v-2zm0-4H2v2h12V6zm4 8v-4h-2v4h-4v2h4v4h2v-4h4v-2h-4zM2 16h8v-2H2v2z';

/**
 * The label serves twice, as tooltip and as accessible name, because the svg itself is hidden from
 * assistive technology. The icon fills with currentColor, so it follows the button's contrast text
 * colour.
 */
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
