// Sharing by e-mail against a real server, two users in two browser contexts: the owner invites
// an address typed in another letter case, the invited user sees the invitation as text, accepts
// it and finds the collection in their list; another invitation is rejected.
import { rm } from 'node:fs/promises';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { verifiedAccount, type TestAccount } from './support/account';
import { launchBrowser } from './support/browser';
import { drawerEntry, expectHome, signInByEmail } from './support/home';
import { accountDatabase } from './support/nodeDatabase';
import { startTestServer, type TestServer } from './support/server';
import { invitationKey } from '../../protocol/keys';
import type { RunningServer } from '../../server/app';
import { readConfig } from '../../server/config';
import { launch } from '../../server/server';
import { MAX_NAME_LENGTH } from '../../protocol/limits';
import { fromJson } from '../../protocol/tree';
import { realtimeModule } from '../../server/realtime';
import { createAccess } from '../../server/rules';

/**
 * Would become an image element with a handler if it were inserted as HTML. It is part of a
 * collection's name and of a comment, and the tests expect to find it in the name as plain text.
 */
const HOSTILE = '<img src=x onerror=alert(1)>';
/**
 * "Letters " adds 8 characters to a run that already has the maximum length, so the name is 8 over
 * the limit.
 */
const LONG = `Letters ${'x'.repeat(MAX_NAME_LENGTH)}`;
/**
 * Assigned twice in beforeAll, so its address has to be read when it is needed and not kept from
 * before.
 */
let server: TestServer;
/** The same server started again on its port and data after it was stopped. */
let restarted: RunningServer | null = null;
let browser: Browser;
let olive: TestAccount;
/**
 * Filled by signedIn and closed in afterAll; the tests do not close their contexts themselves.
 */
const contexts: BrowserContext[] = [];

// Prepares the data in two stages: ordinary collections through Olive's connection to a running
// server, then one record written into the stopped server's data. The tests that follow build on
// each other's results, so their order matters.
beforeAll(async () => {
  server = await startTestServer();
  olive = await verifiedAccount(server.url, server.dataDir, 'olive@example.com');
  await verifiedAccount(server.url, server.dataDir, 'bob@example.com');
  const o = accountDatabase(server.url, olive.token);
  for (const [c, name] of [
    ['s1', `Stamps ${HOSTILE}`],
    ['s2', 'Coins'],
  ]) {
    await o.db.ref(`collections/${c}`).set({
      uid: c,
      owner: olive.uid,
      name,
      timestamp: 1,
      userRoles: { [olive.uid]: 'ADMIN' },
    });
    await o.db.ref(`user-collections/${olive.uid}/${c}`).set(true);
  }
  // One object goes to both places an item is kept: under its parent, here the collection itself,
  // and in the collection's flat list.
  const lamp = {
    uid: 'lamp',
    collectionUid: 's1',
    parentUid: 's1',
    collectionOwnerUid: olive.uid,
    owner: olive.uid,
    name: 'Lamp',
    timestamp: 1,
    position: 1,
  };
  await o.db.ref('items/s1/s1/lamp').set(lamp);
  await o.db.ref('items-list/s1/lamp').set(lamp);
  o.close();
  // A collection named before names had a limit, as the server left it.
  const first = server;
  // Stopped before its data directory is opened directly below, so that two owners never work on
  // the same data. Closing keeps the directory, which the restart further down relies on.
  await first.close();
  const planted = realtimeModule({
    dataDir: first.dataDir,
    access: createAccess({ reviewerUid: null, moderatorUid: null }),
  });
  // Writes the collection and its entry in Olive's list together; without the second, the
  // collection would not belong to the list her home page is expected to show. The plain object is
  // converted with fromJson first.
  await planted.database.write(
    null,
    [
      {
        path: ['collections', 's3'],
        value: fromJson({
          uid: 's3',
          owner: olive.uid,
          name: LONG,
          timestamp: 1,
          userRoles: { [olive.uid]: 'ADMIN' },
        }),
      },
      { path: ['user-collections', olive.uid, 's3'], value: true },
    ],
    true,
  );
  // The module has to let go of the data before a server starts on the same directory.
  await planted.close?.();
  // Started on the first server's data, so the accounts, the collections and Olive's token from
  // above are still used with it.
  server = await startTestServer({}, { dataDir: first.dataDir });
  browser = await launchBrowser();
});

