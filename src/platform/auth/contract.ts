// What every accounts client promises against a real server (Node's keeps its refresh token
// itself, the browser's in a cookie), as plain cases that run under Vitest in Node and inside a
// browser page alike (no test framework imported here).
import type { Auth, AuthUser } from './index';

export interface AuthPlace {
  /** A new client, signed out. */
  auth: Auth;
  /** Another client on the same session: the page after a reload. */
  reopen(): Promise<Auth>;
  /** The action code last mailed to the address. */
  codeFor(email: string): Promise<string>;
  /** An address no other case uses, made from `name`. */
  email(name: string): string;
}

export interface AuthCase {
  name: string;
  run(place: AuthPlace): Promise<void>;
}

function same(actual: unknown, expected: unknown, what: string): void {
  const a = JSON.stringify(actual);
  const e = JSON.stringify(expected);
  if (a !== e) throw new Error(`${what}: expected ${e}, got ${a}`);
}

function check(ok: boolean, what: string): void {
  if (!ok) throw new Error(`Accounts contract: ${what}`);
}

/** 'ok' or the code the operation failed with. */
const codeOf = (p: Promise<unknown>): Promise<string | undefined> =>
  p.then(
    () => 'ok',
    (e: { code?: string }) => e.code,
  );

const PASSWORD = 'correct horse';

/** Signs up, sets the password from the mailed code and signs in. */
async function account({ auth, codeFor }: AuthPlace, email: string): Promise<AuthUser> {
  await auth.signUp(email, 'Nia');
  await auth.confirmPasswordReset(await codeFor(email), PASSWORD);
  return auth.signInWithEmailAndPassword(email, PASSWORD);
}

export const authCases: AuthCase[] = [
  {
    name: 'the user stream gives each new listener the current state, then the changes',
    async run({ auth }) {
      const seen: (AuthUser | null)[] = [];
      auth.onUserChange((u) => seen.push(u));
      await auth.ready();
      await Promise.resolve();
      same(seen, [null], 'before sign-in');
      const guest = await auth.signInAnonymously();
      check(guest.isAnonymous && guest.email === null, 'a guest has no address');
      same(seen, [null, guest], 'after sign-in');
      const late: (AuthUser | null)[] = [];
      const cancel = auth.onUserChange((u) => late.push(u));
      same(late, [guest], 'a late listener');
      cancel();
      await auth.signOut();
      same(seen, [null, guest, null], 'after sign-out');
      same(late, [guest], 'a cancelled listener');
    },
  },
  {
    name: 'sign-up mails a code that sets the password; the session outlives a reload; sign-out ends it everywhere',
    async run(place) {
      const { auth } = place;
      const email = place.email('nia');
      await auth.signUp(email.toUpperCase(), 'Nia');
      same(auth.currentUser, null, 'signed in by sign-up');
      same(await auth.fetchSignInMethodsForEmail(email), ['password'], 'methods');
      same(await auth.fetchSignInMethodsForEmail(place.email('nobody')), [], 'unknown address');
      await auth.confirmPasswordReset(await place.codeFor(email), PASSWORD);
      const user = await auth.signInWithEmailAndPassword(email, PASSWORD);
      same(
        [user.email, user.emailVerified, user.displayName, user.providers],
        [email, true, 'Nia', ['password']],
        'the user',
      );
      same(auth.currentUser, user, 'currentUser');

      const reloaded = await place.reopen();
      await reloaded.ready();
      same(reloaded.currentUser, user, 'after a reload');
      check(typeof (await reloaded.getIdToken()) === 'string', 'a token after a reload');

      await reloaded.signOut();
      same(await reloaded.getIdToken(), null, 'token after sign-out');
      // The first client shares the session: it finds itself signed out too.
      const seen: (AuthUser | null)[] = [];
      auth.onUserChange((u) => seen.push(u));
      same(await auth.getIdToken(true), null, 'token of the other client');
      same(auth.currentUser, null, 'user of the other client');
      same(seen.at(-1), null, 'the other client heard it');
    },
  },
  {
    name: 'concurrent token requests share one refresh (a second would replay the rotated token)',
    async run({ auth }) {
      await auth.ready();
      await auth.signInAnonymously();
      const tokens = await Promise.all([
        auth.getIdToken(true),
        auth.getIdToken(true),
        auth.getIdToken(true),
      ]);
      check(
        tokens.every((t) => typeof t === 'string'),
        `tokens: ${JSON.stringify(tokens)}`,
      );
      // Still signed in: no refresh token was presented twice.
      check(typeof (await auth.getIdToken(true)) === 'string', 'a token after them');
      check(auth.currentUser !== null, 'still signed in');
    },
  },
  {
    name: 'the service’s refusals reach the caller with their codes, and a renamed user is current',
    async run(place) {
      const { auth } = place;
      await auth.ready();
      const email = place.email('oz');
      same(
        await codeOf(auth.verifyBeforeUpdateEmail(place.email('oz2'))),
        'unauthenticated',
        'signed out',
      );
      await account(place, email);
      same(await codeOf(auth.signUp(email, 'Oz')), 'email-already-in-use', 'sign-up again');
      same(
        await codeOf(auth.signInWithEmailAndPassword(email, 'wrong horse')),
        'wrong-password',
        'wrong password',
      );
      same(
        await codeOf(auth.signInWithEmailAndPassword(place.email('nobody'), PASSWORD)),
        'user-not-found',
        'unknown address',
      );
      same(
        await codeOf(auth.confirmPasswordReset('no-such-code', PASSWORD)),
        'invalid-action-code',
        'a made-up code',
      );
      await auth.signInWithEmailAndPassword(email, PASSWORD);
      const renamed = await auth.updateDisplayName('Oswald');
      same(renamed.displayName, 'Oswald', 'answer');
      same(auth.currentUser?.displayName, 'Oswald', 'currentUser');
    },
  },
];
