// The public catalogue against a real server, as new users meet it: an owner publishes a
// collection of 50 entries, the reviewing account (the server's setting) categorises and accepts
// it, a guest finds it by search and category and previews it level by level, and a signed-in
// user joins it.
import path from 'node:path';
import type { Browser, BrowserContext, Page, WebSocketRoute } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { verifiedAccount, type TestAccount } from './support/account';
import { launchBrowser } from './support/browser';
import { drawerEntry, expectHome, signInByEmail } from './support/home';
import { accountDatabase } from './support/nodeDatabase';
import { startTestServer, type TestServer } from './support/server';
import { resizeTo } from './support/still';

/**
 * Markup inside the collection's name. If a page rendered it as HTML instead of text, an image
 * with src x would appear, so two tests count img[src=x] and expect none.
 */
const HOSTILE = '<img src=x onerror=alert(1)>';
const STAMPS = `Stamps of Europe ${HOSTILE}`;
/**
 * One server and its data serve all the tests, which build on each other in order: published,
 * accepted, found, joined, revoked. A test run alone would lack the state the earlier ones leave
 * behind.
 */
let server: TestServer;
let browser: Browser;
let olive: TestAccount;
/**
 * Filled by newPage, so the teardown can close the contexts of tests that failed halfway too.
 */
const contexts: BrowserContext[] = [];

/**
 * Builds one entry record. For a first-level entry the parent is the collection's own uid. The
 * extra fields are spread last, so they win over the defaults, and olive is read at the call, so
 * her account must exist by then.
 */
const item = (c: string, uid: string, parentUid: string, o: Record<string, unknown> = {}) => ({
  uid,
  collectionUid: c,
  parentUid,
  collectionOwnerUid: olive.uid,
  owner: olive.uid,
  name: uid,
  timestamp: 1,
  position: 1,
  ...o,
});

/** A collection of Olive's with the given entries, in one update. */
async function collection(c: string, name: string, entries: ReturnType<typeof item>[]) {
  // The writes go out under Olive's own token, so the collection is hers just as if her app had
  // made it.
  const o = accountDatabase(server.url, olive.token);
  await o.db.ref(`collections/${c}`).set({
    uid: c,
    owner: olive.uid,
    name,
    notes: 'Old letters and postcards',
    timestamp: 1,
    userRoles: { [olive.uid]: 'ADMIN' },
  });
  await o.db.ref(`user-collections/${olive.uid}/${c}`).set(true);
  // Each entry is stored twice, under its parent in items and flat in items-list. Gathering both
  // paths into one update from the root keeps the two copies in step: 50 entries make 100 paths in
  // a single write.
  const update: Record<string, unknown> = {};
  for (const e of entries) {
    update[`items/${c}/${e.parentUid}/${e.uid}`] = e;
    update[`items-list/${c}/${e.uid}`] = e;
  }
  await o.db.ref().update(update);
  o.close();
}

beforeAll(async () => {
  // The reviewing account exists first; the server then starts with it as its setting.
  const first = await startTestServer();
  const rita = await verifiedAccount(first.url, first.dataDir, 'rita@example.com');
  await first.close();
  // The same data directory carries Rita's account over. With a fresh one, the uid in the setting
  // would belong to nobody on this server.
  server = await startTestServer({ VARNEX_PUBLIC_ADMIN_UID: rita.uid }, { dataDir: first.dataDir });
  olive = await verifiedAccount(server.url, server.dataDir, 'olive@example.com');
  await verifiedAccount(server.url, server.dataDir, 'bob@example.com');
  const s = 's1';
  // Three nested entries and 47 plain ones make the 50. Album holds Page 1, which holds Penny
  // Black: the trail the preview test walks down later. The index starts at 0, so the plain names
  // run from Stamp 1 to Stamp 47.
  await collection(s, STAMPS, [
    item(s, 'Album', s, { isContainer: true }),
    item(s, 'Page 1', 'Album', { isContainer: true }),
    item(s, 'Penny Black', 'Page 1', { notes: 'The first stamp' }),
    ...Array.from({ length: 47 }, (_, i) => item(s, `Stamp ${i + 1}`, s)),
  ]);
  // Only two entries, so that the attempt to publish this one is turned down for its size.
  await collection('b1', 'Buttons', [item('b1', 'Brass', 'b1'), item('b1', 'Bone', 'b1')]);
  browser = await launchBrowser();
});