// Contexts go before the browser, and the browser before the server. The last test replaces the
// helper's server with one launched directly; in that case the data directory is removed here, and
// otherwise stop() of the helper is called.
afterAll(async () => {
  for (const c of contexts) await c.close();
  await browser?.close();
  if (restarted) {
    await restarted.close();
    await rm(server.dataDir, { recursive: true, force: true });
  } else await server?.stop();
});

/**
 * Gives each user a context of their own, with separate cookies and storage, so that two can be
 * signed in at once. The phone width matters: at this size actions may sit in the overflow menu.
 */
async function signedIn(email: string): Promise<Page> {
  const context = await browser.newContext({
    locale: 'en-GB',
    viewport: { width: 400, height: 800 },
  });
  // Registered before the sign-in, so that a failure there still gets the context closed.
  contexts.push(context);
  const page = await context.newPage();
  // Native dialogs hold up the page until they are answered, and once a listener exists it has to
  // answer them. The app's own questions are page elements with the dialog role and are not
  // affected.
  page.on('dialog', (d) => void d.dismiss());
  await page.goto(server.url);
  await signInByEmail(page, email);
  await expectHome(page);
  return page;
}

/**
 * Several screens can be visible at once, for example one opened above another; the last in the
 * document is taken as the current one.
 */
const top = (page: Page) => page.locator('[data-route]:visible').last();

/** The server's value at a path as the account of `o` reads it ("offline" until connected). */
const storedBy = (o: ReturnType<typeof accountDatabase>) => (path: string) =>
  o.db
    .ref(path)
    .get()
    .then((snap) => snap.val() as unknown)
    .catch(() => 'offline');
const SHOTS = process.env.VARNEX_SCREENSHOTS;
/**
 * The phone entry comes first because shot() goes back to it, and it equals the size that signedIn
 * starts with.
 */
const SIZES = [
  ['phone', { width: 400, height: 800 }],
  ['tablet', { width: 800, height: 1280 }],
  ['desktop', { width: 1280, height: 800 }],
] as const;

/** With VARNEX_SCREENSHOTS set: the screen at three sizes, none scrolling sideways. */
async function shot(page: Page, name: string): Promise<void> {
  // Without the variable nothing below runs, which includes the check for sideways scrolling.
  if (!SHOTS) return;
  for (const [label, size] of SIZES) {
    await page.setViewportSize(size);
    await page.screenshot({ path: path.join(SHOTS, `sharing-${name}-${label}.png`) });
    const sideways = await page.evaluate(
      () => document.documentElement.scrollWidth > window.innerWidth,
    );
    expect(sideways, `${name} scrolls sideways at ${label}`).toBe(false);
  }
  // The steps after a picture go on at the phone size again, whatever size was photographed last.
  await page.setViewportSize(SIZES[0][1]);
}

/** Opens the collection's tab from the home page's list. */
async function openCollection(page: Page, name: string): Promise<void> {
  const home = page.getByRole('tab', { name: 'My Collections' });
  // Waits for the tab, since count() itself returns at once with whatever is there.
  await expect.poll(() => home.count()).toBe(1);
  await home.click();
  const card = page.getByRole('button', { name, exact: true });
  await expect.poll(() => card.count()).toBe(1);
  await card.click();
  // The selected tab is the sign that the collection has opened; callers look for its actions and
  // rows right afterwards.
  await expect.poll(() => page.getByRole('tab', { name, selected: true }).count()).toBe(1);
}

/** Opens an item of the open collection's list in its tab (named as when it was first opened). */
async function openItem(page: Page, name: string, tab = name): Promise<void> {
  // The row is found by the item's current name but the tab by the name it was first opened with,
  // which can differ after a rename.
  const row = page.getByRole('row', { name, exact: true });
  await expect.poll(() => row.count()).toBeGreaterThan(0);
  await row.first().click();
  await expect.poll(() => page.getByRole('tab', { name: tab, selected: true }).count()).toBe(1);
}

