// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { AuthError } from '../platform/auth';
import { setTranslations } from '../utils/languageUtils';
import { renderApp, type Harness } from './testing/appHarness';
import { FakeAuth, verifiedUser } from './testing/FakeAuth';

/**
 * Runs the sign-in views inside the whole app against a FakeAuth and checks what is on screen and
 * which service calls were made. A test prepares answers on `auth`, drives the views through the
 * harness, then reads titles, dialogs and `auth.calls`. `auth` and `app` are made anew before each
 * test, and nested setups build on them by opening the e-mail step first. Answers have to be in
 * place before the press that asks for them.
 */
let auth: FakeAuth;
let app: Harness;
const PROVIDER_BUTTONS = [
  'Sign in with Google',
  'Sign in with Apple',
  'Sign in with email',
  'Continue as a guest',
];

beforeEach(async () => {
  vi.spyOn(console, 'info').mockImplementation(() => {});
  // The translation tables outlive an unmounted app, so a table set by one test would otherwise
  // still apply in the next.
  setTranslations(new Map());
  auth = new FakeAuth();
  app = renderApp(auth);
  await app.settle();
});

// Reads `app` when it runs, so a test that unmounts and renders again gets its latest app taken
// down.
afterEach(() => app.unmount());

/** A promise the test settles itself. */
function held<T = unknown>() {
  // The promise executor runs synchronously, so both functions are assigned before the return;
  // this is what the `!` marks rely on.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((a, b) => ((resolve = a), (reject = b)));
  return { promise, resolve, reject };
}

/**
 * Starts from the first view with no dialog open. What follows NEXT depends on `auth.methods` for
 * the address, so a test fills that in beforehand; an address without an entry counts as having no
 * methods.
 */
async function openEmail(address: string) {
  await app.press('Sign in with email');
  await app.type('Email', address);
  await app.press('NEXT');
}

/**
 * Looks `app` up at each call, because the variable is reassigned by the setup and by some tests.
 */
const title = () => app.title();

test('the four buttons are disabled while a sign-in runs and enabled again after its failure, which is shown', async () => {
  expect(app.buttons().map((b) => b.textContent)).toEqual(PROVIDER_BUTTONS);
  // The answer stays pending while `press` settles, which keeps the sign-in running long enough to
  // look at the buttons.
  const guest = held();
  auth.next.set('signInAnonymously', () => guest.promise);
  await app.press('Continue as a guest');
  expect(app.buttons().map((b) => b.disabled)).toEqual([true, true, true, true]);
  guest.reject(new AuthError('network-request-failed', 'The accounts service cannot be reached'));
  await app.settle();
  // Dialog text is plain text content, so the label of the closing button follows the message
  // without a space.
  expect(app.dialogText()).toBe('The accounts service cannot be reached' + 'CANCEL');
  // While a dialog is open, `buttons()` finds those of the dialog, so it has to close before the
  // four can be read again.
  await app.press('CANCEL');
  expect(app.buttons().map((b) => b.disabled)).toEqual([false, false, false, false]);
  // A guest sign-in that works only changes the accounts state; the router shows the home page.
  await app.press('Continue as a guest');
  // The held answer was used up by the first press, so this second one gets the default answer,
  // which publishes a guest user.
  expect(app.host.querySelector('[data-route="/"]')).not.toBeNull();
});