afterAll(async () => {
  for (const c of contexts) await c.close();
  // Setup may fail before the browser or the server is assigned. The optional calls then skip
  // them, so the teardown adds no second error to the first.
  await browser?.close();
  await server?.stop();
});

/** Changes each frame a page sends to the server. */
type Alter = (frame: string) => string;

/** The page's socket to the server, which a test can cut (new ones are refused after). */
class Link {
  /**
   * Nothing sets this back to false, so a link that has been cut stays offline for the rest of its
   * test.
   */
  private cut = false;
  private readonly open = new Set<WebSocketRoute>();
  constructor(private readonly alter?: Alter) {}

  /**
   * An arrow property keeps its `this` when newPage hands link.route over as a bare function; an
   * ordinary method would lose it.
   */
  route = (ws: WebSocketRoute): void => {
    // The page's attempts to reconnect end here, before any connection to the server is made.
    if (this.cut) return void ws.close();
    this.open.add(ws);
    const upstream = ws.connectToServer();
    const alter = this.alter;
    // Setting a message handler stops Playwright from forwarding the page's frames itself, so the
    // handler has to send each one on. Binary frames pass unaltered, and frames from the server
    // still reach the page on their own.
    if (alter)
      ws.onMessage((frame) => upstream.send(typeof frame === 'string' ? alter(frame) : frame));
  };

  async goOffline(): Promise<void> {
    // The flag goes up before the sockets close. In the other order, a page that reconnects
    // quickly could slip through while the remaining ones are being closed.
    this.cut = true;
    for (const ws of this.open) await ws.close();
  }
}

/** A page of its own context, its socket going through `link`. */
async function newPage(link = new Link()): Promise<Page> {
  // The fixed locale matters because the tests find buttons, dialogs and messages by their English
  // text.
  const context = await browser.newContext({ locale: 'en-GB', viewport: SIZES[0][1] });
  contexts.push(context);
  // The route must be in place before goto, or the page's first socket would go straight to the
  // server and the link could neither cut nor alter it.
  await context.routeWebSocket(/\/api\/ws/, link.route);
  const page = await context.newPage();
  page.on('dialog', (d) => void d.dismiss());
  await page.goto(server.url);
  return page;
}

async function signedIn(email: string, link?: Link): Promise<Page> {
  const page = await newPage(link);
  await signInByEmail(page, email);
  await expectHome(page);
  return page;
}

/**
 * When several screens are visible at once, the last in document order counts as the one on top.
 * Searching inside it keeps matches on the screens beneath out of the result.
 */
const top = (page: Page) => page.locator('[data-route]:visible').last();
const heading = (page: Page) => top(page).locator('h1').textContent();
/**
 * Gives a count instead of waiting for the element, so callers can poll for 1 when a message
 * should appear and check for 0 when it should not.
 */
const text = (page: Page, t: string) => page.getByText(t, { exact: true }).count();
const SHOTS = process.env.VARNEX_SCREENSHOTS;
/**
 * The first size doubles as the viewport of every new page and as the one shot goes back to, so
 * the order matters.
 */
const SIZES = [
  ['phone', { width: 400, height: 800 }],
  ['tablet', { width: 800, height: 1280 }],
  ['desktop', { width: 1280, height: 800 }],
] as const;

/** With VARNEX_SCREENSHOTS set: the screen at three sizes, none scrolling sideways. */
async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  for (const [label, size] of SIZES) {
    await resizeTo(page, size);
    await page.screenshot({ path: path.join(SHOTS, `public-${name}-${label}.png`) });
    // Content wider than the window makes the document's scroll width exceed it: on the phone
    // size, anything beyond 400 pixels.
    const sideways = await page.evaluate(
      () => document.documentElement.scrollWidth > window.innerWidth,
    );
    expect(sideways, `${name} scrolls sideways at ${label}`).toBe(false);
  }
  // Back to the phone size, so the steps after a shot meet the same layout whether or not pictures
  // are taken.
  await page.setViewportSize(SIZES[0][1]);
}

/**
 * Waiting for the count line means the entries have loaded, not just the heading. It also ties
 * this helper to a catalogue of exactly one accepted collection with no filter set.
 */