/** Presses an app-bar action, from the bar or from its overflow menu. */
async function barAction(page: Page, name: string): Promise<void> {
  // This count is taken once, without waiting. The collection has to be open already, or a button
  // that is merely late would send the call to the overflow menu.
  const direct = page.getByRole('button', { name, exact: true });
  if ((await direct.count()) > 0) return direct.click();
  await page.getByRole('button', { name: 'More options' }).click();
  await page.getByRole('menuitem', { name }).click();
}

/**
 * Takes the owner from the home page to the sharing screen, tries two addresses that must be
 * refused, sends the real one and goes back, so that it can be called again for another
 * collection.
 */
async function invite(page: Page, collection: string, address: string): Promise<void> {
  const card = page.getByRole('button', { name: collection, exact: true });
  const home = page.getByRole('tab', { name: 'My Collections' });
  await expect.poll(() => home.count()).toBe(1);
  await home.click();
  await expect.poll(() => card.count()).toBe(1);
  await card.click();
  await expect
    .poll(() => page.getByRole('tab', { name: collection, selected: true }).count())
    .toBe(1);
  const direct = page.getByRole('button', { name: 'Invite users', exact: true });
  if ((await direct.count()) > 0) await direct.click();
  else {
    await page.getByRole('button', { name: 'More options' }).click();
    await page.getByRole('menuitem', { name: 'Invite users' }).click();
  }
  await expect.poll(() => top(page).locator('h1').textContent()).toBe('Share Collection');
  const share = top(page).getByRole('button', { name: 'Share', exact: true });
  const field = top(page).getByRole('textbox', { name: /Email address/ });
  // Her own address in another letter case: the button stays disabled, so the comparison ignores
  // case.
  await field.fill('olive@EXAMPLE.com');
  expect(await share.isDisabled()).toBe(true);
  await field.fill('not an address');
  expect(await share.isDisabled()).toBe(true);
  await field.fill(address);
  await shot(page, 'share');
  await share.click();
  // The message repeats the address as it was typed, capitals included, so the locator uses it
  // unchanged.
  await expect
    .poll(() => page.getByText(`${address} has been invited to this collection`).count())
    .toBe(1);
  // The emptied field disables the button again, which prevents sending the same invitation by a
  // second press.
  expect(await field.inputValue()).toBe('');
  expect(await share.isDisabled()).toBe(true);
  await top(page).getByRole('button', { name: 'Back' }).click();
}

test('the owner invites by e-mail; the invited user accepts one invitation and rejects another', async () => {
  const owner = await signedIn('olive@example.com');
  await invite(owner, `Stamps ${HOSTILE}`, 'Bob@Example.com');
  await invite(owner, 'Coins', 'bob@example.COM');

  const bob = await signedIn('bob@example.com');
  await drawerEntry(bob, 'Invites');
  await expect.poll(() => top(bob).locator('h1').textContent()).toBe('Collection Invites');
  const cards = top(bob).getByRole('listitem');
  await expect.poll(() => cards.count()).toBe(2);
  // hasText matches the visible text, so the card is found only if the markup is shown literally.
  // The image count below confirms that no element was made of it.
  const stamps = cards.filter({ hasText: `share the collection 'Stamps ${HOSTILE}'` });
  expect(await stamps.count()).toBe(1);
  expect(await top(bob).locator('img').count()).toBe(0);
  await shot(bob, 'invites');
  await stamps.getByRole('button', { name: 'Accept invite' }).click();
  await expect.poll(() => cards.count()).toBe(1);
  // The locator is evaluated again here: with the accepted card gone it matches just the
  // invitation to Coins.
  await cards.getByRole('button', { name: 'Reject invite' }).click();
  await expect.poll(() => top(bob).getByText('You have no invites').count()).toBe(1);
  await top(bob).getByRole('button', { name: 'Back' }).click();
  // The joined collection is listed (or already opened in its tab) without a reload; the
  // rejected one is not.
  const joined = bob
    .getByRole('button', { name: `Stamps ${HOSTILE}`, exact: true })
    .or(bob.getByRole('tab', { name: `Stamps ${HOSTILE}` }));
  // More than one element may match, a list entry and a tab, so at least one is enough.
  await expect.poll(() => joined.count()).toBeGreaterThan(0);
  expect(await bob.getByRole('button', { name: 'Coins', exact: true }).count()).toBe(0);

  // A READ member reads the items but is offered no editing.
  await openCollection(bob, `Stamps ${HOSTILE}`);
  await openItem(bob, 'Lamp');
  expect(await bob.getByRole('button', { name: 'Edit item' }).count()).toBe(0);
  expect(await bob.getByRole('button', { name: 'Delete Item' }).count()).toBe(0);

  const o = accountDatabase(server.url, olive.token);
  // The reader gives "offline" until the connection stands, so the first read of a connection is
  // polled. That interim value also fails the comparison below, as Object.values splits the string
  // into letters.
  const stored = storedBy(o);
  try {
    // The roles are keyed by uid, whose order is not known here, so the values are sorted before
    // comparing.
    await expect
      .poll(async () => Object.values((await stored('collections/s1/userRoles')) as object).sort())
      .toEqual(['ADMIN', 'READ']);
    // Answering an invitation, by rejecting or by accepting, has to clear its pending mark on the
    // collection too.
    expect(await stored('collections/s2/shared')).toBeNull();
    expect(await stored('collections/s1/shared')).toBeNull();
  } finally {
    o.close();
  }
});

