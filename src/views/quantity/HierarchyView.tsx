// The containers an item sits in, one line ("Inside 'Jar' of 'Shelf'") or a column down to the
// collection. Each level comes from the items the device holds, or is read through the data layer
// when the device does not hold it yet (a page opened cold, a previewed collection).
import { Box, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { print } from '../../bloc/log';
import { i18n } from '../../utils/languageUtils';
import { useBrowsing, useCollection, useNotifier } from '../browsing/browsingServices';
import { containerNames, heldContainerNames } from './quantityLayout';

/** The container names above an item, innermost first; null while a level is being read. */
function useContainerNames(collectionUid: string, parentUid: string): string[] | null {
  const { localItem, data } = useBrowsing();
  const key = `${collectionUid}/${parentUid}`;
  const held = () =>
    heldContainerNames(parentUid, collectionUid, (uid) => localItem(collectionUid, uid));
  const [read, setRead] = useState<{ key: string; names: string[] | null }>(() => ({
    key,
    names: held(),
  }));
  useEffect(() => {
    let live = true;
    void containerNames(
      parentUid,
      collectionUid,
      (uid) =>
        localItem(collectionUid, uid) ??
        data.getItem(collectionUid, uid).catch((error: unknown) => {
          print('Container not read: ', String(error));
          return null;
        }),
    ).then((names) => live && setRead({ key, names }));
    return () => {
      live = false;
    };
  }, [key, parentUid, collectionUid, localItem, data]);
  return read.key === key ? read.names : held();
}

export function HierarchyView({
  collectionUid,
  parentUid,
  flat,
}: {
  collectionUid: string;
  parentUid: string;
  flat: boolean;
}) {
  const names = useContainerNames(collectionUid, parentUid);
  // A collection outside the user's list (a previewed public one) is the one open on the page.
  const own = useCollection(collectionUid);
  const selected = useNotifier(useBrowsing().selectedCollection);
  const collection = own ?? (selected?.uid === collectionUid ? selected : null);
  if (flat) {
    const inner = (names ?? []).map((n, i) => `${i > 0 ? ` ${i18n('of')}` : ''} '${n}'`).join('');
    return (
      <Typography variant="body2" sx={{ color: 'text.secondary' }}>
        {`${i18n('Inside')}${inner}`.trim()}
      </Typography>
    );
  }
  if (names === null) return null;
  const all = [...names, collection?.name ?? '?'];
  return (
    <Box
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}
      data-testid="container-path"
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