async function openCatalogue(page: Page): Promise<void> {
  await drawerEntry(page, 'View public collections');
  await expect.poll(() => heading(page)).toBe('Public Collections');
  await expect.poll(() => text(page, 'Showing 1 of 1 public collections')).toBe(1);
}

/** A collection's card, found by its title button. */
const card = (page: Page, name: string) =>
  top(page)
    .locator('[data-collection]')
    .filter({ has: page.getByRole('button', { name, exact: true }) });

test('the owner publishes a collection of 50 entries once the server takes it; a smaller one is refused', async () => {
  // The first request for review goes out as an acceptance, which the server refuses.
  let tamper = true;
  const page = await signedIn(
    'olive@example.com',
    new Link((frame) => {
      // Only the first frame that names collections-public and carries "PENDING" is changed.
      // Clearing the flag lets the second attempt through as the app wrote it.
      if (!tamper || !frame.includes('collections-public') || !frame.includes('"PENDING"'))
        return frame;
      tamper = false;
      return frame.replace('"PENDING"', '"ACCEPTED"');
    }),
  );
  await drawerEntry(page, 'Make collections public');
  await expect.poll(() => heading(page)).toBe('Make Collections Public');
  await expect.poll(() => card(page, 'Buttons').count()).toBe(1);
  await shot(page, 'make-public');

  await card(page, 'Buttons').click();
  const small = page.getByRole('dialog', { name: 'Collection too small' });
  await expect.poll(() => small.getByText('This collection has 2 entries.').count()).toBe(1);
  await small.getByRole('button', { name: 'OK' }).click();
  // The dialog has to be gone before the next card is clicked, as it could still take the click.
  await expect.poll(() => small.count()).toBe(0);

  const ask = page.getByRole('dialog', { name: 'Make Public' });
  const publish = async () => {
    await card(page, STAMPS).click();
    await expect.poll(() => ask.count()).toBe(1);
    await ask.getByRole('button', { name: 'OK' }).click();
  };
  await publish();
  await expect.poll(() => text(page, 'The collection could not be made public')).toBe(1);
  // Shows that a frame really was altered. Had none matched, the flag would still be true and the
  // failure above would have some other cause.
  expect(tamper).toBe(false);
  expect(await text(page, `'${STAMPS}' has been sent for review.`)).toBe(0);
  // Polled, because the mark may show for a moment before the refusal takes it back.
  await expect
    .poll(() => card(page, STAMPS).getByLabel('Public collection pending').count())
    .toBe(0);
  await page.getByRole('alert').getByRole('button', { name: 'Close' }).click();

  await publish();
  await expect.poll(() => text(page, `'${STAMPS}' has been sent for review.`)).toBe(1);
  await expect
    .poll(() => card(page, STAMPS).getByLabel('Public collection pending').count())
    .toBe(1);
  expect(await page.locator('img[src=x]').count()).toBe(0);
});

test('the reviewing account categorises and accepts it', async () => {
  const page = await signedIn('rita@example.com');
  const stamps = page.getByRole('button', { name: STAMPS, exact: true });
  await expect.poll(() => stamps.count()).toBe(1);
  await stamps.click();
  await expect.poll(() => page.getByRole('tab', { name: STAMPS, selected: true }).count()).toBe(1);
  await page.getByRole('button', { name: 'More options' }).click();
  await page.getByRole('menuitem', { name: 'Categorise Collection' }).click();
  const dialog = page.getByRole('dialog', { name: 'Categorise collection' });
  // Matching only the start of the name leaves room for further text in the checkbox's label.
  await expect.poll(() => dialog.getByRole('checkbox', { name: /^Stamps/ }).count()).toBe(1);
  await dialog.getByRole('checkbox', { name: /^Stamps/ }).click();
  await dialog.getByRole('checkbox', { name: /^Money/ }).click();
  await shot(page, 'categorise');
  await dialog.getByRole('button', { name: 'SAVE' }).click();
  await expect.poll(() => text(page, `'${STAMPS}' is accepted as a public collection`)).toBe(1);
});