// Uses the collection planted in beforeAll. Its name is still valid to list and open, but sharing
// it is refused.
test('a collection named longer than a name may be is not shared, and the owner is told why', async () => {
  const owner = await signedIn('olive@example.com');
  const card = owner.getByRole('button', { name: LONG, exact: true });
  await expect.poll(() => card.count()).toBe(1);
  await card.click();
  await barAction(owner, 'Invite users');
  await expect.poll(() => top(owner).locator('h1').textContent()).toBe('Share Collection');
  await top(owner)
    .getByRole('textbox', { name: /Email address/ })
    .fill('carol@example.com');
  await top(owner).getByRole('button', { name: 'Share', exact: true }).click();
  await expect
    .poll(() =>
      owner
        .getByText(
          `The collection's name is longer than ${MAX_NAME_LENGTH} characters: shorten it in the collection editor to share the collection`,
        )
        .count(),
    )
    .toBe(1);
  await shot(owner, 'share-refused');
  const o = accountDatabase(server.url, olive.token);
  const stored = storedBy(o);
  try {
    // The name is polled until the connection answers; after that a single read is enough to show
    // that no pending mark was written.
    await expect.poll(() => stored('collections/s3/name')).toBe(LONG);
    expect(await stored('collections/s3/shared')).toBeNull();
  } finally {
    o.close();
  }
});

