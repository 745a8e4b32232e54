// Merging two collections against a real server: one new collection with a container per source
// holding its items; the sources keep theirs.
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { verifiedAccount, type TestAccount } from './support/account';
import { launchBrowser } from './support/browser';
import { drawerEntry, expectHome, signInByEmail } from './support/home';
import { accountDatabase } from './support/nodeDatabase';
import { startTestServer, type TestServer } from './support/server';

const SHOTS = process.env.VARNEX_SCREENSHOTS;
let server: TestServer;
let browser: Browser;
let olive: TestAccount;

beforeAll(async () => {
  server = await startTestServer();
  olive = await verifiedAccount(server.url, server.dataDir, 'olive@example.com');
  browser = await launchBrowser();
  const o = accountDatabase(server.url, olive.token);
  // The two sources differ in size, two items against one, and no name occurs twice, so each item
  // can later be recognised by name in the merged collection.
  for (const [c, name, items] of [
    ['attic', 'Attic', ['Lamp', 'Rug']],
    ['barn', 'Barn', ['Rake']],
  ] as const) {
    await o.db.ref(`collections/${c}`).set({
      uid: c,
      owner: olive.uid,
      name,
      timestamp: 1,
      userRoles: { [olive.uid]: 'ADMIN' },
    });
    // This entry lists the collection under its owner. The test later counts the entries at this
    // path to notice the new collection.
    await o.db.ref(`user-collections/${olive.uid}/${c}`).set(true);
    for (const itemName of items) {
      // The uid is the name in lower case, so Lamp is stored as lamp; the final checks on the
      // source rely on that.
      const item = {
        uid: itemName.toLowerCase(),
        collectionUid: c,
        parentUid: c,
        collectionOwnerUid: olive.uid,
        owner: olive.uid,
        name: itemName,
        timestamp: Date.now(),
        position: 1,
      };
      // Both copies are written, by parent and in the flat list. The test reads back only the flat
      // list.
      await o.db.ref(`items/${c}/${c}/${item.uid}`).set(item);
      await o.db.ref(`items-list/${c}/${item.uid}`).set(item);
    }
  }
  // Set-up closes its own connection; the test opens another one once the merge has been made.
  o.close();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

test('two collections merge into one with a container per source; the sources stay', async () => {
  const context = await browser.newContext({
    locale: 'en-GB',
    viewport: { width: 400, height: 800 },
  });
  const page = await context.newPage();
  await page.goto(server.url);
  await signInByEmail(page, 'olive@example.com');
  const screen = page.locator('[data-route]:visible');
  await expectHome(page);
  await drawerEntry(page, 'Merge Collections');
  // The help link opens the maker's page in a new tab (answered here: nothing leaves the machine).
  await context.route('https://**/*', (route) => route.fulfill({ body: 'help' }));
  // The wait begins before the click. Started afterwards, it could miss a tab that had already
  // opened.
  const helpTab = context.waitForEvent('page');
  await screen.getByRole('button', { name: 'How does merging work?' }).click();
  // Awaiting the same promise again gives the same tab, so only its address is polled; a new tab
  // can report a blank address before it navigates.
  await expect
    .poll(async () => (await helpTab).url())
    .toMatch(/^https:\/\/.+\/setting-up-your-collection#merging-collections$/);
  await (await helpTab).close();
  const merge = screen.getByRole('button', { name: 'MERGE' });
  await expect.poll(() => screen.getByRole('listitem').count()).toBe(2);
  await screen.getByRole('listitem', { name: 'Attic' }).click();
  // One chosen source is not enough: the button stays disabled until Barn is picked as well.
  expect(await merge.isDisabled()).toBe(true);
  await screen.getByRole('listitem', { name: 'Barn' }).click();
  if (SHOTS) await page.screenshot({ path: path.join(SHOTS, 'merge-phone.png') });
  await merge.click();
  // The merged collection showing up under its default name is the sign that the merge has got far
  // enough to open it.
  await expect
    .poll(() => page.getByRole('button', { name: 'Merged Collection', exact: true }).count())
    .toBe(1);
  await page.getByRole('button', { name: 'Merged Collection', exact: true }).click();
  // Only the first container is polled for. Once Attic is shown, Barn is expected to be there
  // without further waiting.
  await expect
    .poll(() => page.getByRole('tabpanel').getByLabel('Attic', { exact: true }).count())
    .toBe(1);
  expect(await page.getByRole('tabpanel').getByLabel('Barn', { exact: true }).count()).toBe(1);

  const o = accountDatabase(server.url, olive.token);
  // A rejected read becomes undefined, which the poll below counts as zero entries, the same as an
  // empty path.
  const read = (p: string) =>
    o.db
      .ref(p)
      .get()
      .then(
        (v) => v.val() as unknown,
        () => undefined,
      );
  // Two sources plus the merged collection make three. Had the merge removed its sources, the
  // count would not reach three.
  await expect
    .poll(async () => Object.keys((await read(`user-collections/${olive.uid}`)) ?? {}).length)
    .toBe(3);
  const mine = Object.keys(
    ((await o.db.ref(`user-collections/${olive.uid}`).get()).val() ?? {}) as object,
  );
  // The new collection's id is made by the app, so it is found by ruling out the two known ones.
  // The poll above has already seen a third entry.
  const n = mine.find((c) => c !== 'attic' && c !== 'barn')!;
  const list = (await o.db.ref(`items-list/${n}`).get()).val() as Record<
    string,
    { name: string; parentUid: string }
  >;
  // Copies are looked up by name because their ids are not known here. Five names are expected:
  // two containers and the three items.
  const byName = new Map(Object.values(list).map((i) => [i.name, i]));
  expect([...byName.keys()].sort()).toEqual(['Attic', 'Barn', 'Lamp', 'Rake', 'Rug']);
  // Lamp's parent must be the new container's own key in this list, not the id of the source
  // collection it came from.
  expect(byName.get('Lamp')?.parentUid).toBe(
    Object.entries(list).find(([, i]) => i.name === 'Attic')![0],
  );
  // The source still lists both items, and its Lamp still names attic as its collection, so the
  // items were copied and not moved.
  expect(
    Object.keys(((await o.db.ref('items-list/attic').get()).val() ?? {}) as object).sort(),
  ).toEqual(['lamp', 'rug']);
  expect(
    ((await o.db.ref('items-list/attic/lamp').get()).val() as { collectionUid: string })
      .collectionUid,
  ).toBe('attic');
  o.close();
  await context.close();
});
