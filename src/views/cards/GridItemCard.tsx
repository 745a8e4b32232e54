// The grid tile of an item or container. A long press (or Space) selects; while anything is
// selected a tap toggles instead of opening. Enter opens. In a grid it is the grid's cell, whose
// Tab stop the grid moves; alone it is a toggle button.
import { Box, Card, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import type { Item } from '../../models/Item';
import { useSelection, useSignedInUser } from '../browsing/browsingServices';
import { useLongPress } from '../browsing/useLongPress';
import { AppIcon } from '../AppIcon';
import { GetImage } from '../images/GetImage';
import { cardColours } from './cardColours';

export interface GridItemCardProps {
  item: Item;
  onOpen: (item: Item) => void;
  selectable: boolean;
  /** The cell's size; the card keeps a margin of 4 inside it. */
  width: number;
  height: number;
  /** The tile is a cell of a grid: its index there and whether it holds the grid's Tab stop. */
  cell?: { index: number; active: boolean };
}

const MARGIN = 4;

export function GridItemCard({ item, onOpen, selectable, width, height, cell }: GridItemCardProps) {
  const theme = useTheme();
  const selection = useSelection();
  const user = useSignedInUser();
  const selected = selection.isSelected(item);
  const colours = cardColours(theme, selected, item.isContainer);
  const select = () => {
    if (!selectable || !user || user.isAnonymous) return;
    selection.toggle(item);
  };
  const press = useLongPress({
    onTap: () => (selection.hasNoSelections ? onOpen(item) : select()),
    onLongPress: select,
  });
  const imageHeight = height - 2 * MARGIN - 36;
  const picture = item.thumbImageUrl ?? item.imageUrl;
  return (
    <Card
      elevation={0}
      data-card={item.uid}
      aria-label={item.name}
      {...(cell
        ? {
            role: 'gridcell',
            tabIndex: cell.active ? 0 : -1,
            'data-nav-index': cell.index,
            'data-focus-key': item.uid,
            'aria-selected': selected,
          }
        : { role: 'button', tabIndex: 0, 'aria-pressed': selected })}
      {...press}
      onKeyDown={(e) => {
        if (e.altKey || e.ctrlKey || e.metaKey || e.shiftKey) return;
        if (e.key === ' ') {
          e.preventDefault();
          select();
        } else if (e.key === 'Enter') {
          e.preventDefault();
          onOpen(item);
        }
      }}
      sx={{
        width: width - 2 * MARGIN,
        height: height - 2 * MARGIN,
        m: `${MARGIN}px`,
        backgroundColor: colours.background,
        color: colours.text,
        transition: 'background-color 200ms',
        display: 'flex',
        flexDirection: 'column',
        cursor: 'pointer',
        userSelect: 'none',
        touchAction: 'manipulation',
        '&:focus-visible': { outline: 2, outlineColor: 'primary.main' },
      }}
    >
      <Box
        sx={{
          height: imageHeight,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          overflow: 'hidden',
        }}
      >
        {picture ? (
          <GetImage
            value={picture}
            size={width - 2 * MARGIN}
            boxHeight={imageHeight - 8}
            fit="cover"
            padding={4}
          />
        ) : (
          <AppIcon
            name={item.isContainer ? 'photoAlbum' : 'image'}
            sx={{
              fontSize: Math.min(96, imageHeight),
              opacity: 0.3,
              color: selected ? colours.text : 'primary.main',
            }}
          />
        )}
      </Box>
      <Typography
        sx={{
          fontSize: 14,
          lineHeight: 1.1,
          px: 1,
          textAlign: 'center',
          color: colours.text ?? 'text.primary',
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {item.name}
      </Typography>
    </Card>
  );
}