// Needs Bob as a READ member from the first test and leaves him with WRITE, which the next test
// uses. Carol's invitation is written directly, so she needs no account.
test('the owner makes the member a writer and withdraws an invitation; leaving unsaved asks first', async () => {
  const o = accountDatabase(server.url, olive.token);
  // The address as a path segment, with "@" written as %40 and "." as %2E.
  const key = 'carol%40example%2Ecom';
  await o.db.ref(`invites/${key}/s1`).set("'Olive' has invited you");
  // An invitation consists of two entries: the text under the invited address, and this mark under
  // the collection that lists who is still invited. Withdrawing it is checked below by this second
  // entry.
  await o.db.ref(`collections/s1/shared/${key}`).set(true);
  const page = await signedIn('olive@example.com');
  const home = page.getByRole('tab', { name: 'My Collections' });
  await expect.poll(() => home.count()).toBe(1);
  await home.click();
  await page.getByRole('button', { name: `Stamps ${HOSTILE}`, exact: true }).click();
  const direct = page.getByRole('button', { name: 'Manage users', exact: true });
  if ((await direct.count()) > 0) await direct.click();
  else {
    await page.getByRole('button', { name: 'More options' }).click();
    await page.getByRole('menuitem', { name: 'Manage users' }).click();
  }
  await expect.poll(() => top(page).locator('h1').textContent()).toBe('Manage Users');
  const rows = top(page).getByRole('listitem');
  // Zero-width spaces are taken out of the row texts, since they are invisible but would break the
  // comparison. Members come first and the pending invitation last.
  await expect
    .poll(async () => (await rows.allTextContents()).map((t) => t.replace(/\u200b/g, '')))
    .toEqual(['bobRead', 'olive (owner)Admin', 'carol@example.com (invited)Read']);
  await top(page).getByRole('combobox', { name: 'Role: bob' }).click();
  await page.getByRole('option', { name: 'Write', exact: true }).click();
  // Choosing Remove only marks the row; nothing is stored until Save, which is why leaving now
  // raises the question.
  await top(page).getByRole('combobox', { name: 'Role: carol@example.com (invited)' }).click();
  await page.getByRole('option', { name: 'Remove', exact: true }).click();
  await shot(page, 'users');
  await top(page).getByRole('button', { name: 'Back' }).click();
  const ask = page.getByRole('dialog', { name: 'Discard changes' });
  await expect
    .poll(() => ask.textContent())
    .toContain('Are you sure you want to exit without saving the role changes?');
  // Cancel stays on the screen and keeps both choices, as the Save that follows stores them.
  await ask.getByRole('button', { name: 'Cancel' }).click();
  await expect.poll(() => ask.count()).toBe(0);
  await top(page).getByRole('button', { name: 'Save' }).click();
  await expect.poll(() => page.getByRole('heading', { name: 'Manage Users' }).count()).toBe(0);
  const stored = storedBy(o);
  try {
    // The single save has to do both: raise Bob from READ to WRITE, and take Carol's mark away,
    // after which nothing is left under shared.
    await expect
      .poll(async () => Object.values((await stored('collections/s1/userRoles')) as object).sort())
      .toEqual(['ADMIN', 'WRITE']);
    expect(await stored('collections/s1/shared')).toBeNull();
  } finally {
    o.close();
  }
});

