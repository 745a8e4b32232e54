// The home page of every signed-in user: a row of tabs (the collections, the open collection and
// what was opened from it) under the app bar, the add button and the drawer. Escape clears the
// selection, else leaves an item's or container's tab for the tab it was opened from.
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Drawer,
} from '@mui/material';
import { useCallback, useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { useLocale } from '../app/localeState';
import { useAppServices, useDataLayer } from '../app/rootContext';
import { QueuedSnackBar, useSnackBars } from '../app/snackBars';
import {
  useAuthUser,
  useInvites,
  usePublicCollections,
  useSelectedCollection,
  useSelectedItems,
} from '../app/useRootState';
import { SUPPORT_EMAIL } from '../config/buildSettings';
import { Collection } from '../models/Collection';
import type { Item } from '../models/Item';
import { useRouter } from '../routing/routerContext';
import { useNavigator } from '../routing/navigatorContext';
import { hasDeepLink } from '../routing/pageConfiguration';
import { useAccountData } from '../screens/account_management/accountData';
import { useAuthServiceGetter } from '../signin/authService';
import { signOutProviders } from '../signin/utils';
import { AnItemPage } from '../tabs/AnItemPage';
import { ItemsPage } from '../tabs/ItemsPage';
import { MyCollectionsPage } from '../tabs/MyCollectionsPage';
import { EmptyHomePageView } from '../tabs/EmptyHomePageView';
import { hasWriteRole } from '../utils/userUtils';
import { i18n } from '../utils/languageUtils';
import { useDialogs } from '../views/dialogs';
import { NoteHtml } from '../views/NoteHtml';
import { CustomTabView } from './CustomTabView';
import { DrawerContents } from './DrawerContents';
import { HomeAddButton } from './HomeAddButton';
import { HomeAppBar } from './HomeAppBar';
import { barLayout, type ActionFacts } from './homeActions';
import { shownTab } from './homeTabs';
import { useHomeActions } from './useHomeActions';
import { useHomeTabs } from './useHomeTabs';
import { SelectionActions } from './SelectionActions';
import { CollectionTabHeader, ItemTabHeader } from './TabHeaders';

function useWindowWidth(): number {
  const [width, setWidth] = useState(() => window.innerWidth);
  useEffect(() => {
    const onResize = () => setWidth(window.innerWidth);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return width;
}

export function guestWelcome(): string {
  return `${i18n('welcome1')} "My Varnex".\n\n${i18n('welcome2')}\n\n${i18n('welcome3')}\n\n${i18n('welcome4')}\n\n${i18n('welcome5')}\n\n${i18n('welcome6')}\n\n${SUPPORT_EMAIL}`;
}

export function MyHomePage({ title }: { title: string }) {
  useLocale();
  const user = useAuthUser();
  const guest = user?.isAnonymous ?? false;
  const router = useRouter();
  const uid = user?.uid ?? null;
  const services = useAppServices();
  const selectedCollection = useSelectedCollection();
  const selectedItems = useSelectedItems();
  const invites = useInvites();
  const publicCollections = usePublicCollections();
  const navigator = useNavigator();
  const dialogs = useDialogs();
  const accounts = useAuthServiceGetter();
  const accountData = useAccountData();
  const width = useWindowWidth();
  const [drawer, setDrawer] = useState(false);
  const snackBars = useSnackBars();

  const clearBadge = useCallback(
    (collectionUid: string) => {
      if (uid && !guest)
        void services.data.collectionViewed(collectionUid, uid).catch(() => undefined);
    },
    [uid, guest, services],
  );
  const layer = useDataLayer();
  const home = useHomeTabs({ selectedCollection, selectedItems, navigator, clearBadge, layer });
  const { tabs } = home;
  const shown = shownTab(tabs);
  const collection = selectedCollection.value;

  // A pending deletion request is shown at every start until it is cancelled.
  const accountUid = user && !user.isAnonymous ? user.uid : null;
  useEffect(() => {
    if (!accountUid) return;
    accountData.getAccountDeletionStatus(accountUid).then(
      (requested) => requested && navigator.push('/account-delete'),
      () => undefined,
    );
  }, [accountUid, accountData, navigator]);

  // The guest welcome, once, after the first frame.
  const guestInfoShown = useRef(false);
  const showGuestWelcome = useCallback(() => {
    void dialogs.open<void>((close) => (
      <Dialog open onClose={() => close()} scroll="paper">
        <DialogTitle>{i18n('Welcome Guest')}</DialogTitle>
        <DialogContent sx={{ maxWidth: 800 }}>
          <NoteHtml markdown={guestWelcome()} />
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close()}>{i18n('OK')}</Button>
        </DialogActions>
      </Dialog>
    ));
  }, [dialogs]);
  useEffect(() => {
    if (!guest || guestInfoShown.current) return;
    guestInfoShown.current = true;
    // A visitor who came by an item link reads the item, not the welcome.
    if (hasDeepLink(router?.deepLinkConfiguration() ?? null)) return;
    const frame = requestAnimationFrame(() => dialogs.mounted() && showGuestWelcome());
    return () => cancelAnimationFrame(frame);
  }, [guest, dialogs, showGuestWelcome, router]);
  const showUserWelcome = useCallback(() => {
    if (!uid) return;
    void dialogs.open<void>((close) => (
      <Dialog open onClose={() => close()} scroll="paper">
        <DialogContent sx={{ maxWidth: 800 }}>
          <EmptyHomePageView userUid={uid} onClose={() => close()} />
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close()}>{i18n('OK')}</Button>
        </DialogActions>
      </Dialog>
    ));
  }, [dialogs, uid]);

  // The invitations notice: each rise of the count shows it again.
  const inviteCount = useRef(0);
  const inviteTotal = invites.invites.length;
  useEffect(() => {
    const n = inviteTotal;
    if (inviteCount.current < n) {
      snackBars.show({
        text: i18n('You have new collection invites'),
        ms: 10_000,
        action: { label: i18n('SHOW'), run: () => void navigator.push('/show-invites') },
      });
    }
    inviteCount.current = n;
  }, [inviteTotal, navigator, snackBars]);

  // Writes the server refused: every one is told.
  useEffect(() => {
    const s = services.writeFailures.subscribe((f) =>
      snackBars.show({ text: `${i18n('The server refused a change')}: ${f.message}`, ms: 8000 }),
    );
    return () => s.unsubscribe();
  }, [services, snackBars]);

  // Writes that wait in memory only: lost if the app closes before the server has them.
  useEffect(() => {
    const s = services.writesKept.subscribe(
      (kept) =>
        !kept &&
        snackBars.show({
          text: i18n(
            'Changes cannot be kept on this device: keep the app open until they reach the server',
          ),
          ms: 15_000,
        }),
    );
    return () => s.unsubscribe();
  }, [services, snackBars]);

  const facts: ActionFacts = {
    guest,
    tabIndex: Math.max(0, Math.min(tabs.currentIndex, tabs.tabs.length - 1)),
    itemTab: shown.page.kind === 'item',
    owner: !!collection && collection.owner === uid,
    writer: !guest && tabs.collectionUid !== null && hasWriteRole(collection, uid),
    admin:
      !guest &&
      !!collection &&
      !!uid &&
      (collection.owner === uid || collection.userRoles.get(uid) === 'ADMIN'),
    published: !!collection && (publicCollections.lastValue?.has(collection.uid) ?? false),
    shared: (collection?.userRoles.size ?? 0) > 1,
    gridOn: shown.page.kind === 'list' && services.gridPreferences.isGrid(shown.key),
    userUid: uid ?? '',
    directDeleteAccountUid: services.settings.directDeleteAccountUid,
    publicAdminAccountUid: services.settings.publicAdminAccountUid,
  };
  const layout = barLayout(facts, width);
  const signOut = useCallback(async () => {
    home.reset();
    await signOutProviders(accounts());
  }, [home, accounts]);
  const actions = useHomeActions({
    home,
    shown,
    collection,
    uid,
    dialogs,
    navigator,
    services,
    signOut,
    showGuestWelcome,
    showUserWelcome,
    publicCollections,
    snackBars,
  });

  const cardClicked = home.cardClicked;
  const pageOf = (i: number) => {
    const t = tabs.tabs[i];
    if (t.page.kind === 'collections')
      return <MyCollectionsPage onCardClicked={(c, o) => cardClicked(c, o)} />;
    if (t.page.kind === 'list')
      return (
        <ItemsPage
          parent={t.page.parent}
          userUid={uid ?? ''}
          onCardClicked={(item: Item) => cardClicked(item)}
        />
      );
    return <AnItemPage item={t.page.item} popOpacity={1} standalone={false} />;
  };
  const tabOf = (i: number) => {
    const t = tabs.tabs[i];
    if (t.page.kind === 'collections') return i18n('My Collections');
    if (t.page.kind === 'list' && t.page.parent instanceof Collection)
      return <CollectionTabHeader />;
    return <ItemTabHeader item={t.page.kind === 'list' ? (t.page.parent as Item) : t.page.item} />;
  };
  const selecting = selectedItems.hasSelections;
  const onKeyDown = (e: KeyboardEvent<HTMLElement>) => {
    if (e.key !== 'Escape' || e.defaultPrevented || e.nativeEvent.isComposing) return;
    // Under a pushed screen the page is hidden: the screen takes the key.
    if (e.currentTarget.getClientRects().length === 0) return;
    const opened =
      shown.page.kind === 'item' ||
      (shown.page.kind === 'list' && !(shown.page.parent instanceof Collection));
    if (selecting) selectedItems.clear();
    else if (opened) navigator.pop();
    else return;
    e.preventDefault();
  };
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100dvh' }} onKeyDown={onKeyDown}>
      <HomeAppBar
        title={title}
        layout={layout}
        onAction={actions.run}
        onDrawer={() => setDrawer(true)}
        subscriptionRow={actions.subscriptionRow}
        selection={
          selecting
            ? {
                count: selectedItems.items.length,
                onClear: () => selectedItems.clear(),
                actions: (
                  <SelectionActions
                    collection={collection}
                    dialogs={dialogs}
                    navigator={navigator}
                  />
                ),
              }
            : null
        }
      />
      <CustomTabView
        keys={tabs.tabs.map((t, i) => `${i}:${t.key}`)}
        tab={tabOf}
        page={pageOf}
        position={tabs.currentIndex}
        onPosition={home.show}
      />
      <HomeAddButton
        page={shown.page}
        userUid={uid}
        guest={guest}
        changingTab={home.changingTab}
        canWrite={!guest && hasWriteRole(collection, uid)}
        selectedCollection={collection}
        navigator={navigator}
        onDialOpen={() => selectedItems.clear()}
      />
      <Drawer
        open={drawer}
        onClose={() => setDrawer(false)}
        slotProps={{ paper: { role: 'dialog', 'aria-label': i18n('Menu') } }}
      >
        <DrawerContents
          onClose={() => setDrawer(false)}
          resetPages={home.reset}
          signOut={signOut}
          dialogs={dialogs}
        />
      </Drawer>
      <QueuedSnackBar />
      {dialogs.element}
    </Box>
  );
}
