// The app-bar actions of selection mode: move, edit, copy and delete the selected items; each
// screen it opens clears the selection when it closes.
import { IconButton, Tooltip } from '@mui/material';
import { useAppServices } from '../app/rootContext';
import { useSelectedItems } from '../app/useRootState';
import type { Collection } from '../models/Collection';
import { Item } from '../models/Item';
import type { NavigatorApi } from '../routing/navigatorContext';
import { ItemRouteArguments, MoveItemsRouteArguments } from '../routing/routeArguments';
import { i18n } from '../utils/languageUtils';
import { hasWriteRole } from '../utils/userUtils';
import { AppIcon, type IconName } from '../views/AppIcon';
import { confirmDialog, type DialogApi } from '../views/dialogs';
import { useAuthUser } from '../app/useRootState';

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
  if (!hasWriteRole(collection, user?.uid)) return null;
  const one = items.length === 1 ? items[0] : null;
  const then = (p: Promise<unknown>) => void p.then(() => selected.clear());
  const button = (label: string, icon: IconName, onClick: () => void) => (
    <Tooltip key={label} title={label}>
      <IconButton color="inherit" aria-label={label} onClick={onClick}>
        <AppIcon name={icon} />
      </IconButton>
    </Tooltip>
  );
  return (
    <>
      {items.length <= MAX_MOVED &&
        button(i18n('Move'), 'exit', () =>
          then(navigator.push('/move-items', new MoveItemsRouteArguments(new Set(items)))),
        )}
      {one &&
        button(i18n('Edit'), 'edit', () =>
          then(navigator.push('/create-item', new ItemRouteArguments(one, true))),
        )}
      {one &&
        !one.isContainer &&
        one.hasQuantity !== null &&
        button(i18n('Copy'), 'noteAdd', () =>
          then(
            navigator.push(
              '/create-item',
              new ItemRouteArguments(
                Item.newItem(one, { isContainer: one.isContainer, isCopy: true }),
                false,
              ),
            ),
          ),
        )}
      {one &&
        button(i18n('Delete'), 'delete', () => {
          void confirmDialog(
            dialogs,
            i18n('Delete Item'),
            `${i18n('Are you sure you want to delete')} '${one.name}'?`,
            { ok: i18n('Delete') },
          ).then((ok) => {
            if (ok === true) void data.deleteItem(one).catch(() => undefined);
            selected.clear();
          });
        })}
    </>
  );
}