// Works with two open pages at once. What one user does is awaited on the other's screen without a
// reload. Bob has to be a writer already, from the test before.
test('the writer edits an item the owner sees, comments on it and on a new thread; the owner sees the new comments and reads them; only the writer edits its comment', async () => {
  const bob = await signedIn('bob@example.com');
  const owner = await signedIn('olive@example.com');
  const stamps = `Stamps ${HOSTILE}`;

  await openCollection(bob, stamps);
  await openItem(bob, 'Lamp');

  // A comment on the item: the text stays until sent, a blank one cannot be sent, Markdown renders.
  await barAction(bob, 'Item comments');
  await expect.poll(() => top(bob).locator('h1').textContent()).toBe('Item Lamp');
  const input = top(bob).getByRole('textbox', { name: 'Comment' });
  const send = top(bob).getByRole('button', { name: 'Send' });
  await expect.poll(() => top(bob).getByText('No comments 😲').count()).toBe(1);
  // Spaces alone do not count as text, so the button must stay disabled.
  await input.fill('   ');
  expect(await send.isDisabled()).toBe(true);
  // One comment tests two things: the asterisks must turn into a strong element, while the handler
  // in the appended markup must not survive.
  await input.fill(`Is this **brass**? ${HOSTILE}`);
  await send.click();
  // The field is emptied once the comment is sent, so this wait marks the end of sending.
  await expect.poll(() => input.inputValue()).toBe('');
  const bubbles = top(bob).getByRole('listitem');
  await expect.poll(() => bubbles.count()).toBe(1);
  expect(await bubbles.locator('strong').textContent()).toBe('brass');
  // Through the sanitiser only: the markup's handler is gone.
  expect(await top(bob).locator('[onerror]').count()).toBe(0);
  await shot(bob, 'comments');
  await top(bob).getByRole('button', { name: 'Back' }).click();

  // WRITE: the member edits the item and the owner's list follows.
  await bob.getByRole('button', { name: 'Edit item' }).click();
  await expect.poll(() => top(bob).locator('h1').textContent()).toBe('Edit Item');
  await top(bob).getByLabel('Name*').fill('Brass lamp');
  await top(bob).getByRole('button', { name: 'Save' }).click();
  await openCollection(owner, stamps);
  // Olive's page learns the new name from the server, as the edit was made in Bob's context.
  await expect
    .poll(() => owner.getByRole('row', { name: 'Brass lamp', exact: true }).count())
    .toBeGreaterThan(0);

  // A new thread from the collection's threads.
  await bob.getByRole('tab', { name: stamps }).click();
  await barAction(bob, 'Collection comments');
  await expect.poll(() => top(bob).locator('h1').textContent()).toBe('Collection comments');
  // This help opens over the list of threads and has to be closed before the buttons beneath can
  // be used. Olive gets it as well later, in her own context.
  const help = bob.getByRole('dialog', { name: 'Collection comments' });
  await expect.poll(() => help.count()).toBe(1);
  await help.getByRole('button', { name: 'UNDERSTOOD' }).click();
  await top(bob).getByRole('button', { name: 'New comment' }).click();
  const form = bob.getByRole('dialog', { name: 'New comment' });
  const create = form.getByRole('button', { name: 'Create' });
  await form.getByLabel('Title').fill('Postage');
  // A title alone is not enough; the button becomes usable with the first comment's text.
  expect(await create.isDisabled()).toBe(true);
  await form.getByLabel('Comment').fill('Which year?');
  await create.click();
  const threads = top(bob).getByRole('listitem');
  // A row's text runs the title straight into what follows, starting with the author's name, so
  // cutting at "bob" leaves the title. The thread created last stands first.
  await expect
    .poll(async () => (await threads.allTextContents()).map((t) => t.split('bob')[0]))
    .toEqual(['Postage', 'Item Lamp']);
  await shot(bob, 'threads');

  // The owner sees the new-comments icon, reads both threads and the icon goes.
  await owner.getByRole('tab', { name: 'My Collections' }).click();
  // The icon stands for unread comments in either thread, so both are opened below before it is
  // expected to vanish.
  const icon = owner.getByRole('button', { name: 'New comments' });
  await expect.poll(() => icon.count()).toBe(1);
  await icon.click();
  await expect.poll(() => top(owner).locator('h1').textContent()).toBe('Collection comments');
  const ownerHelp = owner.getByRole('dialog', { name: 'Collection comments' });
  await expect.poll(() => ownerHelp.count()).toBe(1);
  await ownerHelp.getByRole('button', { name: 'UNDERSTOOD' }).click();
  await shot(owner, 'threads-admin');
  await top(owner).getByRole('button', { name: 'Item Lamp', exact: true }).click();
  await expect.poll(() => top(owner).locator('h1').textContent()).toBe('Item Lamp');
  // Waits until the comment is on the screen before going back, so that the thread has really been
  // shown to her.
  await expect.poll(() => top(owner).getByRole('listitem').count()).toBe(1);
  await top(owner).getByRole('button', { name: 'Back' }).click();
  await top(owner).getByRole('button', { name: 'Postage', exact: true }).click();
  await expect.poll(() => top(owner).locator('h1').textContent()).toBe('Postage');
  const ownerBubble = top(owner).getByRole('button', { name: 'Which year?' });
  await expect.poll(() => ownerBubble.count()).toBe(1);
  // An ADMIN may select another's comment to delete it, but not edit it.
  await ownerBubble.click();
  // While comments are selected, the heading shows how many instead of the thread's title.
  await expect.poll(() => top(owner).locator('h1').textContent()).toBe('1');
  await shot(owner, 'comments-selected');
  expect(await top(owner).getByRole('button', { name: 'Edit selected comment' }).count()).toBe(0);
  expect(await top(owner).getByRole('button', { name: 'Delete selected comments' }).count()).toBe(
    1,
  );
  // The first Back ends the selection and stays in the thread, as the returning title shows. Olive
  // remains here on purpose, to watch Bob's edit arrive.
  await top(owner).getByRole('button', { name: 'Back' }).click();
  await expect.poll(() => top(owner).locator('h1').textContent()).toBe('Postage');

  // The writer edits its comment (the owner's open screen follows), then deletes it.
  await top(bob).getByRole('button', { name: 'Postage', exact: true }).click();
  await expect.poll(() => top(bob).locator('h1').textContent()).toBe('Postage');
  await top(bob).getByRole('button', { name: 'Which year?' }).click();
  await top(bob).getByRole('button', { name: 'Edit selected comment' }).click();
  const edit = bob.getByRole('dialog', { name: 'Edit comment' });
  // Unchanged text cannot be saved; the button is enabled by the new wording.
  expect(await edit.getByRole('button', { name: 'Save' }).isDisabled()).toBe(true);
  await edit.getByLabel('Comment').fill('Which year was it printed?');
  await edit.getByRole('button', { name: 'Save' }).click();
  await expect
    .poll(() => top(owner).getByRole('button', { name: 'Which year was it printed?' }).count())
    .toBe(1);
  // Found by the new text, since a comment's button carries the comment as its name.
  await top(bob).getByRole('button', { name: 'Which year was it printed?' }).click();
  await top(bob).getByRole('button', { name: 'Delete selected comments' }).click();
  await bob
    .getByRole('dialog', { name: 'Delete Comments' })
    .getByRole('button', { name: 'DELETE' })
    .click();
  await expect.poll(() => top(bob).getByText('No comments 😲').count()).toBe(1);
  // Deleting the last comment leaves an empty thread and does not remove it, so Olive can delete
  // the thread itself next.
  await expect.poll(() => top(owner).getByText('No comments 😲').count()).toBe(1);

  // The owner (ADMIN) deletes the emptied thread; the member's list follows.
  await top(owner).getByRole('button', { name: 'Back' }).click();
  await top(owner).getByRole('button', { name: 'Delete Comment Thread: Postage' }).click();
  await owner
    .getByRole('dialog', { name: 'Delete Comment Thread' })
    .getByRole('button', { name: 'DELETE' })
    .click();
  await top(bob).getByRole('button', { name: 'Back' }).click();
  // Of the two threads only the one on the lamp must be left, in Olive's list by her own deletion
  // and in Bob's by following it.
  for (const page of [owner, bob])
    await expect
      .poll(async () => (await top(page).getByRole('listitem').allTextContents()).length)
      .toBe(1);
  expect(await top(bob).getByRole('button', { name: 'Item Lamp', exact: true }).count()).toBe(1);

  // Back on the owner's home page the icon has gone: every thread is read.
  await top(owner).getByRole('button', { name: 'Back' }).click();
  await owner.getByRole('tab', { name: 'My Collections' }).click();
  await expect.poll(() => owner.getByRole('button', { name: 'New comments' }).count()).toBe(0);
});