test('a guest sees it on the home page and only the guest drawer; a user finds it by search and category and previews it level by level', async () => {
  const guest = await newPage();
  await guest.getByRole('button', { name: 'Continue as a guest' }).click();
  await expectHome(guest, { guest: true });
  await expect.poll(() => text(guest, 'Viewing 1 public collections.')).toBe(1);
  // A guest reads no user records: the card names the publisher stored with the entry.
  await expect.poll(() => card(guest, STAMPS).getByText('Owned by olive').count()).toBe(1);
  await guest.getByRole('button', { name: 'Open menu', exact: true }).click();
  const menu = guest.getByRole('dialog', { name: 'Menu' });
  await expect
    .poll(() => menu.getByRole('button').allTextContents())
    .toEqual([
      'About',
      'Language',
      'Sign in',
      "What's new?",
      'Hints and Tips',
      'Privacy policy',
      'Terms and conditions',
    ]);
  await shot(guest, 'guest-drawer');

  // Pat is a new account that has joined nothing, so the entry can still be tapped and previewed.
  await verifiedAccount(server.url, server.dataDir, 'pat@example.com');
  const page = await signedIn('pat@example.com');
  await openCatalogue(page);
  expect(await top(page).getByText('Stamps, Money', { exact: true }).count()).toBe(1);
  await shot(page, 'catalogue');

  const search = top(page).getByRole('searchbox', { name: 'Search' });
  // The capitals and the trailing space differ from the stored name on purpose; the entry has to
  // stay listed all the same.
  await search.fill('EUROPE ');
  await expect.poll(() => card(page, STAMPS).count()).toBe(1);
  // This word is in neither the name, the notes nor the two categories. The first number counts
  // the matches and the second the whole catalogue, so the line reads 0 of 1.
  await search.fill('coins');
  await expect.poll(() => text(page, 'Showing 0 of 1 public collections')).toBe(1);
  expect(await card(page, STAMPS).count()).toBe(0);
  await top(page).getByRole('button', { name: 'Clear search' }).click();
  await expect.poll(() => text(page, 'Showing 1 of 1 public collections')).toBe(1);

  // A click toggles a checkbox, and ticks last from one use of the dialog to the next. The second
  // call below therefore clicks Cars again to clear it while it ticks Stamps.
  const filterBy = async (tick: RegExp[], untick: RegExp[] = []) => {
    await top(page).getByRole('button', { name: 'Filter', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'Select categories' });
    for (const name of [...tick, ...untick]) await dialog.getByRole('checkbox', { name }).click();
    await dialog.getByRole('button', { name: 'FILTER' }).click();
    await expect.poll(() => dialog.count()).toBe(0);
  };
  await filterBy([/^Cars/]);
  await expect.poll(() => text(page, 'Showing 0 of 1 public collections')).toBe(1);
  await filterBy([/^Stamps/], [/^Cars/]);
  await expect.poll(() => text(page, 'Showing 1 of 1 public collections')).toBe(1);

  await card(page, STAMPS).click();
  const join = page.getByRole('dialog', { name: STAMPS });
  await join.getByRole('button', { name: 'PREVIEW' }).click();
  await expect.poll(() => heading(page)).toBe('Collection preview');
  // One tab stands for each opened level, so the list of tab texts is the trail from the
  // collection down to the current entry.
  const tabs = () => top(page).getByRole('tab').allTextContents();
  // The search stays inside the tab panel because an opened entry's tab bears the same name. The
  // exact match keeps Stamp 1 from also finding Stamp 10 to Stamp 19.
  const row = (name: string) =>
    top(page).getByRole('tabpanel').getByLabel(name, { exact: true }).first();
  await expect.poll(tabs).toEqual([STAMPS]);
  await expect
    .poll(() => top(page).getByText('This collection is owned by olive').count())
    .toBeGreaterThan(0);
  await row('Album').click();
  await expect.poll(tabs).toEqual([STAMPS, 'Album']);
  await expect.poll(() => row('Page 1').count()).toBe(1);
  await shot(page, 'preview-list');
  await row('Page 1').click();
  await row('Penny Black').click();
  await expect.poll(tabs).toEqual([STAMPS, 'Album', 'Page 1', 'Penny Black']);
  await expect
    .poll(() => top(page).getByRole('tabpanel').getByText('The first stamp').count())
    .toBe(1);
  await shot(page, 'preview');
  // Another entry from the first level cuts the trail back.
  await top(page).getByRole('tab', { name: STAMPS }).click();
  // Stamp 1 lies directly in the collection, so opening it drops Album, Page 1 and Penny Black
  // from the trail: four tabs become two.
  await row('Stamp 1').click();
  await expect.poll(tabs).toEqual([STAMPS, 'Stamp 1']);

  // Back: the question is asked again; CANCEL writes nothing.
  await top(page).getByRole('button', { name: 'Back' }).click();
  await expect.poll(() => join.count()).toBe(1);
  await join.getByRole('button', { name: 'CANCEL' }).click();
  await expect.poll(() => join.count()).toBe(0);
  expect(await page.locator('img[src=x]').count()).toBe(0);
});

