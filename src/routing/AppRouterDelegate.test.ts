/*
 * Tests the page stack as plain data, with no browser or React. The tables check how a location
 * becomes a pair of ids, and how that pair and the sign-in state choose the pages. The later tests
 * join a real AuthModel to routers over a fake account source, whose emitted users go through the
 * model to the listeners. The pages are computed afresh on each call, so the tests read them right
 * after a change.
 */
import { describe, expect, test } from 'vitest';
import { AuthModel, type AuthUser, type AuthUserSource } from '../models/AuthModel';
import { EMPTY_CONFIGURATION, locationOfHash, parseRouteInformation } from './pageConfiguration';
import { AppRouterDelegate, buildPages } from './AppRouterDelegate';

describe('deep links', () => {
  // Both ids are found or neither is. A leading guest is dropped only when two ids follow it:
  // /guest/c1/i1 gives c1 and i1, while /guest/c1 has just two parts and gives guest and c1.
  test.each([
    ['/c1/i1', 'c1', 'i1'],
    ['/guest/c1/i1', 'c1', 'i1'],
    ['/guest/c1', 'guest', 'c1'],
    ['/-NxA_b9/-Nx0zZ', '-NxA_b9', '-Nx0zZ'],
    ['/c1/i1/x', null, null],
    ['/', null, null],
    ['', null, null],
    ['/c1', null, null],
    ['/a/b/c/d', null, null],
    ['/c1/', null, null],
    ['//i1', null, null],
    ['/c.1/i1', null, null],
    ['/c1/i%2F1', null, null],
    ['/c1/<script>', null, null],
    ['/guest/c1/i$1', null, null],
  ])('%s', (location, collectionUid, itemUid) => {
    expect(parseRouteInformation(location)).toEqual({ path: '/', collectionUid, itemUid });
  });

  test('the hash gives the location', () => {
    expect(parseRouteInformation(locationOfHash('#/c1/i1')).itemUid).toBe('i1');
    expect(locationOfHash('')).toBe('/');
  });
});

test.each([
  [false, false, ['/sign-in']],
  [false, true, ['/sign-in', '/standalone-item']],
  [true, false, ['/']],
  [true, true, ['/', '/standalone-item']],
])('signed in %s, deep link %s: pages %j', (signedIn, link, names) => {
  const config = link ? parseRouteInformation('/c1/i1') : EMPTY_CONFIGURATION;
  expect(buildPages(signedIn, config).map((p) => p.name)).toEqual(names);
});

/**
 * Holds one callback at a time, and currentUser keeps answering with the initial user whatever is
 * emitted later.
 */
function fakeAccounts(initial: AuthUser | null) {
  let emit: (u: AuthUser | null) => void = () => {};
  const source: AuthUserSource = {
    currentUser: () => initial,
    onUserChanged: (cb) => ((emit = cb), () => (emit = () => {})),
    async signInAnonymously() {
      emit({ uid: 'g1', isAnonymous: true, emailVerified: false, email: null, displayName: null });
    },
  };
  // The wrapper looks emit up at call time; handing out the variable itself would freeze the
  // callback that does nothing, set before the model subscribes.
  return { source, emit: (u: AuthUser | null) => emit(u) };
}

const unverified: AuthUser = {
  uid: 'u1',
  isAnonymous: false,
  emailVerified: false,
  email: 'a@b.c',
  displayName: 'A',
};

describe('router over the signed-in user', () => {
  // The count of 4 at the end is one notification each for the deep link, the guest sign-in, the
  // path without ids and the pop, which notifies through setNewRoutePath.
  test('a signed-out deep link: standalone over sign-in, guest sign-in swaps the bottom, pop clears the link', async () => {
    const lines: string[] = [];
    const accounts = fakeAccounts(null);
    const auth = new AuthModel(accounts.source);
    const r = new AppRouterDelegate(auth, (l) => lines.push(l));
    let notified = 0;
    r.addListener(() => notified++);
    r.setNewRoutePath(parseRouteInformation('/guest/c1/i1'));
    expect(r.pages().map((p) => p.name)).toEqual(['/sign-in', '/standalone-item']);
    expect(r.pages()[1]).toMatchObject({ collectionUid: 'c1', itemUid: 'i1' });
    await auth.signInAsGuest();
    expect(r.pages().map((p) => p.name)).toEqual(['/', '/standalone-item']);
    // A path without ids notifies but leaves the stored link alone, so the item page stays until
    // it is popped.
    r.setNewRoutePath(parseRouteInformation('/'));
    expect(r.pages().map((p) => p.name)).toEqual(['/', '/standalone-item']);
    r.onPopPage('/standalone-item');
    expect(r.pages().map((p) => p.name)).toEqual(['/']);
    expect(r.deepLinkConfiguration()).toEqual(EMPTY_CONFIGURATION);
    expect(notified).toBe(4);
    expect(lines.every((l) => /^Router has [12] pages$/.test(l))).toBe(true);
    r.dispose();
  });

  test("each router keeps its own deep link and sets up the page's history once", () => {
    const auth = new AuthModel(fakeAccounts(null).source);
    const linked = new AppRouterDelegate(auth);
    linked.setNewRoutePath(parseRouteInformation('/guest/c1/i1'));
    const other = new AppRouterDelegate(auth);
    expect([linked, other].map((r) => r.pages().length)).toEqual([2, 1]);
    // The claim is held per router: the first router's second call is refused, yet the other
    // router still gets its own.
    expect([linked.claimHistory(), linked.claimHistory(), other.claimHistory()]).toEqual([
      true,
      false,
      true,
    ]);
    linked.dispose();
    other.dispose();
  });

  test('an unverified user stays on the sign-in page and the change is logged by uid only', () => {
    const lines: string[] = [];
    const accounts = fakeAccounts(null);
    const auth = new AuthModel(accounts.source, (l) => lines.push(l));
    let notified = 0;
    auth.addListener(() => notified++);
    accounts.emit(unverified);
    expect([auth.user, auth.isSignedIn, notified]).toEqual([null, false, 0]);
    expect(lines).toEqual(['*** AuthModel. Ignoring change for u1']);
    expect(buildPages(auth.isSignedIn, null)[0].name).toBe('/sign-in');
  });

  test('an unverified user held from an earlier run is kept but not signed in; sign-out is accepted', () => {
    const accounts = fakeAccounts(unverified);
    const auth = new AuthModel(accounts.source);
    expect([auth.user?.uid, auth.isSignedIn]).toEqual(['u1', false]);
    let notified = 0;
    auth.addListener(() => notified++);
    accounts.emit(null);
    // The second null changes nothing in the model but is still passed on, hence two
    // notifications.
    accounts.emit(null);
    expect([auth.user, notified]).toEqual([null, 2]);
  });
});
