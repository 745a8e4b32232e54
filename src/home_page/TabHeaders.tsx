// The titles of the home page's tabs: the open collection's name, and an item's or container's.
import { Box } from '@mui/material';
import { useSelectedCollection } from '../app/useRootState';
import type { Item } from '../models/Item';
import { i18n } from '../utils/languageUtils';

const ellipsis = {
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
  maxWidth: 200,
} as const;

/** The selected collection's name, "Unknown" while none is selected. */
export function CollectionTabHeader() {
  const selected = useSelectedCollection();
  return (
    <Box component="span" sx={ellipsis}>
      {selected.value?.name || i18n('Unknown')}
    </Box>
  );
}

export function ItemTabHeader({ item }: { item: Item }) {
  return (
    <Box component="span" sx={ellipsis}>
      {item.name}
    </Box>
  );
}
