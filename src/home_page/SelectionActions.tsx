// The app-bar actions of selection mode: move, edit, copy and delete the selected items; each
// screen it opens clears the selection when it closes.
import { useAppServices } from '../app/rootContext';
import { useAuthUser, useSelectedItems } from '../app/useRootState';
import type { Collection } from '../models/Collection';
import { Item } from '../models/Item';
import type { NavigatorApi } from '../routing/navigatorContext';
import { ItemRouteArguments, MoveItemsRouteArguments } from '../routing/routeArguments';
import { i18n } from '../utils/languageUtils';
import { deleteItemQuestion } from '../utils/selectionActions';
import { hasWriteRole } from '../utils/userUtils';
import { getSelectionActions } from '../views/browsing/selectionActionButtons';
import { confirmDialog, type DialogApi } from '../views/dialogs';

/**
 * Turns the current selection into handlers and lets getSelectionActions make the buttons from
 * them, the number selected, this limit and the user's right to write. Move takes the whole
 * selection; edit, copy and delete work on its first item. Each path ends by clearing the
 * selection, which brings back the normal app bar.
 */
export const MAX_MOVED = 50;

export function SelectionActions({
  collection,
  dialogs,
  navigator,
}: {
  collection: Collection | null;
  dialogs: DialogApi;
  navigator: NavigatorApi;
}) {
  const selected = useSelectedItems();
  const user = useAuthUser();
  const { data } = useAppServices();
  const items = selected.items;
  // Undefined when nothing is selected, which is why edit, copy and delete check it first.
  const one = items[0];
  // Clears once the pushed screen's promise is fulfilled, so the items stay selected while the
  // screen is open.
  const then = (p: Promise<unknown>) => void p.then(() => selected.clear());
  return (
    <>
      {getSelectionActions(
        items.length,
        {
          // The new Set is a copy, so clearing the selection later does not empty what the screen
          // was given.
          move: () =>
            then(navigator.push('/move-items', new MoveItemsRouteArguments(new Set(items)))),
          edit: () =>
            one && then(navigator.push('/create-item', new ItemRouteArguments(one, true))),
          // Opens the create screen with a new item made from the selected one; a container's copy
          // is a container too. The false marks it as new, where edit passes true.
          copy: () =>
            one &&
            then(
              navigator.push(
                '/create-item',
                new ItemRouteArguments(
                  Item.newItem(one, { isContainer: one.isContainer, isCopy: true }),
                  false,
                ),
              ),
            ),
          delete: () => {
            if (!one) return;
            void confirmDialog(dialogs, i18n('Delete Item'), deleteItemQuestion(one.name), {
              ok: i18n('Delete'),
            }).then((ok) => {
              // Only an explicit true deletes; a dismissed dialog does not. The deletion is not
              // awaited, so the selection is cleared at once, whatever the answer was.
              if (ok === true) void data.deleteItem(one).catch(() => undefined);
              selected.clear();
            });
          },
        },
        {
          maxSelectable: MAX_MOVED,
          canWrite: !user?.isAnonymous && hasWriteRole(collection, user?.uid),
        },
      )}
    </>
  );
}