describe('the e-mail step', () => {
  // One password method is enough for the sign-in view, even next to Google: ['google.com',
  // 'password'] leads to "Sign in", while an empty list leads to registration.
  test.each([
    [[], 'Register new user'],
    [['password'], 'Sign in'],
    [['google.com', 'password'], 'Sign in'],
  ])('methods %j lead to %s', async (methods, expected) => {
    auth.methods['a@b.c'] = methods;
    await openEmail('a@b.c');
    expect(title()).toBe(expected);
  });

  test('an address used only with Google offers Google; choosing it starts the Google sign-in', async () => {
    auth.methods['a@b.c'] = ['google.com'];
    await openEmail('a@b.c');
    expect(app.dialogText()).toBe(
      'You have already used a@b.c.\nSign in with Google to continue.Sign in with GoogleCANCEL',
    );
    // Cancelling returns to the e-mail view with the address kept, so NEXT alone brings the offer
    // back.
    await app.press('CANCEL');
    expect(title()).toBe('Welcome');
    await app.press('NEXT');
    // The first view has a button of the same name; the harness searches the open dialog, so this
    // is the dialog's own.
    await app.press('Sign in with Google');
    expect(auth.calls).toContain('signInWithProvider("google.com")');
    expect(title()).toBe('Varnex');
  });

  // Unlike the Google case, choosing Apple here only returns to the first view; the last check
  // pins down that no provider call is made.
  test('an address used only with Apple closes the e-mail view without a sign-in', async () => {
    auth.methods['a@b.c'] = ['apple.com'];
    await openEmail('a@b.c');
    await app.press('Sign in with Apple');
    expect(title()).toBe('Varnex');
    expect(auth.calls.some((c) => c.startsWith('signInWithProvider'))).toBe(false);
  });

  // The rejection is swallowed by the view: no dialog opens and the e-mail view stays on top.
  test('a failed lookup changes nothing on screen', async () => {
    auth.next.set('fetchSignInMethodsForEmail', () =>
      Promise.reject(new AuthError('invalid-email', 'bad')),
    );
    await openEmail('nonsense');
    expect(title()).toBe('Welcome');
    expect(app.dialogText()).toBe('');
  });
});

describe('the password step', () => {
  // Runs after the outer setup, so each test here begins on the password view with "secret"
  // already typed.
  beforeEach(async () => {
    auth.methods['pat@example.com'] = ['password'];
    await openEmail('pat@example.com');
    await app.type('Password', 'secret');
  });

  // A wrong password and an unknown address give the same text. The unverified case is an answer
  // that resolves, so the view has to look at `emailVerified` and not only at failures.
  test.each([
    [
      'a wrong password',
      () => Promise.reject(new AuthError('wrong-password', 'x')),
      'The password is invalid or the user does not have password.',
    ],
    [
      'an unknown address',
      () => Promise.reject(new AuthError('user-not-found', 'x')),
      'The password is invalid or the user does not have password.',
    ],
    [
      'an unverified address',
      async () => verifiedUser({ emailVerified: false }),
      'Check email for password reset link',
    ],
  ])('%s shows its message and the view stays', async (_, answer, message) => {
    auth.next.set('signInWithEmailAndPassword', answer);
    await app.press('SIGN IN');
    expect(app.dialogText()).toBe(message + 'CANCEL');
    await app.press('CANCEL');
    expect(title()).toBe('Sign in');
  });

  test('a right password signs in and the home page replaces the sign-in views', async () => {
    await app.press('SIGN IN');
    expect(auth.calls).toContain('signInWithEmailAndPassword("pat@example.com", "secret")');
    expect(app.host.querySelector('[data-route="/"]')).not.toBeNull();
    // Matches hidden layers too, so it proves that the sign-in views are gone and not merely
    // covered.
    expect(app.host.querySelectorAll('[data-route^="#"]')).toHaveLength(0);
  });

  // The address is not typed again: the trouble view takes it over from the e-mail step.
  test('a sent reset closes the trouble view and tells where the mail went, over the password view', async () => {
    await app.press('Trouble signing in ?');
    expect(title()).toBe('Recover password');
    await app.press('SEND');
    expect(auth.calls).toContain('sendPasswordResetEmail("pat@example.com")');
    // The title is read from the top layer and not from the dialog, so it can be checked while the
    // message is still open.
    expect(title()).toBe('Sign in');
    expect(app.dialogText()).toBe(
      'Follow the instructions sent to pat@example.com to recover your passwordCANCEL',
    );
  });

  test('a failed reset shows its text, then where to look, and the trouble view stays', async () => {
    await app.press('Trouble signing in ?');
    auth.next.set('sendPasswordResetEmail', () =>
      Promise.reject(new AuthError('too-many-requests', 'Too many requests')),
    );
    await app.press('SEND');
    expect(app.dialogText()).toBe('Too many requestsCANCEL');
    await app.press('CANCEL');
    // The second message appears once the first is closed; `dialogText` joins all open dialogs, so
    // the check above also shows that the two are not open together.
    expect(app.dialogText()).toBe(
      'Follow the instructions sent to pat@example.com to recover your passwordCANCEL',
    );
    await app.press('CANCEL');
    expect(title()).toBe('Recover password');
  });
});

