// The low-stock screen: the collection's items below their restock level, read once when it
// opens, with the re-order list to share as text or print.
import { Box, CircularProgress, Snackbar, Typography } from '@mui/material';
import { useContext, useEffect, useState } from 'react';
import { RootContext, useAppServices } from '../../app/rootContext';
import type { Collection } from '../../models/Collection';
import type { Item } from '../../models/Item';
import type { LowStockRouteArguments } from '../../routing/routeArguments';
import { i18n } from '../../utils/languageUtils';
import { findLowStock, reorderText, restockFieldKey } from '../../utils/lowStock';
import { printReorderItems } from '../../views/printItems';
import { AppIcon } from '../../views/AppIcon';
import { Breakpoints } from '../../views/Breakpoints';
import { ListItemCard } from '../../views/cards/ListItemCard';
import { messageDialog, useDialogs } from '../../views/dialogs';
import { MoreMenu } from '../../views/MoreMenu';
import { ScreenBar } from '../../views/ScreenBar';

/**
 * Opens the low-stock screen for the collection in the route's arguments. The view reads all items
 * of that collection, keeps those findLowStock picks by the restock field, and shows them as
 * cards. The same list feeds the re-order text for sharing and printing, so both actions stay
 * disabled until it holds at least one item.
 */
export function LowStockRoute({ args }: { args: LowStockRouteArguments }) {
  return <LowStockView collection={args.collection} />;
}

/**
 * Works without the app root's data access too, but then nothing is read.
 */
export function LowStockView({ collection }: { collection: Collection }) {
  const dialogs = useDialogs();
  const { share, print } = useAppServices();
  const data = useContext(RootContext)?.objects.dataAccess ?? null;
  // Null when the collection has no field set as the restock trigger; the screen then explains how
  // to set one.
  const key = restockFieldKey(collection);
  // Null means not read yet, while an empty list means that nothing is low on stock; the body
  // below tells the two apart.
  const [items, setItems] = useState<Item[] | null>(null);
  const [failed, setFailed] = useState<string | null>(null);
  const [told, setTold] = useState<string | null>(null);

  useEffect(() => {
    if (key === null || !data) return;
    // Cleared when the screen closes or another collection is read, so that a late answer cannot
    // replace the newer list or report an outdated error.
    let live = true;
    data.getAllItems(collection.uid).then(
      (all) => live && setItems(findLowStock(all, key)),
      (e: unknown) => live && setFailed(String(e)),
    );
    return () => {
      live = false;
    };
  }, [data, collection.uid, key]);

  // Sharing asks for the plain text, printing for the HTML. The fallbacks for items and key
  // satisfy the types; the menu entries are disabled while there are no items.
  const text = (format: 'text' | 'html') =>
    reorderText(i18n('Items from collection'), collection.name, items ?? [], key ?? '', format);
  const onShare = async () => {
    try {
      const outcome = await share.shareText(text('text'), 'list');
      // Any other outcome shows no message.
      if (outcome === 'copied') setTold(i18n('Copied to the clipboard'));
      else if (outcome === 'shared') setTold(i18n('Shared'));
    } catch (e) {
      setTold(`${i18n('Sharing failed')}: ${e instanceof Error ? e.message : String(e)}`);
    }
  };
  const onPrint = async () => {
    // Stays open while the print is prepared; the finally block below closes it after success and
    // failure alike, since the user would otherwise be left behind it.
    const wait = messageDialog(dialogs, i18n('Print re-order list'), i18n('Please wait...'), {
      showIndeterminate: true,
    });
    try {
      await printReorderItems(print, collection.name, text('html'));
    } catch (e) {
      setTold(`${i18n('Printing failed')}: ${e instanceof Error ? e.message : String(e)}`);
    } finally {
      wait.close();
    }
  };
  const some = (items?.length ?? 0) > 0;

  let body;
  // The order of these cases matters. Without a key no read starts, so items stays null and a
  // later test would show the loading line for good. A failed read also leaves items null, so the
  // error has to be tested before loading.
  if (key === null)
    body = (
      <>
        <Typography color="error">
          {i18n('There is no Custom Field set as the restock trigger')}
        </Typography>
        <Typography sx={{ mt: 1, whiteSpace: 'pre-line' }}>
          {[i18n('low_stock_1'), i18n('low_stock_2'), i18n('low_stock_3')].join('\n\n')}
        </Typography>
      </>
    );
  else if (failed !== null) body = <Typography color="error">{failed}</Typography>;
  else if (items === null)
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', gap: 1 }}>
        <CircularProgress size={24} />
        <Typography> {i18n('Loading items...')}</Typography>
      </Box>
    );
  else if (items.length === 0)
    body = (
      <Typography sx={{ textAlign: 'center' }}>{i18n('There are no low stock items.')}</Typography>
    );
  else
    body = (
      <Box role="list" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        {items.map((item) => (
          <Box role="listitem" key={item.uid}>
            <ListItemCard
              item={item}
              onOpen={() => undefined}
              showQuantityButtons={false}
              showHierarchy={false}
              selectable={false}
            />
          </Box>
        ))}
      </Box>
    );

  return (
    <Box sx={{ minHeight: '100vh', overflowX: 'hidden' }}>
      <ScreenBar title={i18n('Low Stock Items')}>
        <MoreMenu
          label={i18n('More')}
          entries={[
            {
              key: 'share',
              icon: <AppIcon name="share" />,
              label: i18n('Share re-order list'),
              disabled: !some,
              // The handler catches its own errors and reports them in the snackbar, so the
              // promise can be dropped.
              onSelect: () => void onShare(),
            },
            {
              key: 'print',
              icon: <AppIcon name="print" />,
              label: i18n('Print re-order list'),
              disabled: !some,
              onSelect: () => void onPrint(),
            },
          ]}
        />
      </ScreenBar>
      <Breakpoints padding={8}>
        <Typography sx={{ mb: 2 }}>
          {i18n('This screen shows all the items in the collection that are low on stock')}.
        </Typography>
        {body}
      </Breakpoints>
      {dialogs.element}
      <Snackbar
        open={told !== null}
        autoHideDuration={5000}
        onClose={() => setTold(null)}
        message={told ?? ''}
      />
    </Box>
  );
}
