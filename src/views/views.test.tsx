// @vitest-environment jsdom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { AuthUser } from '../models/AuthModel';
import { User } from '../models/people';
import { setTranslations } from '../utils/languageUtils';
import { UserBloc } from '../bloc/UserBloc';
import { AboutView, userNameOf } from './AboutView';
import { useUserRecord } from './browsing/useUserRecord';
import { NetworkAwareMessage } from './NetworkAwareMessage';

// Checks how the about box picks a user name, first as a plain function and then in a rendered
// component fed by a UserBloc, and which message appears for each network state. The rendered
// groups create a React root per test and render inside async act, so the answer of the check or
// the stored record has arrived before the text is read. The flag set here tells React that act is
// in use; without it React logs warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => {});
  // The only entry is German, while the tests expect the untranslated 'Guest User'.
  setTranslations(new Map([['de_de', new Map([['Guest User', 'Gastbenutzer']])]]));
});

/**
 * A null name makes the account anonymous, whereas an empty string is a signed-in account that has
 * no name.
 */
const account = (displayName: string | null): AuthUser => ({
  uid: 'u',
  isAnonymous: displayName === null,
  emailVerified: true,
  email: null,
  displayName,
});

// The rows follow the order of precedence. An empty name counts as missing at both levels, so
// account('') falls through to the record and an empty record name to the guest.
test.each([
  ['the account name first', account('Ann'), new User('Record name', 'u'), 'Ann'],
  ['then the record name', account(''), new User('Record name', 'u'), 'Record name'],
  ['a guest without a named record', account(null), new User('', 'u'), 'Guest User'],
  ['nobody and no record', null, null, 'Guest User'],
])('about box user name: %s', (_name, authUser, record, expected) => {
  expect(userNameOf(authUser, record)).toBe(expected);
});

describe('NetworkAwareMessage', () => {
  let root: Root;
  let host: HTMLElement;
  beforeEach(() => {
    host = document.createElement('div');
    document.body.append(host);
    root = createRoot(host);
  });
  // Unmounting inside act runs the effect cleanups before the host leaves the page.
  afterEach(() => {
    act(() => root.unmount());
    host.remove();
  });

  // The columns are the props, the answer of the check, the expected text and whether a spinner
  // shows. Being offline hides the spinner even though it is on by default.
  test.each([
    ['online, defaults', {}, true, 'Loading', true],
    ['offline', {}, false, 'No network connectivity', false],
    ['online without spinner', { showSpinner: false }, true, 'Loading', false],
    ['own message', { message: 'Loading item...' }, true, 'Loading item...', true],
  ])('%s', async (_name, props, online, text, spinner) => {
    await act(async () =>
      root.render(<NetworkAwareMessage {...props} check={async () => online} />),
    );
    expect(host.querySelector('p')?.textContent).toBe(text);
    expect(host.querySelector('[role=progressbar]') !== null).toBe(spinner);
  });

  test('counts as connected until the check answers', async () => {
    // This promise never settles, so what is read is the state before any answer.
    await act(async () => root.render(<NetworkAwareMessage check={() => new Promise(() => {})} />));
    expect(host.querySelector('p')?.textContent).toBe('Loading');
  });
});

describe('the about box follows the signed-in user record', () => {
  let root: Root;
  let host: HTMLElement;
  beforeEach(() => {
    host = document.createElement('div');
    document.body.append(host);
    root = createRoot(host);
  });
  afterEach(() => {
    act(() => root.unmount());
    host.remove();
  });

  // useUserRecord is a hook and must run inside a component. With nobody signed in it is given a
  // null uid.
  function About({ users, authUser }: { users: UserBloc; authUser: AuthUser | null }) {
    return <AboutView authUser={authUser} record={useUserRecord(users, authUser?.uid ?? null)} />;
  }

  test.each([
    ['an account without a display name shows its record', account(''), 'Ada', 'Ada'],
    ['the account name stands before the record', account('Ann'), 'Ada', 'Ann'],
    ['a record that cannot be read leaves the guest name', account(''), null, 'Guest User'],
  ])('%s', async (_name, authUser, stored, expected) => {
    // The bloc gets a function returning the database, of which only dbGetUser is supplied. A
    // stored value of null makes the read throw, and the view must then fall back to the guest
    // name.
    const users = new UserBloc(() => ({
      dbGetUser: async (uid: string) => {
        if (stored === null) throw new Error('offline');
        return new User(stored, uid);
      },
    }));
    await act(async () => root.render(<About users={users} authUser={authUser} />));
    expect(host.textContent).toContain(expected);
  });
});