describe('registration', () => {
  beforeEach(async () => {
    // The address has no entry in `auth.methods`, so the lookup answers with an empty list and the
    // registration view opens.
    await openEmail('new@example.com');
  });

  test('SAVE waits for a name; one call makes the account; both views close and nobody is signed in', async () => {
    expect(app.input('Email').readOnly).toBe(true);
    expect(app.button('SAVE').disabled).toBe(true);
    await app.type('First & last name', 'Nell New');
    expect(app.button('SAVE').disabled).toBe(false);
    // Clearing the field must disable SAVE again, not just leave it as the earlier name set it.
    await app.type('First & last name', '');
    expect(app.button('SAVE').disabled).toBe(true);
    await app.type('First & last name', 'Nell New');
    await app.press('SAVE');
    // Comparing the whole filtered list catches a second `signUp` call as well as a missing one.
    expect(auth.calls.filter((c) => c.startsWith('signUp'))).toEqual([
      'signUp("new@example.com", "Nell New")',
    ]);
    expect(title()).toBe('Varnex');
    expect(auth.currentUser).toBeNull();
  });

  test('a failed registration is shown and the view stays', async () => {
    auth.next.set('signUp', () =>
      Promise.reject(
        new AuthError('email-already-in-use', 'The address is already used by another account'),
      ),
    );
    await app.type('First & last name', 'Nell');
    await app.press('SAVE');
    expect(app.dialogText()).toBe('The address is already used by another accountCANCEL');
    await app.press('CANCEL');
    expect(title()).toBe('Register new user');
    expect(auth.currentUser).toBeNull();
  });

  test('the hint above the fields is looked up in the tables', async () => {
    const hint = 'After saving, check your email for a password reset link and then log in again';
    app.unmount();
    // The key is the lower-case form with an underscore, "it_it", for the locale tag "it-IT".
    // These tables are separate from the sign-in bundles, which have no Italian, so `openEmail`
    // still finds its English labels.
    setTranslations(new Map([['it_it', new Map([[hint, 'Dopo il salvataggio']])]]));
    app = renderApp(auth, undefined, 'it-IT');
    await app.settle();
    await openEmail('new@example.com');
    expect(app.screenText()).toContain('Dopo il salvataggio');
    expect(app.screenText()).not.toContain(hint);
  });
});

describe('outside providers', () => {
  test.each([
    ['Sign in with Google', 'google.com'],
    ['Sign in with Apple', 'apple.com'],
  ])('%s goes to the server sign-in of %s', async (button, providerId) => {
    await app.press(button);
    // The call carries the service's identifier, such as "google.com", and not the short id
    // "google".
    expect(auth.calls).toContain(`signInWithProvider("${providerId}")`);
  });

  test.each([
    ['Sign in with Apple', 'Sign-in with Apple is not set up on this server.CANCEL'],
    ['Sign in with Google', 'Sign-in with Google is not set up on this server.CANCEL'],
  ])('%s on a server that does not offer it says so', async (button, text) => {
    // The offer is asked for at the press, so emptying it after the app has rendered still counts.
    auth.offered = [];
    await app.press(button);
    expect(app.dialogText()).toBe(text);
    expect(auth.calls.some((c) => c.startsWith('signInWithProvider'))).toBe(false);
  });

  test('a failed provider sign-in that brought the page back is shown', async () => {
    app.unmount();
    // The fake hands this failure out once, to an app that asks for the redirect result, so it is
    // set before a new app starts.
    auth.redirectFailure = new AuthError(
      'invalid-credential',
      'The sign-in with the provider failed',
    );
    app = renderApp(auth);
    await app.settle();
    expect(app.dialogText()).toBe('The sign-in with the provider failedCANCEL');
  });
});

// The last two locales have no sign-in table and fall back to English.
test.each([
  ['fr-FR', 'Connexion avec Google', 'Bienvenue'],
  ['de-DE', 'Mit Google anmelden', 'Willkommen'],
  ['es-ES', 'Entrar con Google', 'Bienvenido'],
  ['it-IT', 'Sign in with Google', 'Welcome'],
  ['ja-JP', 'Sign in with Google', 'Welcome'],
])(
  'under %s the sign-in views speak their table, else English',
  async (locale, google, welcome) => {
    app.unmount();
    app = renderApp(auth, undefined, locale);
    await app.settle();
    expect(app.buttons()[0].textContent).toBe(google);
    // Chosen by position because the label changes with the locale; index 2 is e-mail in the order
    // Google, Apple, e-mail, guest.
    app.buttons()[2].click();
    await app.settle();
    expect(app.title()).toBe(welcome);
  },
);
