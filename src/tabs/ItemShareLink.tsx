// The "Share item" button of an item page, for items of collections with a public entry: copies
// the item's link in the app's web front end to the clipboard.
import { Box, Button, Snackbar } from '@mui/material';
import { useState } from 'react';
import { useAppServices } from '../app/rootContext';
import { usePublicCollections } from '../app/useRootState';
import { i18n } from '../utils/languageUtils';

/** The address of an item in the app's web front end. */
export function itemShareUrl(
  webFrontEndBaseUrl: string,
  collectionUid: string,
  itemUid: string,
): string {
  return `${webFrontEndBaseUrl}/#/${collectionUid}/${itemUid}`;
}

export function ItemShareLink({
  collectionUid,
  itemUid,
}: {
  collectionUid: string;
  itemUid: string;
}) {
  const publicCollections = usePublicCollections();
  const { share, settings } = useAppServices();
  const [told, setTold] = useState<string | null>(null);
  if (!publicCollections.lastValue?.has(collectionUid)) return null;
  const copy = async () => {
    try {
      await share.copyText(itemShareUrl(settings.webFrontEndBaseUrl, collectionUid, itemUid));
      setTold(i18n('Link copied to clipboard'));
    } catch (e) {
      setTold(`${i18n('Copying the link failed')}: ${e instanceof Error ? e.message : String(e)}`);
    }
  };
  return (
    <Box sx={{ py: 1 }}>
      <Button onClick={() => void copy()}>{`${i18n('Share item')} 🔗`}</Button>
      <Snackbar
        open={told !== null}
        autoHideDuration={4000}
        onClose={() => setTold(null)}
        message={told}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      />
    </Box>
  );
}
