// A collection's card on the backup, restore and demo screens: the shared minimal collection
// card, drawn at 0.9 of its size in front of a thin frame with a check mark while selected.
import { Box, Fade, SvgIcon } from '@mui/material';
import type { Collection } from '../../models/Collection';
import { ListCollectionCard } from '../../tabs/ListCollectionCard';

const CHECK =
  'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm-2 15l-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8l-9 9z';

export function CollectionSummaryCard({
  collection,
  onTap,
  selected,
}: {
  collection: Collection;
  onTap?: () => void;
  selected?: boolean;
}) {
  const card = (
    <ListCollectionCard
      collection={collection}
      isMinimalalist
      selected={selected}
      cardClickedCallback={onTap ? () => onTap() : undefined}
    />
  );
  if (selected === undefined) return card;
  return (
    <Box sx={{ position: 'relative' }}>
      {selected && (
        <Box
          aria-hidden
          sx={{
            position: 'absolute',
            inset: 4,
            border: 1,
            borderColor: 'divider',
            borderRadius: '12px',
          }}
        />
      )}
      <Box sx={{ transform: selected ? 'scale(0.9)' : 'none', transition: 'transform 250ms' }}>
        {card}
      </Box>
      <Fade in={selected} timeout={250}>
        <SvgIcon
          aria-hidden
          sx={{ position: 'absolute', top: 10, left: 10, color: 'success.main' }}
        >
          <path d={CHECK} />
        </SvgIcon>
      </Fade>
    </Box>
  );
}
