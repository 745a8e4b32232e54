// A collection's card on the backup, restore and demo screens: picture, name and notes. A tap
// calls onTap when given. (Stands in until the shared collection card is available.)
import { Box, Card, CardActionArea, CardContent, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import type { Collection } from '../../models/Collection';

export function CollectionSummaryCard({
  collection,
  onTap,
  selected,
  badge,
}: {
  collection: Collection;
  onTap?: () => void;
  selected?: boolean;
  badge?: ReactNode;
}) {
  const image = collection.thumbImageUrl ?? collection.imageUrl;
  const body = (
    <CardContent sx={{ display: 'flex', gap: 2, alignItems: 'center', minHeight: 56 }}>
      {image && /^(https?:|\/|data:image\/)/.test(image) ? (
        <Box
          component="img"
          src={image}
          alt=""
          loading="lazy"
          decoding="async"
          sx={{ width: 56, height: 56, borderRadius: 1, objectFit: 'cover', flex: 'none' }}
        />
      ) : null}
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <Typography variant="subtitle1" component="h2" sx={{ overflowWrap: 'anywhere' }}>
          {collection.name}
        </Typography>
        {collection.notes && (
          <Typography
            variant="body2"
            color="text.secondary"
            sx={{ overflowWrap: 'anywhere', whiteSpace: 'pre-line' }}
          >
            {collection.notes}
          </Typography>
        )}
      </Box>
    </CardContent>
  );
  return (
    <Box sx={{ position: 'relative', p: '4px' }}>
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
      <Card
        variant="outlined"
        sx={{ transform: selected ? 'scale(0.9)' : 'none', transition: 'transform 250ms' }}
        aria-selected={selected}
      >
        {onTap ? (
          <CardActionArea onClick={onTap} aria-pressed={selected} aria-label={collection.name}>
            {body}
          </CardActionArea>
        ) : (
          body
        )}
      </Card>
      {badge}
    </Box>
  );
}
