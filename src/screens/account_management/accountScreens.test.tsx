// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { AuthError } from '../../platform/auth';
import { renderApp, type Harness } from '../../signin/testing/appHarness';
import { FakeAccountData } from '../../signin/testing/FakeAccountData';
import { FakeAuth, verifiedUser } from '../../signin/testing/FakeAuth';
import { MAX_NAME_LENGTH } from '../../models/names';
import { setTranslations } from '../../utils/languageUtils';

/**
 * Shared by the tests and replaced by each call of start, so no calls or stored names carry over
 * from one test to the next.
 */
let auth: FakeAuth;
let data: FakeAccountData;
let app: Harness;

/**
 * Signs in u1 with the stored name 'Pat' and renders the app. The prepare callback runs after the
 * fakes are filled and before the render, so what it changes is already there when the app first
 * reads it.
 */
async function start(prepare: () => void = () => {}) {
  auth = new FakeAuth();
  auth.currentUser = verifiedUser({ uid: 'u1', email: 'pat@example.com' });
  data = new FakeAccountData();
  data.names.set('u1', 'Pat');
  prepare();
  app = renderApp(auth, data);
  await app.settle();
}

// The translations are set before each start. Only two keys get a text, both with %s, so that a
// test can see the value filled in.
beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => {});
  // Keys stand for their texts; the two texts with a value show it.
  setTranslations(
    new Map([
      [
        'en_gb',
        new Map([
          ['Name changed', 'Name changed to %s'],
          ['email changed', 'Link sent to %s'],
        ]),
      ],
    ]),
  );
});

afterEach(() => app.unmount());

/** Through the home page's drawer, which leaves once its closing slide has run. */
async function openAccountManagement() {
  await app.press('Open menu');
  await app.press('Account management');
  // Polls every 10 ms for up to 10 seconds, settling the app each time, until the title has
  // changed and no dialog text is left. Comparing both as one pair makes a failure show the two
  // values together.
  await vi.waitFor(
    async () => {
      await app.settle();
      expect([app.title(), app.dialogText()]).toEqual(['Account management', '']);
    },
    { timeout: 10_000, interval: 10 },
  );
}

describe('name', () => {
  // Runs after the file-level beforeEach, so the translations are in place before the app renders.
  beforeEach(async () => {
    await start();
    await openAccountManagement();
    await app.press('CHANGE NAME');
  });

  test('the button is off for the current name and an empty one; a change is written, shown and confirmed', async () => {
    expect(app.title()).toBe('Account name');
    expect(app.input('Name').value).toBe('Pat');
    // An untouched field leaves the button enabled, so the test types something else first and
    // then restores 'Pat'. From then on the typed text equals the record's name, which is the case
    // that must disable the button.
    await app.type('Name', 'Pa');
    await app.type('Name', 'Pat');
    expect(app.button('CHANGE NAME').disabled).toBe(true);
    await app.type('Name', '');
    expect(app.button('CHANGE NAME').disabled).toBe(true);
    await app.type('Name', '<b>Pat</b> & Co');
    await app.press('CHANGE NAME');
    expect(data.calls).toEqual(['updateUserName(u1, <b>Pat</b> & Co)']);
    // The typed text is still in the field, so the button can be off only if the record was
    // fetched again and now holds the new name.
    expect(app.button('CHANGE NAME').disabled).toBe(true);
    expect(document.body.textContent).toContain('Name changed to <b>Pat</b> & Co');
    // The name must appear as plain text: if its tags were rendered as markup, the page would hold
    // a b element.
    expect(document.querySelector('b')).toBeNull();
  });

  // The third value of a row is the message expected under the field. It is null for '  Pat ',
  // which trims to the current name: nothing is wrong with it, but there is nothing to save. The
  // last row types one character more than the field's maxLength, to reach the check in the screen
  // itself.
  test.each([
    ['only blanks', '   ', 'The name cannot be blank'],
    ['the current name between blanks', '  Pat ', null],
    [
      'a name longer than a name may be',
      'p'.repeat(MAX_NAME_LENGTH + 1),
      'A name can have at most',
    ],
  ])('%s cannot be saved', async (_case, typed, why) => {
    await app.type('Name', typed);
    expect(app.button('CHANGE NAME').disabled).toBe(true);
    if (why) expect(document.body.textContent).toContain(why);
    // Pressing the disabled button must cause no write.
    await app.press('CHANGE NAME');
    expect(data.calls).toEqual([]);
  });

  test('a new name is stored trimmed', async () => {
    await app.type('Name', '  Patricia  ');
    await app.press('CHANGE NAME');
    expect(data.calls).toEqual(['updateUserName(u1, Patricia)']);
  });
});

