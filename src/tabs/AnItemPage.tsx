// One item in full: its image, name, notes, quantity, expiry, share link and where it lies,
// following the item live as the data layer publishes newer versions.
import { Box, Card, Stack, Typography, useMediaQuery } from '@mui/material';
import { useEffect, useState } from 'react';
import { useObservable } from '../app/useObservable';
import { QuarnItemsBloc } from '../bloc/QuarnItemsBloc';
import type { Item } from '../models/Item';
import { i18n } from '../utils/languageUtils';
import { NoteHtml } from '../views/NoteHtml';
import { ItemShareLink } from './ItemShareLink';
import { LANDSCAPE_MIN_WIDTH } from './ItemsPage';

export interface AnItemPageProps {
  item: Item;
  popOpacity: number;
  standalone: boolean;
}

/** The newest version of the item among its siblings; a missing entry keeps the last one. */
export function useLiveItem(item: Item): Item {
  const [bloc, setBloc] = useState<QuarnItemsBloc | null>(null);
  useEffect(() => {
    const b = new QuarnItemsBloc(item.collectionUid, item.parentUid);
    setBloc(b);
    return () => b.dispose();
  }, [item.collectionUid, item.parentUid]);
  const siblings = useObservable(bloc?.stream ?? null, null);
  const [shown, setShown] = useState(item);
  useEffect(() => {
    const next = siblings?.get(item.uid);
    if (next && next.timestamp !== shown.timestamp) setShown(next);
  }, [siblings, item.uid, shown.timestamp]);
  return shown;
}

export function AnItemPage({ item, standalone }: AnItemPageProps) {
  const landscape = useMediaQuery(`(min-width:${LANDSCAPE_MIN_WIDTH}px)`);
  const shown = useLiveItem(item);
  return (
    <Box
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', justifyContent: 'center' }}
    >
      <Card
        elevation={2}
        sx={{
          width: '100%',
          maxWidth: landscape ? 1600 : 800,
          m: 1,
          p: 1,
          minHeight: standalone ? 208 : 160,
        }}
      >
        <Stack spacing={1}>
          <Typography
            component="h2"
            sx={{ fontSize: 20, fontWeight: 400, lineHeight: 1.1, mt: '6px' }}
          >
            {shown.name}
          </Typography>
          {shown.notes && <NoteHtml markdown={shown.notes} />}
          {shown.hasQuantity && (
            <Typography>{`${i18n('Quantity')}: ${shown.quantity ?? 0}${shown.units ? ` ${shown.units}` : ''}`}</Typography>
          )}
          <ItemShareLink collectionUid={shown.collectionUid} itemUid={shown.uid} />
        </Stack>
      </Card>
    </Box>
  );
}
