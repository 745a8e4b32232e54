// The floating add button: "Add Collection" on the collections tab; on a list tab a speed dial
// adding an item or a container to the shown list, for users who may write in the collection.
import { Fab, SpeedDial, SpeedDialAction, Tooltip, Zoom } from '@mui/material';
import { Collection } from '../models/Collection';
import { Item } from '../models/Item';
import { CollectionRouteArguments, ItemRouteArguments } from '../routing/routeArguments';
import type { NavigatorApi } from '../routing/navigatorContext';
import { AppIcon } from '../views/AppIcon';
import { i18n } from '../utils/languageUtils';
import type { TabPage } from './homeTabs';

export interface HomeAddButtonProps {
  page: TabPage;
  userUid: string | null;
  guest: boolean;
  changingTab: boolean;
  /** The user holds ADMIN or WRITE in the selected collection. */
  canWrite: boolean;
  selectedCollection: Collection | null;
  navigator: NavigatorApi;
  onDialOpen(): void;
}

/** A new item (or container) under the list's parent; quantity 1 where the collection shows quantities. */
export function newEntryFor(
  parent: Collection | Item,
  isContainer: boolean,
  collection: Collection | null,
): Item {
  const item = Item.newItem(parent, { isContainer });
  return !isContainer && collection?.showQuantity
    ? item.copyWith({ hasQuantity: true, quantity: 1 })
    : item;
}

const position = { position: 'fixed', right: 16, bottom: 16 } as const;

export function HomeAddButton({
  page,
  userUid,
  guest,
  changingTab,
  canWrite,
  selectedCollection,
  navigator,
  onDialOpen,
}: HomeAddButtonProps) {
  const hidden = guest || changingTab || userUid === null || page.kind === 'item';
  if (page.kind === 'collections' || page.kind === 'item') {
    const label = i18n('Add Collection');
    return (
      <Zoom in={!hidden && page.kind === 'collections'} timeout={250} unmountOnExit>
        <Tooltip title={label} disableInteractive>
          <Fab
            color="secondary"
            aria-label={label}
            sx={position}
            onClick={() =>
              userUid &&
              void navigator.push(
                '/create-collection',
                new CollectionRouteArguments(Collection.newCollection(userUid), false),
              )
            }
          >
            <AppIcon name="add" />
          </Fab>
        </Tooltip>
      </Zoom>
    );
  }
  if (!canWrite) return null;
  const parent = page.parent;
  return (
    <Zoom in={!hidden} timeout={250} unmountOnExit>
      <SpeedDial
        ariaLabel={i18n('Add')}
        sx={position}
        icon={<AppIcon name="add" />}
        FabProps={{ color: 'secondary' }}
        onOpen={(_e, reason) => reason !== 'focus' && onDialOpen()}
      >
        <SpeedDialAction
          icon={<AppIcon name="newFolder" />}
          slotProps={{
            tooltip: { title: i18n('Add Container'), open: true },
            fab: { 'aria-label': i18n('Add Container') },
          }}
          onClick={() =>
            void navigator.push(
              '/create-item',
              new ItemRouteArguments(newEntryFor(parent, true, selectedCollection), false),
            )
          }
        />
        <SpeedDialAction
          icon={<AppIcon name="noteAdd" />}
          slotProps={{
            tooltip: { title: i18n('Add Item'), open: true },
            fab: { 'aria-label': i18n('Add Item') },
          }}
          onClick={() =>
            void navigator.push(
              '/create-item',
              new ItemRouteArguments(newEntryFor(parent, false, selectedCollection), false),
            )
          }
        />
      </SpeedDial>
    </Zoom>
  );
}