// Has two parts: an invitation whose collection is gone, and then answers and role changes made
// while the server is stopped and sent after its restart. It ends on a server the test launched,
// so it has to come last.
test('an invitation to a deleted collection says so and is removed; offline an answer waits for the network', async () => {
  const k = invitationKey('bob@example.com');
  const o = accountDatabase(server.url, olive.token);
  try {
    // Both start out as complete invitations. "gone" then loses its collection, while "later"
    // stays valid for the part without a network.
    for (const [c, name] of [
      ['gone', 'Buttons'],
      ['later', 'Shells'],
    ]) {
      await o.db.ref(`collections/${c}`).set({
        uid: c,
        owner: olive.uid,
        name,
        timestamp: 1,
        userRoles: { [olive.uid]: 'ADMIN' },
      });
      // The invitation carries the collection's name in its own text, so the card can still say
      // 'Buttons' after the collection has been deleted.
      await o.db
        .ref(`invites/${k}/${c}`)
        .set(`'Olive' has invited you to share the collection '${name}'`);
      await o.db.ref(`collections/${c}/shared/${k}`).set(true);
    }
    // Deleted as an older app did: its invitation stayed behind.
    await o.db.ref('collections/gone').set(null);
  } finally {
    o.close();
  }

  const bob = await signedIn('bob@example.com');
  await drawerEntry(bob, 'Invites');
  const cards = top(bob).getByRole('listitem');
  await expect.poll(() => cards.count()).toBe(2);
  const buttons = cards.filter({ hasText: "'Buttons'" });
  await buttons.getByRole('button', { name: 'Accept invite' }).click();
  await expect
    .poll(() =>
      bob.getByText('This collection no longer exists. You can remove the invitation.').count(),
    )
    .toBe(1);
  // After the failed answer the card offers removal in place of accepting, so the user cannot run
  // into the same refusal again.
  expect(await buttons.getByRole('button', { name: 'Accept invite' }).count()).toBe(0);
  await shot(bob, 'invite-deleted');
  await buttons.getByRole('button', { name: 'Remove invitation' }).click();
  await expect.poll(() => cards.count()).toBe(1);

  // The owner has the users screen open with a change when the server goes.
  const owner = await signedIn('olive@example.com');
  await openCollection(owner, `Stamps ${HOSTILE}`);
  await barAction(owner, 'Manage users');
  await expect.poll(() => top(owner).locator('h1').textContent()).toBe('Manage Users');
  // Bob is a writer since the earlier test, so choosing Read is a real change that Save has to
  // send.
  await top(owner).getByRole('combobox', { name: 'Role: bob' }).click();
  await owner.getByRole('option', { name: 'Read', exact: true }).click();

  // With the server gone the answer waits, and the screen says so; it arrives once it is back.
  await server.close();
  // One card is left, the invitation to Shells, so the unfiltered locator is enough.
  await cards.getByRole('button', { name: 'Accept invite' }).click();
  await expect
    .poll(() => bob.getByText('No network: the answer is sent when it returns').count())
    .toBe(1);
  await top(owner).getByRole('button', { name: 'Save' }).click();
  await expect
    .poll(() => owner.getByText('No network: the changes are saved when it returns').count())
    .toBe(1);
  // The save is still waiting, so leaving raises the question. It is left open across the restart
  // to see what the finished save does to the screen beneath.
  await top(owner).getByRole('button', { name: 'Back' }).click();
  const ask = owner.getByRole('dialog', { name: 'Discard changes' });
  await expect.poll(() => ask.count()).toBe(1);
  // Has to use the old port, because the open pages keep trying the address they know, and the old
  // data directory, which holds the accounts. The three settings follow the spread so that they
  // win over the environment. Keeping the result lets afterAll close this server.
  restarted = await launch(
    readConfig({
      ...process.env,
      PORT: String(server.port),
      VARNEX_DATA_DIR: server.dataDir,
      VARNEX_APP_DIR: path.resolve('dist'),
    }),
  );
  // The longer limit leaves room for the page to reconnect before the waiting answer is sent.
  await expect
    .poll(() => top(bob).getByText('You have no invites').count(), { timeout: 30_000 })
    .toBe(1);
  // The saved roles arrive while the question is open: the screen waits for the answer.
  const o2 = accountDatabase(server.url, olive.token);
  try {
    // A failed or empty read counts as no roles, giving an empty list, so the poll goes on until
    // the connection stands and Bob's role has changed from WRITE to READ.
    await expect
      .poll(
        async () =>
          Object.values(
            ((await o2.db
              .ref('collections/s1/userRoles')
              .get()
              .then((snap) => snap.val())
              .catch(() => null)) ?? {}) as object,
          ).sort(),
        { timeout: 30_000 },
      )
      .toEqual(['ADMIN', 'READ']);
  } finally {
    o2.close();
  }
  // The save has finished (its button no longer waits) and the screen is still there, under the
  // question (which hides it from the accessibility tree meanwhile).
  const users = owner.locator('[data-route]:visible h1', { hasText: 'Manage Users' });
  // Found by attribute and not by role, because role locators skip what the open dialog hides from
  // the accessibility tree.
  await expect
    .poll(() => owner.locator('[data-route]:visible button[aria-label="Save"]').isDisabled())
    .toBe(false);
  expect(await ask.count()).toBe(1);
  expect(await users.count()).toBe(1);
  // With unsaved changes, Cancel kept the screen open in the earlier test. Here the save has
  // finished behind the question, so the same answer lets the screen close.
  await ask.getByRole('button', { name: 'Cancel' }).click();
  await expect.poll(() => users.count()).toBe(0);
  // The notice has to go as well once the answer has been delivered.
  await expect
    .poll(() => bob.getByText('No network: the answer is sent when it returns').count())
    .toBe(0);
});
