// A page of the browsing blocks for tests/e2e/blocks.test.ts and the list benchmark. With
// "#bench=N" it shows N cards from memory; otherwise it signs in on the real server that serves
// it and runs the device's real data layer (mirror boxes, listeners, writes).
import { useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { ThemeProvider } from '@mui/material/styles';
import { Box, CssBaseline, Paper } from '@mui/material';
import '../../../src/themes/fonts';
import { Collection } from '../../../src/models/Collection';
import { Item } from '../../../src/models/Item';
import { AuthModel } from '../../../src/models/AuthModel';
import { afterConnectionSpeaksFor } from '../../../src/app/connectionGate';
import { browserPreferences } from '../../../src/platform/preferences/browser';
import { FilterBloc } from '../../../src/bloc/FilterBloc';
import { SelectedItemsProvider } from '../../../src/bloc/SelectedItemsProvider';
import { SelectedCollectionProvider } from '../../../src/bloc/SelectedCollectionProvider';
import { UserBloc } from '../../../src/bloc/UserBloc';
import { authSourceOf } from '../../../src/providers/accountsAuthSource';
import { createQuarn } from '../../../src/quarn';
import { memoryCrashReporter } from '../../../src/platform/crash/memory';
import { browserStartupServices } from '../../../src/startup/browserServices';
import { createCloudServices } from '../../../src/startup/cloudServices';
import { schemeFromSeed } from '../../../src/utils/colourScheme';
import { toMuiTheme } from '../../../src/themes/muiTheme';
import { openAppDataLayer } from '../../../src/utils/db-quarn/appDataLayer';
import { loadJsonTable, setCurrentLocale, setTranslations } from '../../../src/utils/languageUtils';
import { LIGHT_BLUE } from '../../../src/utils/themeUtils';
import {
  BrowsingContext,
  type BrowsingServices,
} from '../../../src/views/browsing/browsingServices';
import { deviceBrowsingServices } from '../../../src/views/browsing/deviceBrowsingServices';
import { memoryBrowsing } from '../../../src/views/browsing/testing/memoryBrowsing';
import { SliverPinnedHeader } from '../../../src/views/browsing/SliverPinnedHeader';
import { ListItemCard } from '../../../src/views/cards/ListItemCard';
import { ReorderableItemList } from '../../../src/views/lists/ReorderableItemList';
import enGb from '../../../assets/locales/en_gb.json';
import { BlocksPage } from './BlocksPage';

/** A scrolling box that holds a collapsing header and, below it, what `children` draws in it. */
function WithPinnedHeader({
  label,
  children,
}: {
  label: string;
  /**
   * A function and not plain nodes, because the rows need the scrolling element itself, which does
   * not exist until the box is mounted.
   */
  children: (scrollElement: HTMLDivElement) => ReactNode;
}) {
  // Kept in state so that mounting the box causes a second render. The first render has no element
  // and draws the header alone; the second passes the element to children.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  return (
    <Box
      ref={setScroller}
      data-list-scroller
      sx={{ height: '100vh', overflowY: 'auto', overflowX: 'hidden', contain: 'strict' }}
    >
      <SliverPinnedHeader minExtent={42}>
        <Paper elevation={5} square sx={{ bgcolor: 'background.default' }}>
          <Box sx={{ height: 160, p: 1 }}>Bench: the collection&apos;s notes</Box>
          <Box sx={{ height: 42, textAlign: 'center' }}>{label}</Box>
        </Paper>
      </SliverPinnedHeader>
      {scroller && children(scroller)}
    </Box>
  );
}

// The texts and the locale are set before the first render, so no component is drawn without them.
setTranslations(new Map([['en_gb', loadJsonTable(JSON.stringify(enGb))]]));
setCurrentLocale('en_GB');
const theme = toMuiTheme(schemeFromSeed(LIGHT_BLUE.primary, 'light'));
const root = createRoot(document.getElementById('root')!);
/**
 * Draws into the page's single root, so a second call replaces what is shown instead of adding
 * another tree beside it.
 */
const show = (services: BrowsingServices, node: React.ReactNode) =>
  root.render(
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <BrowsingContext.Provider value={services}>{node}</BrowsingContext.Provider>
    </ThemeProvider>,
  );

/**
 * The digits give the number of cards, and the other options are looked for anywhere in the hash.
 * For example, "#bench=500,plain,notags" gives 500 rows of bare text.
 */
