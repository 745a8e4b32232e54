// Up and down arrows around an item's quantity: a tap changes it by one, a long press by a
// whole (pieces). Nothing reacts while items are selected. The write is not awaited: the new
// value arrives when the item state publishes the changed item.
import { Box, IconButton } from '@mui/material';
import type { Item } from '../../models/Item';
import { fill, i18n } from '../../utils/languageUtils';
import { useBrowsing, useNotifier, useSelection } from '../browsing/browsingServices';
import { useLongPress } from '../browsing/useLongPress';
import { AppIcon } from '../AppIcon';
import { QuantityValue } from './QuantityValue';

export function RenderQuantityButtons({ item, onChanged }: { item: Item; onChanged?: () => void }) {
  const { data, selectedCollection } = useBrowsing();
  const collection = useNotifier(selectedCollection);
  const selection = useSelection();
  const quantity = item.quantity ?? 0;
  const pieces = item.pieces ?? 0;
  const change = (delta: number) => {
    void data.updateQuantity(delta, collection, item);
    onChanged?.();
  };
  const up = useLongPress({
    onTap: () => change(1),
    onLongPress: () => pieces > 0 && change(pieces),
  });
  const down = useLongPress({
    onTap: () => quantity > 0 && change(-1),
    onLongPress: () => quantity > 0 && pieces > 0 && change(-pieces),
  });
  const button = {
    size: 'small' as const,
    sx: { minWidth: 42, minHeight: 42, color: 'text.primary' },
  };
  return (
    <Box
      sx={{
        display: 'inline-flex',
        flexDirection: 'column',
        alignItems: 'flex-end',
        pointerEvents: selection.hasSelections ? 'none' : undefined,
      }}
      aria-disabled={selection.hasSelections || undefined}
    >
      <IconButton
        {...button}
        {...up}
        aria-label={fill(i18n('Increase the quantity of %s'), [item.name])}
      >
        <AppIcon name="arrowUp" />
      </IconButton>
      <Box sx={{ pr: '14px', minWidth: 24 }}>
        <QuantityValue
          quantity={String(item.quantity ?? '')}
          pieces={String(item.pieces ?? '')}
          units={item.units ?? ''}
          displayStyle={item.displayStyle}
          showFractions={false}
        />
      </Box>
      <IconButton
        {...button}
        {...down}
        aria-label={fill(i18n('Decrease the quantity of %s'), [item.name])}
      >
        <AppIcon name="arrowDown" />
      </IconButton>
    </Box>
  );
}
