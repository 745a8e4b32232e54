// The floating add button: "Add Collection" on the collections tab; on a list tab a speed dial
// adding an item or a container to the shown list, for users who may write in the collection.
import { Backdrop, Fab, SpeedDial, SpeedDialAction, Tooltip, Zoom } from '@mui/material';
import { useState } from 'react';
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
  return (
    <AddDial
      parent={page.parent}
      hidden={hidden}
      selectedCollection={selectedCollection}
      navigator={navigator}
      onDialOpen={onDialOpen}
    />
  );
}

// The entries' labels: one line each, in size 18 on the page's background.
const dialSx = {
  ...position,
  '& .MuiSpeedDialAction-staticTooltipLabel': {
    fontSize: 18,
    whiteSpace: 'nowrap',
    bgcolor: 'background.default',
    color: 'text.primary',
  },
} as const;

function AddDial({
  parent,
  hidden,
  selectedCollection,
  navigator,
  onDialOpen,
}: {
  parent: Collection | Item;
  hidden: boolean;
  selectedCollection: Collection | null;
  navigator: NavigatorApi;
  onDialOpen(): void;
}) {
  const [open, setOpen] = useState(false);
  const shown = open && !hidden;
  return (
    <>
      {/* Over the list while the dial is open, in the page's colour; a tap on it closes the dial. */}
      <Backdrop
        open={shown}
        transitionDuration={150}
        onClick={() => setOpen(false)}
        sx={{ bgcolor: 'background.default', opacity: '0.8 !important', zIndex: 1040 }}
      />
      <Zoom in={!hidden} timeout={250} unmountOnExit>
        <SpeedDial
          ariaLabel={i18n('Add')}
          sx={{ ...dialSx, zIndex: 1050 }}
          icon={<AppIcon name="add" />}
          FabProps={{ color: 'secondary' }}
          open={shown}
          onOpen={(_e, reason) => {
            setOpen(true);
            if (reason !== 'focus') onDialOpen();
          }}
          onClose={() => setOpen(false)}
          transitionDuration={150}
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
    </>
  );
}
