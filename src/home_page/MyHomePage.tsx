// The home page of every signed-in user: a row of tabs (the collections, the open collection and
// what was opened from it) under the app bar, the add button and the drawer. Escape clears the
// selection, else leaves an item's or container's tab for the tab it was opened from.
import { Box, Drawer } from '@mui/material';
import { useCallback, useEffect, useState, type KeyboardEvent } from 'react';
import { useLocale } from '../app/localeState';
import { useAppServices, useDataLayer } from '../app/rootContext';
import { QueuedSnackBar, useSnackBars } from '../app/snackBars';
import {
  useAuthUser,
  usePublicCollections,
  useSelectedCollection,
  useSelectedItems,
} from '../app/useRootState';
import { useNavigator } from '../routing/navigatorContext';
import { useAuthServiceGetter } from '../signin/authService';
import { signOutProviders } from '../signin/utils';
import { hasWriteRole } from '../utils/userUtils';
import { i18n } from '../utils/languageUtils';
import { useDialogs } from '../views/dialogs';
import { CustomTabView } from './CustomTabView';
import { DrawerContents } from './DrawerContents';
import { HomeAddButton } from './HomeAddButton';
import { HomeAppBar } from './HomeAppBar';
import { barLayout } from './homeActions';
import { homeActionFacts, homeEscape } from './homePageFacts';
import { shownTab } from './homeTabs';
import { tabHeader, tabPage } from './homeTabViews';
import { useHomeActions } from './useHomeActions';
import { useHomeNotices } from './useHomeNotices';
import { useHomeTabs } from './useHomeTabs';
import { useHomeWelcomes } from './useHomeWelcomes';
import { SelectionActions } from './SelectionActions';

/**
 * Gathers the user, the open collection, the selection and the tabs, and hands each part of the
 * page what it needs. The tabs live in useHomeTabs; the tab shown now yields the facts from which
 * barLayout picks the actions for the window's width. A tap in the app bar goes to useHomeActions,
 * which works on the same tabs, dialogs and services. The selection is shared: the app bar, the
 * add button's dial and Escape can each clear it. This hook supplies the width and renders the
 * page again whenever the window is resized.
 */
function useWindowWidth(): number {
  const [width, setWidth] = useState(() => window.innerWidth);
  useEffect(() => {
    const onResize = () => setWidth(window.innerWidth);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return width;
}

/**
 * The drawer's open flag is the only state declared here directly; the rest comes from hooks, so a
 * change in one of them redraws the bar, tabs and button together.
 */
export function MyHomePage({ title }: { title: string }) {
  useLocale();
  const user = useAuthUser();
  const guest = user?.isAnonymous ?? false;
  const uid = user?.uid ?? null;
  const services = useAppServices();
  const selectedCollection = useSelectedCollection();
  const selectedItems = useSelectedItems();
  const publicCollections = usePublicCollections();
  const navigator = useNavigator();
  const dialogs = useDialogs();
  const accounts = useAuthServiceGetter();
  const width = useWindowWidth();
  const [drawer, setDrawer] = useState(false);
  const snackBars = useSnackBars();

  // Tells the server that the user has seen a collection. It is memoised because it is passed on
  // to useHomeTabs, and it changes only with the user or the services.
  const clearBadge = useCallback(
    (collectionUid: string) => {
      // Guests and a missing user write nothing. A failed write is ignored, as it must not disturb
      // opening the collection.
      if (uid && !guest)
        void services.data.collectionViewed(collectionUid, uid).catch(() => undefined);
    },
    [uid, guest, services],
  );
  const layer = useDataLayer();
  const home = useHomeTabs({ selectedCollection, selectedItems, navigator, clearBadge, layer });
  const { tabs } = home;
  // Bar, add button, actions and Escape all work from this one tab, so they agree on what is
  // shown.
  const shown = shownTab(tabs);
  const collection = selectedCollection.value;

  // A guest counts as no account here and passes null.
  useHomeNotices({ accountUid: user && !user.isAnonymous ? user.uid : null, navigator });
  const { showGuestWelcome, showUserWelcome } = useHomeWelcomes({ guest, uid, dialogs });

  // Gathers what the choice of actions depends on in one plain object, so that barLayout needs
  // only this and the width. The grid setting is looked up by the tab's key and only for a list;
  // on other tabs it is false.
  const facts = homeActionFacts({
    guest,
    uid,
    tabs,
    shown,
    collection,
    published: publicCollections.lastValue,
    gridOn: shown.page.kind === 'list' && services.gridPreferences.isGrid(shown.key),
    directDeleteAccountUid: services.settings.directDeleteAccountUid,
    publicAdminAccountUid: services.settings.publicAdminAccountUid,
  });
  const layout = barLayout(facts, width);
  // Shared by the drawer and the app-bar actions. The tabs are reset before the providers are
  // signed out, and the account service is fetched at that moment, not at render.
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

  const selecting = selectedItems.hasSelections;
  // Receives keys from the whole page, and also from the drawer and the dialogs: React passes
  // events up its own tree, even from elements drawn elsewhere in the document.
  const onKeyDown = (e: KeyboardEvent<HTMLElement>) => {
    // A key already handled further in is left alone, and so is an Escape that only cancels text
    // being composed with an input method.
    if (e.key !== 'Escape' || e.defaultPrevented || e.nativeEvent.isComposing) return;
    // Under a pushed screen the page is hidden: the screen takes the key.
    if (e.currentTarget.getClientRects().length === 0) return;
    // The selection goes first: with items selected on an item's tab, one Escape clears them and a
    // second one leaves the tab.
    const escape = homeEscape(shown, selecting);
    if (escape === 'clear') selectedItems.clear();
    else if (escape === 'leave') navigator.pop();
    else return;
    // Reached only when Escape did something here; otherwise the key keeps its usual effect.
    e.preventDefault();
  };
  // The column fills the window's height. Tab keys carry their index, so the same item open at
  // places 1 and 3 still gives two different keys. The drawer's content gets home.reset and
  // signOut separately, and the dialogs are drawn beside the drawer, not in it.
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
                // Wrapped because the bar uses it directly as a click handler: clear is still
                // called on selectedItems and does not receive the click event.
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
        tab={(i) => tabHeader(tabs.tabs[i])}
        page={(i) => tabPage(tabs.tabs[i], uid, home.cardClicked)}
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
