// What each app-bar action and overflow row of the home page does. Failures of the writes are
// told in the snack bar; nothing is reported as done before the data layer has it.
import { Box, Dialog } from '@mui/material';
import { useEffect, useReducer, type ReactNode } from 'react';
import type { AppServices } from '../app/appServices';
import type { SnackBarQueue } from '../bloc/SnackBarQueue';
import type { PublicCollectionsBloc } from '../bloc/PublicCollectionsBloc';
import type { Collection } from '../models/Collection';
import type { NavigatorApi } from '../routing/navigatorContext';
import {
  CollectionCommentsRouteArguments,
  CollectionThreadsRouteArguments,
  ImportCollectionRouteArguments,
  LowStockRouteArguments,
  ManageUsersRouteArguments,
  ShareRouteArguments,
} from '../routing/routeArguments';
import { fill, i18n, i18nKey } from '../utils/languageUtils';
import { deleteItemQuestion } from '../utils/selectionActions';
import { categoryDialog } from '../views/community/CategoryView';
import { confirmDialog, type DialogApi } from '../views/dialogs';
import { InformationView } from '../views/headers/InformationView';
import { SubscribedMenuItem } from '../views/community/SubscribedMenuItem';
import type { AppBarAction } from './homeActions';
import type { TabModel } from './homeTabs';
import type { useHomeTabs } from './useHomeTabs';

/**
 * The state and services the actions work with, taken anew at each render. The collection and uid
 * may be null, so each action checks for what it needs and quietly does nothing without it.
 */
export interface HomeActionsDeps {
  home: ReturnType<typeof useHomeTabs>;
  shown: TabModel;
  collection: Collection | null;
  uid: string | null;
  dialogs: DialogApi;
  navigator: NavigatorApi;
  services: AppServices;
  publicCollections: PublicCollectionsBloc;
  signOut(): Promise<void>;
  showGuestWelcome(): void;
  showUserWelcome(): void;
  snackBars: SnackBarQueue;
}

const message = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * Gives the page a function that carries out an action and one that renders the subscription row.
 * Both hold the values of the render they were made in, also after waiting for a dialog.
 */
