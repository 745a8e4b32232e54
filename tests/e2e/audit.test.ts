// An accessibility audit (axe-core, WCAG 2.1 A and AA rules) of every screen and dialog on the
// main roads, at phone and desktop sizes, walked by one user in one page of one browser.
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { createNodeAuth } from '../../src/platform/auth/node';
import { outboxLink, verifiedAccount, type TestAccount } from './support/account';
import { launchBrowser } from './support/browser';
import { accountDatabase } from './support/nodeDatabase';
import { startTestServer, type TestServer } from './support/server';

/**
 * Each audit ends at the last size, so after the first one the steps between audits run at 1280
 * wide. The first entry is also the size the page is created with.
 */
const SIZES = [
  { width: 400, height: 800 },
  { width: 1280, height: 800 },
] as const;

/**
 * Text and background pairs whose contrast is not ours to choose: both colours are fixed for the
 * sign-in buttons' fills and for a new tag.
 */
const FIXED_COLOURS = [
  { what: 'the e-mail sign-in button', fg: '#ffffff', bg: '#db4437' },
  { what: 'the guest sign-in button', fg: '#ffffff', bg: '#f4b400' },
  { what: 'a tag in the default colours', fg: '#ffffff', bg: '#03a9f4' },
];

const EMAIL = 'ada@example.com';
/**
 * When set, each audit also writes a screenshot per size into this directory.
 */
const SHOTS = process.env.VARNEX_SCREENSHOTS;
let server: TestServer;
let browser: Browser;
/**
 * Shared by all tests: each one starts from where the one before left the page, signed in since
 * the first, so they have to run in the order written.
 */
let page: Page;
let axeSource: string;
/**
 * Filled in by the first test; the sharing test needs the token to write to the database as this
 * user.
 */
let ada: TestAccount;
let bo: TestAccount;