const bench = /bench=(\d+)/.exec(location.hash);
if (bench) {
  // The list benchmark: N cards in memory, timed from render to the first rows on screen.
  const n = Number(bench[1]);
  // "plain": rows of bare text, to tell the list's own cost from the cards'.
  const plain = location.hash.includes('plain');
  // Takes the shadows off, so runs with and without them can be compared. The !important lets the
  // rule win over the components' own styles.
  if (location.hash.includes('flat')) {
    const style = document.createElement('style');
    style.textContent = '.MuiCard-root, .MuiPaper-root { box-shadow: none !important }';
    document.head.append(style);
  }
  const collection = Collection.fromJson({
    uid: 'c',
    owner: 'me',
    name: 'Bench',
    tags: { t: { uid: 't', name: 'tag', backgroundColour: -16777216 } },
  });
  // The content varies with the index. Item 3 gets a note, quantity 3, the tag and position 4;
  // item 0 gets a note, quantity 0, no tag and position 1. Positions start at 1 and have no gaps.
  const items = Array.from({ length: n }, (_, i) =>
    Item.fromJson({
      uid: `i${i}`,
      collectionUid: 'c',
      parentUid: 'c',
      collectionOwnerUid: 'me',
      name: `Item ${i}`,
      notes: i % 3 === 0 && !location.hash.includes('nonotes') ? `Note **${i}**` : '',
      hasQuantity: !location.hash.includes('noquantity'),
      quantity: i % 7,
      tags: i % 2 && !location.hash.includes('notags') ? ['t'] : [],
      position: i + 1,
    }),
  );
  const b = memoryBrowsing({ collections: [collection] });
  // The clock starts after the items and services are built, so making the test data is not
  // counted.
  const start = performance.now();
  // A function, so that the same list serves both layouts: the pinned header passes its scrolling
  // box, and without a header the argument is left out.
  const list = (scrollElement?: HTMLDivElement) => (
    <ReorderableItemList
      items={items}
      height="100vh"
      scrollElement={scrollElement}
      renderRow={(item) =>
        plain ? (
          <div style={{ height: 100 }}>{item.name}</div>
        ) : (
          <ListItemCard item={item} onOpen={() => {}} showQuantityButtons showHierarchy={false} />
        )
      }
      onReorder={() => {}}
      onToggle={() => {}}
    />
  );
  show(
    b.services,
    // "header": the portrait item list's collapsing header over the rows, in one scrolling box.
    location.hash.includes('header') ? (
      <WithPinnedHeader label={`Showing ${n} items`}>{list}</WithPinnedHeader>
    ) : (
      list()
    ),
  );
  // Looks for a row once a frame and keeps the time of the first hit. The promise starts here and
  // not when a script asks, so a late caller still gets the right figure. It is exact to about one
  // frame, some 17 ms at 60 Hz.
  const firstRows = new Promise<number>((resolve) => {
    const poll = () =>
      document.querySelector('[data-row]')
        ? resolve(performance.now() - start)
        : requestAnimationFrame(poll);
    poll();
  });
  // Puts the measurements on the window, where the script that drives the page can call them.
  Object.assign(window, {
    blocksBench: {
      firstRows: () => firstRows,
      // Counts the rows mounted at this moment, to be set against the number of items.
      rowsInDom: () => document.querySelectorAll('[data-row]').length,
      /** Scrolls by `step` px a frame for `ms`; frames per second and the longest frame. */
      scroll: (ms: number, step: number) =>
        new Promise<{ fps: number; longestMs: number }>((resolve) => {
          // With the pinned header this is the box that WithPinnedHeader marks. The element must
          // exist by now, so wait for the first rows before scrolling.
          const el = document.querySelector('[data-list-scroller]') as HTMLElement;
          let frames = 0;
          let last = performance.now();
          let longest = 0;
          const t0 = last;
          const tick = (now: number) => {
            // The first gap runs from the call to the first frame. A frame's timestamp can lie
            // slightly before the call, which makes that gap negative; starting from 0 keeps it
            // out of the result.
            longest = Math.max(longest, now - last);
            last = now;
            frames++;
            // The browser stops at the end of the list but frames go on being counted, so the list
            // must be long enough. A step of 50 over 1000 ms at 60 frames a second covers about
            // 3000 pixels.
            el.scrollTop += step;
            // The rate uses the time that really passed and not the time asked for: 63 frames in
            // 1050 ms give 60 a second.
            if (now - t0 < ms) requestAnimationFrame(tick);
            else resolve({ fps: (frames * 1000) / (now - t0), longestMs: longest });
          };
          requestAnimationFrame(tick);
        }),
    },
  });
} else {
  // Not awaited, so window.blocks appears some time after the page has loaded and a script has to
  // wait for it.
  void startReal();
}

