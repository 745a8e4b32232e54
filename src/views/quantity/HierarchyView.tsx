// The containers an item sits in, from the items the device already holds: one line
// ("Inside 'Jar' of 'Shelf'") or a column down to the collection.
import { Box, Typography } from '@mui/material';
import { useMemo } from 'react';
import { i18n } from '../../utils/languageUtils';
import { useBrowsing, useCollection } from '../browsing/browsingServices';
import { containerNames } from './quantityLayout';

export function HierarchyView({
  collectionUid,
  parentUid,
  flat,
}: {
  collectionUid: string;
  parentUid: string;
  flat: boolean;
}) {
  const { localItem } = useBrowsing();
  const collection = useCollection(collectionUid);
  const names = useMemo(
    () => containerNames(parentUid, collectionUid, (uid) => localItem(collectionUid, uid)),
    [parentUid, collectionUid, localItem],
  );
  if (flat) {
    const inner = names.map((n, i) => `${i > 0 ? ` ${i18n('of')}` : ''} '${n}'`).join('');
    return (
      <Typography variant="body2" sx={{ color: 'text.secondary' }}>
        {`${i18n('Inside')}${inner}`.trim()}
      </Typography>
    );
  }
  const all = [...names, collection?.name ?? '?'];
  return (
    <Box
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}
    >
      <Typography sx={{ fontWeight: 700, lineHeight: 4 }}>{i18n('Container Hierarchy')}</Typography>
      {all.map((n, i) => (
        <Box key={i}>
          {i > 0 && <Typography aria-hidden>↓</Typography>}
          <Typography
            sx={{
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {n}
          </Typography>
        </Box>
      ))}
    </Box>
  );
}