beforeAll(async () => {
  axeSource = await readFile(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
  server = await startTestServer();
  // This second user never opens a page; only the uid is used, as the member a collection is
  // shared with.
  bo = await verifiedAccount(server.url, server.dataDir, 'bo@example.com');
  browser = await launchBrowser();
  page = await browser.newPage({ locale: 'en-GB', viewport: SIZES[0], acceptDownloads: true });
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

/**
 * One broken rule as the page reports it, with one selector string for each failing element.
 */
interface Found {
  id: string;
  targets: string[];
}

/** Runs the audit on the page as it stands at each size; the violations, named by screen. */
async function audit(screen: string): Promise<void> {
  // Findings from both sizes are gathered before the single check at the end, so a failure at 400
  // wide does not hide one at 1280.
  const found: string[] = [];
  // The page has to settle after each resize before it is measured. An animation still at time 0
  // counts as settled even if it is marked running, so one that never advances does not hold the
  // poll until it times out.
  for (const size of SIZES) {
    await page.setViewportSize(size);
    // A tooltip left by the last press would be measured while it fades.
    await page.mouse.move(1, size.height - 1);
    await expect.poll(() => page.locator('.MuiTooltip-popper').count()).toBe(0);
    // Transitions (a dialog fading in) would be measured half-way.
    await expect
      .poll(() =>
        page.evaluate(() =>
          document.getAnimations().every((a) => a.playState !== 'running' || a.currentTime === 0),
        ),
      )
      .toBe(true);
    // Runs of characters other than letters, digits and underscores become one hyphen: "home, new
    // user" at the first size is saved as audit-home-new-user-400x800.png.
    if (SHOTS)
      await page.screenshot({
        path: `${SHOTS}/audit-${screen.replace(/\W+/g, '-')}-${size.width}x${size.height}.png`,
      });
    // The script lives on the window object, so it survives navigation inside the app but is lost
    // when a new document loads; it is then evaluated again.
    if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
    // This callback runs inside the page, where the module's variables do not exist, so the colour
    // pairs are handed over as an argument.
    const violations = await page.evaluate(async (fixed) => {
      type Axe = {
        run(
          c: Document,
          o: object,
        ): Promise<{
          violations: {
            id: string;
            nodes: { target: string[]; any: { data?: { fgColor?: string; bgColor?: string } }[] }[];
          }[];
        }>;
      };
      const axe = (window as unknown as { axe: Axe }).axe;
      const r = await axe.run(document, {
        runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
        resultTypes: ['violations'],
      });
      // A contrast failure is dropped only if text and background both match one pair: white on
      // #db4437 goes, white on any unlisted colour stays. Other rules keep all their elements. A
      // rule left without elements is removed, since it would otherwise be reported with an empty
      // list.
      return r.violations
        .map((v) => ({
          id: v.id,
          targets: v.nodes
            .filter(
              (n) =>
                v.id !== 'color-contrast' ||
                !n.any.some((c) =>
                  fixed.some((f) => c.data?.fgColor === f.fg && c.data?.bgColor === f.bg),
                ),
            )
            .map((n) => n.target.join(' ')),
        }))
        .filter((v) => v.targets.length > 0);
    }, FIXED_COLOURS);
    // One line per rule and size with at most four elements, so six failing buttons give one line
    // naming the first four.
    for (const v of violations as Found[])
      found.push(`${size.width}x${size.height} ${v.id}: ${v.targets.slice(0, 4).join(' | ')}`);
  }
  // A soft check marks the test as failed but lets it carry on, so one run reports the findings of
  // the later screens too.
  expect.soft(found, screen).toEqual([]);
}

/**
 * Limits lookups to the visible route, so that a button of the same name in a hidden one is not
 * matched.
 */
const top = () => page.locator('[data-route]:visible');
const button = (name: string) => page.getByRole('button', { name, exact: true });
const topButton = (name: string) => top().getByRole('button', { name, exact: true });
const dialog = (name: string) => page.getByRole('dialog', { name });
/**
 * Passed to expect.poll as a function, so the heading is read again on each attempt until the new
 * screen has taken over.
 */
const heading = () => top().getByRole('heading').first().textContent();
/**
 * Takes the first match because a locator may fit several elements, for which isVisible alone
 * would throw.
 */
const shown = async (l: ReturnType<Page['locator']>) =>
  expect.poll(() => l.first().isVisible(), { timeout: 20_000 }).toBe(true);
/**
 * Waits until the element has left the document; being hidden is not enough.
 */
const gone = async (l: ReturnType<Page['locator']>) => expect.poll(() => l.count()).toBe(0);

/** A screen bar's action: an icon on a wide screen, else in its overflow menu. */
async function action(name: string): Promise<void> {
  // Neither count nor isVisible waits, so the screen must already be showing when this is called;
  // otherwise the overflow menu is tried for an action that has its own button.
  const direct = top().getByRole('button', { name, exact: true });
  if ((await direct.count()) > 0 && (await direct.first().isVisible())) {
    await direct.first().click();
    return;
  }
  await top().getByRole('button', { name: 'More options' }).last().click();
  await page.getByRole('menuitem', { name, exact: true }).click();
}

async function drawer(name: string): Promise<void> {
  await button('Open menu').click();
  await page.getByRole('navigation', { name: 'Menu' }).getByText(name, { exact: true }).click();
  // Waits for the menu to close, so that it cannot cover what the caller presses next.
  await gone(dialog('Menu'));
}

async function home(): Promise<void> {
  await shown(button('Open menu'));
}

/** Back until the home page shows; unsaved editors are left without saving. */
async function backHome(): Promise<void> {
  // Stops after eight steps, so a screen that cannot be left ends in the failing wait of home()
  // and not in an endless loop.
  for (let i = 0; i < 8 && !(await button('Open menu').isVisible()); i++) {
    await top().getByRole('button', { name: 'Back' }).first().click();
    const ask = page.getByRole('dialog').getByRole('button', { name: /^(EXIT|DISCARD|OK)$/ });
    if (await ask.first().isVisible()) await ask.first().click();
    await page.waitForLoadState('domcontentloaded');
  }
  await home();
  // Ends on this tab when the home page has tabs, because the tests that follow look for their
  // collections by title.
  const mine = page.getByRole('tab', { name: 'My Collections' });
  if (await mine.isVisible()) await mine.click();
}

test('the password page and the sign-in screens', async () => {
  // This client runs in Node, apart from the page, so the account can be created before the page
  // has opened anything.
  const auth = createNodeAuth(server.url);
  await auth.ready();
  await auth.signUp(EMAIL, 'Ada');
  await page.goto(await outboxLink(server.dataDir, EMAIL));
  await shown(page.getByLabel('New password'));
  await audit('set-password page');
  await page.getByLabel('New password').fill('a good password');
  await page.getByRole('button', { name: 'Save' }).click();
  await shown(page.getByRole('status'));
  await audit('password set page');
  // Signs in the Node client only, to obtain the uid and token; the page still has to sign in by
  // itself below.
  const user = await auth.signInWithEmailAndPassword(EMAIL, 'a good password');
  ada = { uid: user.uid, token: (await auth.getIdToken())! };

  await page.goto(server.url);
  await shown(button('Sign in with email'));
  await audit('sign-in');
  await button('Sign in with email').click();
  await top().getByLabel('Email', { exact: true }).fill(EMAIL);
  await audit('sign-in e-mail');
  await button('NEXT').click();
  await shown(top().getByLabel('Password', { exact: true }));
  await audit('sign-in password');
  await top().getByLabel('Password', { exact: true }).fill('a good password');
  await button('SIGN IN').click();
  await home();
  await shown(page.getByText('WELCOME NEW USER'));
  await audit('home, new user');
});

test('the drawer and the demo collections', async () => {
  // Opened by hand and not through drawer(), because the open menu itself is to be audited.
  await button('Open menu').click();
  await shown(dialog('Menu'));
  await audit('drawer');
  await page.keyboard.press('Escape');
  await gone(dialog('Menu'));
  // Later tests need both collections: most open the pantry, while backup, restore and merge also
  // use the record collection. The screens on the way are audited only on the first pass.
  for (const title of ['Kitchen pantry', 'Record collection']) {
    await drawer('Demo Collections');
    await shown(topButton(title));
    if (title === 'Kitchen pantry') await audit('demo collections');
    await topButton(title).click();
    await shown(page.getByRole('dialog'));
    if (title === 'Kitchen pantry') await audit('demo collection dialog');
    await button('OK').click();
    await home();
  }
  await shown(page.getByText('Record collection', { exact: true }));
  await audit('home with collections');
});

test('a collection as list and grid, its filter sheet, an item and its editor', async () => {
  await page.getByText('Kitchen pantry', { exact: true }).first().click();
  const list = page.getByRole('tabpanel').getByTestId('item-list');
  await shown(list);
  await audit('collection list');
  await top()
    .getByRole('button', { name: /Sort and filter options/ })
    .first()
    .click();
  // The filter options may open as a dialog or as a side region; either one will do.
  await shown(page.getByRole('dialog').or(page.getByRole('complementary')));
  await audit('filter sheet');
  await page.keyboard.press('Escape');
  await action('Toggle grid view');
  await expect.poll(() => list.getAttribute('data-layout')).toBe('grid');
  await audit('collection grid');
  // Switched back because the steps below find the items by their row role in the list.
  await action('Toggle grid view');
  await expect.poll(() => list.getAttribute('data-layout')).not.toBe('grid');

  await page.getByRole('tabpanel').getByRole('row', { name: 'Fridge' }).click();
  // This row is pressed only after the Fridge row, which leads to it.
  await page.getByRole('tabpanel').getByRole('row', { name: 'Mature cheddar' }).click();
  await shown(page.getByRole('button', { name: 'Edit item' }));
  await audit('item page');
  await page.getByRole('button', { name: 'Edit item' }).first().click();
  // The button says "Edit item" and the screen "Edit Item"; waiting for the heading makes sure the
  // editor is audited and not the page before it.
  await expect.poll(heading).toBe('Edit Item');
  await audit('item editor');
  await backHome();
});

test('the collection, custom field and tag editors', async () => {
  await page.getByRole('button', { name: 'Add Collection' }).first().click();
  await expect.poll(heading).toBe('Add Collection');
  await audit('collection editor');
  await topButton('Add a custom field').click();
  await expect.poll(heading).toBe('Add Custom Field');
  await audit('custom field editor');
  await topButton('Back').click();
  await expect.poll(heading).toBe('Add Collection');
  await topButton('Add a tag').click();
  await expect.poll(heading).toBe('Add Tag');
  // With a name entered the editor holds unsaved input, so leaving it may bring up a question,
  // which backHome answers.
  await top().getByLabel('Tag name*').fill('Dry');
  await audit('tag editor');
  await topButton('Background Colour').click();
  await shown(page.getByRole('dialog'));
  await audit('colour dialog');
  await page.keyboard.press('Escape');
  await backHome();
});

test('search', async () => {
  await page.getByText('Kitchen pantry', { exact: true }).first().click();
  await shown(page.getByRole('tabpanel').getByTestId('item-list'));
  await action('Search');
  await top().getByLabel('Search', { exact: true }).fill('milk');
  // The results of the whole word: the list before it shows every item.
  await shown(top().getByText('Found 1 matching items', { exact: true }));
  await shown(top().getByText('Semi-skimmed milk'));
  // The results of the query, not the whole collection shown before it applies.
  await expect.poll(() => top().getByText('Penne pasta', { exact: true }).count()).toBe(0);
  await audit('search');
  await backHome();
});

test('sharing and comments', async () => {
  // Shared with Bo, the collection has comments.
  const pantry = await page
    .locator('[data-collection]')
    .filter({ hasText: 'Kitchen pantry' })
    .first()
    .getAttribute('data-collection');
  const o = accountDatabase(server.url, ada.token);
  // Gives the second user read access by a direct write, so no invitation has to be sent and
  // accepted. The path uses the collection's id, taken from an attribute on the home page.
  await o.db.ref(`collections/${pantry}/userRoles/${bo.uid}`).set('READ');
  o.close();
  await page.getByText('Kitchen pantry', { exact: true }).first().click();
  await shown(page.getByRole('tabpanel').getByTestId('item-list'));
  await action('Invite users');
  await shown(topButton('Share'));
  await audit('invite users');
  await topButton('Back').click();
  await action('Manage users');
  await expect.poll(heading).toBe('Manage Users');
  await audit('manage users');
  await topButton('Back').click();
  await action('Collection comments');
  const help = dialog('Collection comments');
  await shown(help);
  await audit('comments help');
  // The help dialog has to be dismissed before the buttons of the screen behind it can be pressed.
  await help.getByRole('button', { name: 'UNDERSTOOD' }).click();
  await topButton('New comment').click();
  await shown(dialog('New comment'));
  await audit('new comment thread');
  await dialog('New comment').getByLabel('Title').fill('Postage');
  await dialog('New comment').getByLabel('Comment').fill('Which year?');
  await dialog('New comment').getByRole('button', { name: 'Create' }).click();
  await topButton('Postage').click();
  await shown(top().getByRole('button', { name: 'Which year?' }));
  await audit('comment thread');
  await backHome();
});

test('making a collection public and the public catalogue', async () => {
  await drawer('Make collections public');
  await shown(topButton('Kitchen pantry'));
  await audit('make collections public');
  await topButton('Kitchen pantry').click();
  await shown(page.getByRole('dialog'));
  await audit('collection too small');
  // The dialog is only acknowledged, and the walk goes on to the catalogue without having
  // published the pantry.
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  await backHome();
  await drawer('View public collections');
  await expect.poll(heading).toBe('Public Collections');
  await audit('public catalogue');
  await backHome();
});

test('import, backup and restore', async () => {
  await page.getByText('Kitchen pantry', { exact: true }).first().click();
  await action('Import Collection');
  await shown(topButton('SELECT A CSV FILE'));
  await audit('import file step');
  await top()
    .locator('input[type=file]')
    .setInputFiles({
      name: 'jars.csv',
      mimeType: 'text/csv',
      buffer: Buffer.from('Name,Count\nJar 1,2\nJar 2,3\n'),
    });
  await topButton('NEXT').click();
  // Maps the file's Name column to the item name before going on to the check step; the Count
  // column is left as the wizard proposes.
  await top().getByRole('combobox', { name: 'Name' }).click();
  await page.getByRole('option', { name: 'Item name*', exact: true }).click();
  await audit('import mapping step');
  await topButton('NEXT').click();
  await shown(top().getByTestId('mapping-row'));
  await audit('import check step');
  // Leaves before the wizard's final button, so the two jars are never imported and the pantry
  // stays as the later tests expect it.
  await backHome();

  await drawer('Backup & Restore');
  await audit('backup and restore');
  await topButton('BACKUP').click();
  await shown(top().getByText('Record collection', { exact: true }));
  await audit('backup list');
  // The first BACKUP press opened the list and this one starts the download. The wait is set up
  // before the press, since a download that starts at once could otherwise be missed.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    topButton('BACKUP').click(),
  ]);
  // The archive just made is kept in memory and serves as the input of the restore wizard below.
  const zip = await readFile((await download.path())!);
  await home();
  await drawer('Backup & Restore');
  await topButton('RESTORE').click();
  await top()
    .locator('input[type=file]')
    .setInputFiles({ name: 'collections.zip', mimeType: 'application/zip', buffer: zip });
  await expect.poll(() => top().getByTestId('selected-file').textContent()).toBe('collections.zip');
  await audit('restore file step');
  await topButton('NEXT').click();
  await top().getByRole('button', { name: 'Record collection' }).click();
  await audit('restore selection step');
  await topButton('NEXT').click();
  await audit('restore check step');
  // As with the import, the wizard is left at its last step and nothing is restored.
  await backHome();
});

test('merge, move and low stock', async () => {
  await drawer('Merge Collections');
  await shown(top().getByRole('listitem', { name: 'Kitchen pantry' }));
  await top().getByRole('listitem', { name: 'Kitchen pantry' }).click();
  await top().getByRole('listitem', { name: 'Record collection' }).click();
  // Two collections are picked so that the screen is audited with a selection; the merge itself is
  // not carried out.
  await audit('merge');
  await backHome();

  await page.getByText('Kitchen pantry', { exact: true }).first().click();
  const row = page.getByRole('tabpanel').getByRole('row').first();
  await shown(row);
  // Selects the row from the keyboard, because a click would open it, as in the list test.
  await row.focus();
  await page.keyboard.press('Space');
  await shown(page.getByRole('button', { name: 'Move selected items' }));
  await audit('selection');
  await page.getByRole('button', { name: 'Move selected items' }).click();
  // Moving may open a dialog or a screen of its own, so both are accepted. Escape then closes the
  // dialog and backHome leaves a screen.
  await shown(page.getByRole('dialog').or(top().getByRole('heading', { name: /Move/ })));
  await audit('move');
  await page.keyboard.press('Escape');
  await backHome();

  await page.getByText('Kitchen pantry', { exact: true }).first().click();
  await action('Show low stock items');
  await audit('low stock');
  await backHome();
});
