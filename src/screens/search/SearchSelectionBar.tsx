// The search screen's bar while results are selected: the count, and for one result in a
// collection the user writes in, move, edit, copy and delete. Each action clears the selection
// once it is done.
import { Toolbar, Typography } from '@mui/material';
import { useAppServices } from '../../app/rootContext';
import type { SelectedItemsProvider } from '../../bloc/SelectedItemsProvider';
import { Item } from '../../models/Item';
import type { NavigatorApi } from '../../routing/navigatorContext';
import { ItemRouteArguments, MoveItemsRouteArguments } from '../../routing/routeArguments';
import { i18n } from '../../utils/languageUtils';
import { deleteItemQuestion } from '../../utils/selectionActions';
import { confirmDialog, type DialogApi } from '../../views/dialogs';
import { BarButton } from './BarButton';

/**
 * The bar subscribes to nothing itself: it shows the selection as it stands at each render, so the
 * parent has to render again when items are selected or dropped. SearchView puts it in place of
 * the search bar as soon as one item is selected.
 */
export function SearchSelectionBar({
  selection,
  canWriteIn,
  navigator,
  dialogs,
}: {
  selection: SelectedItemsProvider;
  /**
   * Asked with the selected item's own collection, because results of one search may come from
   * several collections with different roles.
   */
  canWriteIn(collectionUid: string): boolean;
  navigator: NavigatorApi;
  dialogs: DialogApi;
}) {
  const { data } = useAppServices();
  const selected = selection.items;
  // With two or more selected this is null, so the four item actions disappear and only the count
  // and the clear button stay.
  const one = selected.length === 1 ? selected[0] : null;
  const oneWritable = one !== null && canWriteIn(one.collectionUid);
  // The selection is kept until the pushed page or the dialog is done, so the bar stays in place
  // meanwhile. Since finally runs on failure as well as success, a cancelled or failed action
  // clears it too.
  const clearAfter = (p: Promise<unknown>) => void p.finally(() => selection.clear());
  return (
    <Toolbar sx={{ bgcolor: 'scheme.inverseSurface', color: 'scheme.onInverseSurface' }}>
      <BarButton
        label={i18n('Clear selection')}
        icon="arrowBack"
        onClick={() => selection.clear()}
      />
      <Typography variant="h6" component="h1" sx={{ flexGrow: 1, ml: 1 }}>
        {selected.length}
      </Typography>
      {one && oneWritable && (
        <>
          <BarButton
            label={i18n('Move')}
            icon="exit"
            onClick={() =>
              clearAfter(navigator.push('/move-items', new MoveItemsRouteArguments(new Set([one]))))
            }
          />
          <BarButton
            label={i18n('Edit')}
            icon="edit"
            onClick={() =>
              clearAfter(navigator.push('/create-item', new ItemRouteArguments(one, true)))
            }
          />
          <BarButton
            label={i18n('Copy')}
            icon="noteAdd"
            onClick={() =>
              clearAfter(
                navigator.push(
                  '/create-item',
                  new ItemRouteArguments(
                    Item.newItem(one, { isContainer: one.isContainer, isCopy: true }),
                    false,
                  ),
                ),
              )
            }
          />
          <BarButton
            label={i18n('Delete')}
            icon="delete"
            onClick={() =>
              clearAfter(
                confirmDialog(dialogs, i18n('Delete Item'), deleteItemQuestion(one.name), {
                  ok: i18n('Delete'),
                }).then((ok) => {
                  // Only a strict true deletes; any other answer leaves the item alone and still
                  // ends in the clearing. The catch turns a failed delete into a normal end,
                  // because clearAfter drops its promise and nobody could handle a rejection
                  // there.
                  if (ok === true) return data.deleteItem(one).catch(() => undefined);
                }),
              )
            }
          />
        </>
      )}
    </Toolbar>
  );
}