/**
 * The steps build on each other: the cloud services are ready first, then the local store is set
 * up, then the data layer opens over both. The sign-in state and the browsing services come last,
 * since they use that layer.
 */
async function startReal(): Promise<void> {
  const cloud = createCloudServices();
  await cloud.init();
  const quarn = createQuarn();
  await browserStartupServices(cloud, quarn, memoryCrashReporter()).initLocalStore();
  const auth = cloud.auth;
  const device = await openAppDataLayer({
    quarn,
    database: cloud.database(),
    // A function, so the layer reads whoever is signed in at the time and not the user at start.
    currentUser: () => auth.currentUser,
    readyFor: (uid) => cloud.databaseReadyFor(uid, 10_000),
  });
  const authModel = new AuthModel(authSourceOf(auth));
  const gate = afterConnectionSpeaksFor(device.persistenceManager, cloud.connection());
  // Called once by hand for the present state, since the listener below hears just later changes.
  // Without it, a user already signed in would go unnoticed until the next change.
  gate.update(authModel);
  authModel.addListener(() => gate.update(authModel));
  // Kept in a variable because show() below also sets it.
  const selectedCollection = new SelectedCollectionProvider(device.layer);
  const services = deviceBrowsingServices({
    layer: device.layer,
    data: device.access,
    auth: authModel,
    selectedItems: new SelectedItemsProvider(() => {}),
    selectedCollection,
    preferences: browserPreferences(),
    filterBloc: new FilterBloc(),
    users: new UserBloc(() => device.layer),
    // A link ends up in the page title, so the page stays open and a test can read what was
    // opened.
    openUrl: (url) => (document.title = `open ${url}`),
    // Read at each call, so a collection list replaced later is picked up.
    collections: () => device.collections.current,
  });
  const a = device.access;
  Object.assign(window, {
    blocks: {
      signedIn: () => auth.currentUser?.uid ?? null,
      // A failed sign-in rejects here, so the uid is read after a successful one.
      async signIn(email: string, password: string) {
        await auth.signInWithEmailAndPassword(email, password);
        return auth.currentUser!.uid;
      },
      /** Makes a collection owned by the signed-in user holding the given items. */
      async seed(collectionJson: Record<string, unknown>, itemJsons: Record<string, unknown>[]) {
        // Needs a signed-in user; without one this throws before anything is written.
        const uid = auth.currentUser!.uid;
        // The owner and role come after the given JSON and override it, so the signed-in user is
        // the admin whatever the caller passes. For the items it is the other way round: their
        // JSON comes last and may replace the defaults.
        const collection = Collection.fromJson({
          ...collectionJson,
          owner: uid,
          userRoles: { [uid]: 'ADMIN' },
        });
        // The collection is written first, then the user's link to it, and the items when both are
        // done, so no item is written to a collection that does not exist yet.
        await a.updateCollection(collection, { create: true });
        await a.setUserCollection(collection, uid);
        const items = itemJsons.map((j) =>
          Item.fromJson({
            collectionUid: collection.uid,
            collectionOwnerUid: uid,
            owner: uid,
            ...j,
          }),
        );
        // The items do not depend on one another and are written side by side. If one write fails,
        // the whole seed rejects, though others may have gone through.
        await Promise.all(items.map((i) => a.writeItem(i, collection)));
      },
      show(collectionUid: string, containerUid: string) {
        // Holds just the uid and the owner, enough to name the selected collection; the blocks
        // look up the collection by its uid themselves. It is set before rendering, so it is in
        // place when they are first drawn.
        const c = Collection.fromJson({ uid: collectionUid, owner: auth.currentUser!.uid });
        selectedCollection.set(c);
        show(services, <BlocksPage collectionUid={collectionUid} containerUid={containerUid} />);
      },
    },
  });
}