describe('e-mail', () => {
  // Leaves each test on the e-mail screen with a new address typed, so a single press sends the
  // request.
  beforeEach(async () => {
    await start();
    await openAccountManagement();
    await app.press('CHANGE EMAIL');
    await app.type('email', 'new@example.com');
  });

  test('a request mails the new address and says so', async () => {
    await app.press('CHANGE EMAIL REQUEST');
    expect(auth.calls).toContain('verifyBeforeUpdateEmail("new@example.com")');
    expect(document.body.textContent).toContain('Link sent to new@example.com');
  });

  // The first code has its own text and the second stands for the codes shown as they are.
  test.each([
    ['email-already-in-use', 'Email in use'],
    ['invalid-email', 'invalid-email'],
  ] as const)('%s shows %s under the field until the next press', async (code, text) => {
    auth.next.set('verifyBeforeUpdateEmail', () => Promise.reject(new AuthError(code, 'x')));
    await app.press('CHANGE EMAIL REQUEST');
    expect(app.screenText()).toContain(text);
    // The rejection was set for one call, so this press succeeds; a second failure would put the
    // text back under the field.
    await app.press('CHANGE EMAIL REQUEST');
    expect(app.screenText()).not.toContain(text);
  });

  // Covers both codes that ask for a new sign-in, one for each answer: 'requires-recent-login' is
  // declined and 'user-token-expired' confirmed.
  test('a stale sign-in asks to sign in again: declining stays, confirming signs out to the sign-in screen', async () => {
    auth.next.set('verifyBeforeUpdateEmail', () =>
      Promise.reject(new AuthError('requires-recent-login', 'x')),
    );
    await app.press('CHANGE EMAIL REQUEST');
    expect(app.dialogText()).toContain('Sign in required 1');
    await app.press('CANCEL');
    expect(app.title()).toBe('Account email');
    auth.next.set('verifyBeforeUpdateEmail', () =>
      Promise.reject(new AuthError('user-token-expired', 'x')),
    );
    await app.press('CHANGE EMAIL REQUEST');
    await app.press('SIGN IN');
    expect(auth.calls).toContain('signOut()');
    expect(app.host.querySelector('[data-route="/sign-in"]')).not.toBeNull();
    // Signing out must also remove the pages opened above the home page, not just show the sign-in
    // page over them.
    expect(app.host.querySelectorAll('[data-route^="#"]')).toHaveLength(0);
  });
});

describe('deletion', () => {
  // Walks one account through the whole cycle: cancelled, requested, a withdrawal that fails, and
  // one that succeeds. The order matters, since each step starts from the state the previous one
  // left.
  test('cancelling stores nothing; confirming stores the request and locks the screen until it is withdrawn', async () => {
    await start();
    await openAccountManagement();
    await app.press('DELETE ACCOUNT');
    expect(app.screenText()).toContain('delete message 2');
    // The same label is pressed twice: first on the account options to open the screen, then here
    // on the screen itself to open the dialog.
    await app.press('DELETE ACCOUNT');
    await app.press('CANCEL');
    expect(data.calls).toEqual([]);

    await app.press('DELETE ACCOUNT');
    await app.press('DELETE');
    expect(data.calls).toEqual(['setAccountDeletionStatus(u1, true)']);
    expect(app.screenText()).toContain('deleting message');
    expect(app.buttons().some((b) => b.getAttribute('aria-label') === 'Back')).toBe(false);
    // The missing back button is not enough, as the browser's own back must not leave the screen
    // either.
    await act(async () => history.back());
    await app.settle();
    expect(app.title()).toBe('Delete account');

    // A failed withdrawal keeps the request and the lock.
    data.failNextWrite = true;
    await app.press('CANCEL ACCOUNT DELETION');
    await app.press('YES');
    expect(app.screenText()).toContain('deleting message');

    await app.press('CANCEL ACCOUNT DELETION');
    await app.press('YES');
    // Once the request is gone the first text returns and the back button works again.
    expect(data.deletion.has('u1')).toBe(false);
    expect(app.screenText()).toContain('delete message 1');
    await app.press('Back');
    expect(app.title()).toBe('Account management');
  });

  // The request is stored before the render, so the app has to find it at startup, without a visit
  // to the account options.
  test('a stored request opens the deleted panel at start', async () => {
    await start(() => data.deletion.add('u1'));
    expect(app.title()).toBe('Delete account');
    expect(app.screenText()).toContain('deleting message');
  });
});

// The event carries the same uid with another display name, so the stored request is still there
// when it arrives. Exactly one pushed page must remain.
test('a change of the signed-in record does not open the deletion screen a second time', async () => {
  await start(() => data.deletion.add('u1'));
  act(() =>
    auth.emit(verifiedUser({ uid: 'u1', email: 'pat@example.com', displayName: 'Renamed' })),
  );
  await app.settle();
  expect(app.host.querySelectorAll('[data-route^="#"]')).toHaveLength(1);
});