export function useHomeActions(d: HomeActionsDeps) {
  const { home, shown, collection, uid, dialogs, navigator, services, snackBars } = d;
  // The counter's value is never read; raising it only forces a render.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The grid setting is kept per list, under the uid of its collection or container. Tab 0 and
  // item tabs have none, which turns both the listener and the toggle off.
  const gridKey = shown.page.kind === 'list' ? shown.key : null;
  // What listen returns serves as the effect's cleanup, so moving to another list ends the old
  // subscription before the new one starts.
  useEffect(
    () => (gridKey ? services.gridPreferences.listen(gridKey, redraw) : undefined),
    [gridKey, services],
  );

  // Takes the text first and the error later, so it can be handed straight to catch. An
  // Error('offline') on the grid toggle reads "The view could not be changed: offline". The
  // rejection ends here, and an awaiting action carries on normally.
  const failed = (what: string) => (e: unknown) =>
    snackBars.show({ text: `${i18n(what)}: ${message(e)}`, ms: 8000 });
  // The uid comes from the tabs and the collection object from the caller, so either can be
  // missing without the other; actions check the one they use.
  const openUid = home.tabs.collectionUid;

  const information = () => {
    if (!collection) return;
    void dialogs.open<void>((close) => (
      <Dialog open onClose={() => close()} maxWidth="md" scroll="paper">
        <InformationView collection={collection} onClose={() => close()} />
      </Dialog>
    ));
  };

  // Runs one action to its end. Questions are asked before anything changes, and only an explicit
  // true from the dialog goes on; closing it any other way leaves everything as it was.
  const run = async (action: AppBarAction) => {
    const tabIndex = home.tabs.currentIndex;
    switch (action) {
      // Deletes without asking, unlike 'delete' below, which confirms first.
      case 'deleteCollection':
        if (!openUid) return;
        // The tabs close before the write starts. openUid is a constant of this render, so it
        // still names the collection afterwards.
        home.closeOpenCollection();
        await services.data
          .deleteCollection(openUid)
          .catch(failed('The collection could not be deleted'));
        return;
      case 'information':
        // The same action means two things: on tab 0 it shows the guest welcome, on other tabs the
        // details of the open collection.
        return tabIndex === 0 ? d.showGuestWelcome() : information();
      case 'signIn':
        home.reset();
        await d.signOut();
        return;
      case 'welcome':
        return d.showUserWelcome();
      case 'search':
        // From tab 0 the search is global; from any other tab it is not.
        return home.search({ isGlobal: tabIndex === 0 });
      case 'toggleGrid':
        if (gridKey)
          await services.gridPreferences
            .toggle(gridKey)
            .catch(failed('The view could not be changed'));
        return;
      case 'comments':
        if (!collection) return;
        // An item tab opens the comments of that item, titled with its name; a list tab opens the
        // threads of the whole collection, also when the list is a container's.
        if (shown.page.kind === 'item') {
          const item = shown.page.item;
          await navigator.push(
            '/collection-comments',
            new CollectionCommentsRouteArguments(
              item.uid,
              collection.uid,
              `${i18n('Item')} ${item.name}`,
            ),
          );
        } else
          await navigator.push(
            '/collection-threads',
            new CollectionThreadsRouteArguments(collection.uid),
          );
        return;
      case 'deleteItem': {
        if (shown.page.kind !== 'item') return;
        const item = shown.page.item;
        const ok = await confirmDialog(
          dialogs,
          i18n('Delete Item'),
          deleteItemQuestion(item.name),
          { ok: i18n('Delete') },
        );
        // The tab closes when the item-list listener sees the item gone.
        if (ok === true)
          services.data.deleteItem(item).catch(failed('The item could not be deleted'));
        return;
      }
      case 'delete': {
        if (!collection) return;
        const text = `${i18n('Are you sure you want to delete the collection')} '${collection.name}'?\n\n${i18n('This will delete ALL the items within it!')}`;
        const ok = await confirmDialog(dialogs, i18n('Delete Collection'), text, {
          ok: i18n('Delete'),
        });
        // The question needed the collection's name, the deletion needs the uid from the tabs, so
        // both are checked.
        if (ok !== true || !openUid) return;
        home.closeOpenCollection();
        await services.data
          .deleteCollection(openUid)
          .catch(failed('The collection could not be deleted'));
        return;
      }
      case 'leave': {
        if (!collection || !uid) return;
        const ok = await confirmDialog(
          dialogs,
          i18n('Leave Collection'),
          `${i18n('Are you sure you want to leave the collection')} '${collection.name}'?`,
          { ok: i18n('Leave') },
        );
        // Leaving takes the user's uid as well as the collection's, since it concerns this one
        // member and not the collection itself.
        if (ok !== true || !openUid) return;
        home.closeOpenCollection();
        services.data
          .leaveCollection(openUid, uid)
          .catch(failed('The collection could not be left'));
        return;
      }
      case 'share':
        if (openUid) void navigator.push('/share-collection', new ShareRouteArguments(openUid));
        return;
      case 'subscribe':
        if (openUid && uid) services.data.subscribeToNotification(openUid, uid);
        return;
      case 'unsubscribe':
        if (openUid && uid) services.data.unSubscribeToNotification(openUid, uid);
        return;
      case 'manageUsers':
        if (openUid) void navigator.push('/manage-users', new ManageUsersRouteArguments(openUid));
        return;
      case 'lowStock':
        // This route takes the collection object itself, where sharing and managing users pass
        // only its uid.
        if (collection) void navigator.push('/low-stock', new LowStockRouteArguments(collection));
        return;
      case 'import':
        if (openUid)
          void navigator.push('/import-collection', new ImportCollectionRouteArguments());
        return;
      case 'categorise': {
        // The entry is looked up in the last value received; before the first value, or for a
        // collection without a public entry, nothing opens.
        const entry = collection ? d.publicCollections.lastValue?.get(collection.uid) : undefined;
        if (!collection || !entry) return;
        const ids = await categoryDialog(dialogs, {
          categorise: true,
          selected: entry.categories ?? [],
          entries: d.publicCollections,
        });
        // Undefined means no choice was made. An empty choice passes this check and is saved as an
        // empty list of categories.
        if (ids === undefined) return;
        // Told only once the server has the accepted entry.
        await services.data
          .updatePublicCollection(entry.copyWith({ categories: [...ids] }), collection)
          .then(() =>
            snackBars.show({
              text: fill(i18n("'%s' is accepted as a public collection"), [collection.name]),
              ms: 4000,
            }),
          )
          .catch(failed(i18nKey('The categories could not be saved')));
        return;
      }
    }
  };

  // Renders the overflow menu's subscription row, or nothing without an open collection or a user.
  // Choosing it closes the menu with the opposite of the present state: a user who follows gets
  // 'unsubscribe', which run then carries out.
  const subscriptionRow = (close: (a: AppBarAction | null) => void): ReactNode =>
    openUid && uid ? (
      <Box>
        <SubscribedMenuItem
          collectionUid={openUid}
          userUid={uid}
          onChoose={(follows) => close(follows ? 'unsubscribe' : 'subscribe')}
        />
      </Box>
    ) : null;

  // The wrapper drops the promise, so callers can use run as a plain event handler and do not
  // learn when an action has finished.
  return { run: (a: AppBarAction) => void run(a), subscriptionRow };
}