test('a signed-in user joins it from the preview; offline the catalogue still opens', async () => {
  // Kept in a variable so that the test can cut this page's socket later on.
  const link = new Link();
  const page = await signedIn('bob@example.com', link);
  await openCatalogue(page);
  await top(page).getByRole('button', { name: 'Ordered by newest' }).click();
  await expect
    .poll(() => top(page).getByRole('button', { name: 'Ordered by most popular' }).count())
    .toBe(1);
  // Joined from the preview: its SUBSCRIBE answers the question as OK would.
  await card(page, STAMPS).click();
  const join = page.getByRole('dialog', { name: STAMPS });
  await join.getByRole('button', { name: 'PREVIEW' }).click();
  await expect.poll(() => heading(page)).toBe('Collection preview');
  await top(page).getByRole('button', { name: 'SUBSCRIBE' }).click();
  await expect.poll(() => text(page, `Adding '${STAMPS}' to your collections`)).toBe(1);
  // Subscribing from the preview must not bring the question up a second time, and it leads back
  // to the catalogue.
  expect(await join.count()).toBe(0);
  expect(await heading(page)).toBe('Public Collections');
  // The entry turns into a member's: framed, marked, no longer tappable.
  await expect.poll(() => top(page).locator('[data-member="true"]').count()).toBe(1);
  // The card is found through its title button, so zero means that the title is no longer a
  // button, while the member mark above shows that the entry is still listed.
  expect(await card(page, STAMPS).count()).toBe(0);
  await shot(page, 'joined');
  await top(page).getByRole('button', { name: 'Back' }).click();
  // Home may show the joined collection as a button, as an open tab or as both, so either kind
  // counts and the check asks for more than zero.
  const joined = page
    .getByRole('button', { name: STAMPS, exact: true })
    .or(page.getByRole('tab', { name: STAMPS }));
  await expect.poll(() => joined.count()).toBeGreaterThan(0);

  // Without the server the catalogue opens from the device's copy, and its search still works.
  await link.goOffline();
  await expectHome(page);
  await openCatalogue(page);
  // Bob's membership must be known offline too, or the entry would be offered to him again.
  expect(await top(page).locator('[data-member="true"]').count()).toBe(1);
  await top(page).getByRole('searchbox', { name: 'Search' }).fill('nothing like it');
  await expect.poll(() => text(page, 'Showing 0 of 1 public collections')).toBe(1);
});

test('the owner revokes the entry; the member who joined stays', async () => {
  const page = await signedIn('olive@example.com');
  await drawerEntry(page, 'Make collections public');
  await expect.poll(() => card(page, STAMPS).getByLabel('Public collection').count()).toBe(1);
  await card(page, STAMPS).click();
  const ask = page.getByRole('dialog', { name: 'Revoke Public Status' });
  await ask.getByRole('button', { name: 'OK' }).click();
  await expect.poll(() => text(page, `'${STAMPS}' is no longer public.`)).toBe(1);
  // The pattern covers the plain mark as well as the pending one, so neither may be left on the
  // card.
  await expect
    .poll(() =>
      card(page, STAMPS)
        .getByLabel(/^Public collection/)
        .count(),
    )
    .toBe(0);
  const o = accountDatabase(server.url, olive.token);
  // Reads the roles from the server and not from the page. A failed read gives the text 'offline',
  // which never equals the expected list, so the poll simply tries again.
  const roles = () =>
    o.db
      .ref('collections/s1/userRoles')
      .get()
      .then((snap) => Object.values(snap.val() as object).sort())
      .catch(() => 'offline');
  try {
    // Sorting makes the order of the uids irrelevant. Olive is the ADMIN and two others hold READ;
    // had revoking removed a member, the list would be shorter.
    await expect.poll(roles).toEqual(['ADMIN', 'READ', 'READ']);
  } finally {
    o.close();
  }
});
