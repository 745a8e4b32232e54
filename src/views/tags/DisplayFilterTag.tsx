// One tag chip: read-only, or selectable with a check mark, in the tag's own colours.
import { Box, Chip, Tooltip } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import type { Tag } from '../../models/Tag';
import { argbToCss, contrastColor, cssToArgb } from '../../utils/colourUtils';
import { AppIcon } from '../AppIcon';

/**
 * Draws a tag as a Material chip, or as plain text when it is transparent and not selectable. Both
 * forms share one tap handler, and without it they take no pointer events. The label uses the
 * tag's foreground colour, while the check icon is coloured for contrast with what lies behind it.
 */
export interface DisplayFilterTagProps {
  tag: Tag;
  onSelected?: (uid: string) => void;
  inverted: boolean;
  selected: boolean;
  selectable: boolean;
}

const MAX_HEIGHT = 38;

export function DisplayFilterTag({
  tag,
  onSelected,
  inverted,
  selected,
  selectable,
}: DisplayFilterTagProps) {
  const theme = useTheme();
  const transparent = tag.transparent === true;
  const foreground = argbToCss(tag.foregroundColour ?? 0);
  const name = tag.name ?? '';
  // Needs both a callback and a non-empty uid. It does not depend on selectable, so a read-only
  // chip given onSelected still reports taps.
  const tap = onSelected && tag.uid ? () => onSelected(tag.uid!) : undefined;
  let chip;
  if (selectable || !transparent) {
    // Used only to pick the icon's contrast colour. A transparent chip has no background of its
    // own, so the theme surface it is taken to stand on is used, or opaque black if that colour
    // cannot be parsed.
    const resolved = transparent
      ? (cssToArgb(
          inverted ? theme.palette.scheme.inverseSurface : theme.palette.scheme.secondaryContainer,
        ) ?? 0xff000000)
      : (tag.backgroundColour ?? 0);
    chip = (
      <Chip
        data-tag={tag.uid ?? `missing-${name}`}
        label={name}
        variant={selectable && transparent ? 'outlined' : 'filled'}
        onClick={tap}
        aria-pressed={selectable ? selected : undefined}
        icon={
          selectable ? (
            <AppIcon
              name={selected ? 'checkCircle' : 'circle'}
              sx={{ '&&': { color: argbToCss(contrastColor(resolved)) } }}
            />
          ) : undefined
        }
        sx={{
          maxHeight: MAX_HEIGHT,
          color: foreground,
          backgroundColor: transparent ? 'transparent' : argbToCss(tag.backgroundColour ?? 0),
          border: selectable && transparent ? undefined : 'none',
          pointerEvents: tap ? undefined : 'none',
          '&:hover': {
            backgroundColor: transparent ? 'transparent' : argbToCss(tag.backgroundColour ?? 0),
            filter: tap ? 'brightness(0.95)' : undefined,
          },
        }}
      />
    );
  } else {
    chip = (
      <Box
        component="span"
        data-tag={tag.uid ?? `missing-${name}`}
        sx={{
          color: foreground,
          px: 1,
          textAlign: 'center',
          maxHeight: MAX_HEIGHT,
          pointerEvents: tap ? undefined : 'none',
        }}
        onClick={tap}
      >
        {name}
      </Box>
    );
  }
  const tooltip = tag.tooltip?.trim();
  // A tooltip of blanks only is trimmed to nothing and counts as none.
  if (!tooltip) return chip;
  // The span gives the tooltip an element that still receives the pointer when the chip inside has
  // pointer events switched off.
  return (
    <Tooltip title={tooltip} enterTouchDelay={0}>
      <span style={{ display: 'inline-flex' }}>{chip}</span>
    </Tooltip>
  );
}
