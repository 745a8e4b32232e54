/*
 * Tests the gate that holds back a sign-in while a live connection still speaks for someone else.
 * A fake connection and manual timers let each test choose what ends the wait: the right identity,
 * a lost connection, the timeout or a sign-out. What the gate passes on is recorded as a list of
 * uids, with null for a sign-out.
 */
import { describe, expect, test } from 'vitest';
import type { AuthModel, AuthUser } from '../models/AuthModel';
import { ManualTimers } from '../utils/timing/testing/ManualTimers';
import {
  afterConnectionSpeaksFor,
  IDENTITY_WAIT_MS,
  type IdentityConnection,
} from './connectionGate';

const user = (uid: string, kind: 'guest' | 'verified' | 'unverified' = 'guest'): AuthUser => ({
  uid,
  isAnonymous: kind === 'guest',
  emailVerified: kind === 'verified',
  email: kind === 'guest' ? null : `${uid}@example.com`,
  displayName: null,
});

class FakeConnection implements IdentityConnection {
  private readonly identity = new Set<(uid: string | null) => void>();
  private readonly state = new Set<(up: boolean) => void>();
  constructor(
    private connected: boolean,
    private speaking: string | null,
  ) {}
  isConnected = () => this.connected;
  uid = () => this.speaking;
  onIdentityChange(cb: (uid: string | null) => void) {
    this.identity.add(cb);
    return () => void this.identity.delete(cb);
  }
  /**
   * Reports the current state during the subscription itself, so the gate must cope with a
   * callback that runs before it has the cancel function.
   */
  onConnectedChange(cb: (up: boolean) => void) {
    this.state.add(cb);
    cb(this.connected);
    return () => void this.state.delete(cb);
  }
  speak(next: string | null) {
    this.speaking = next;
    // Iterates over a copy, since a listener may remove itself while being called.
    for (const cb of [...this.identity]) cb(next);
  }
  drop() {
    this.connected = false;
    for (const cb of [...this.state]) cb(false);
  }
  /**
   * Counts both kinds of listener, so 0 means the gate has cancelled all its subscriptions.
   */
  listeners = () => this.identity.size + this.state.size;
}

function setUp(connected: boolean, speaking: string | null) {
  const seen: (string | null)[] = [];
  const model = { user: null as AuthUser | null };
  const timers = new ManualTimers();
  const connection = new FakeConnection(connected, speaking);
  const gate = afterConnectionSpeaksFor(
    { update: (m) => void seen.push(m.user?.uid ?? null) },
    connection,
    timers,
  );
  // Changes the one shared model before passing it on, so a held update that is released late
  // reads the user of that moment.
  const change = (u: AuthUser | null) => {
    model.user = u;
    gate.update(model as AuthModel);
  };
  return { seen, timers, connection, change };
}

describe('a sign-in waits for the connection to speak for the account', () => {
  test.each([
    ['offline: the connection signs in before it sends anything', false, null, ['g']],
    ['already speaking for the account', true, 'g', ['g']],
    ['connected as nobody', true, null, []],
    ['connected as the previous account', true, 'old', []],
  ] as const)('%s', (_name, connected, speaking, atOnce) => {
    const { seen, change } = setUp(connected, speaking);
    change(user('g'));
    expect(seen).toEqual(atOnce);
  });

  test('held until the identity arrives, once, with no listener left', () => {
    const { seen, connection, change } = setUp(true, null);
    change(user('g'));
    // Another account's identity must not release the wait; the second 'g' below shows that the
    // release happens once.
    connection.speak('other');
    expect(seen).toEqual([]);
    connection.speak('g');
    connection.speak('g');
    expect(seen).toEqual(['g']);
    expect(connection.listeners()).toBe(0);
  });

  test.each([
    ['the connection drops', (s: ReturnType<typeof setUp>) => s.connection.drop()],
    ['the wait runs out', (s: ReturnType<typeof setUp>) => s.timers.advance(IDENTITY_WAIT_MS)],
  ])('released when %s', (_name, release) => {
    const s = setUp(true, null);
    s.change(user('g'));
    release(s);
    expect(s.seen).toEqual(['g']);
  });

  // The late identity and the timeout both come after the sign-out, and neither may bring 'g'
  // back: only null is seen.
  test('a sign-out passes at once and ends the wait of the sign-in before it', () => {
    const { seen, timers, connection, change } = setUp(true, null);
    change(user('g'));
    change(null);
    connection.speak('g');
    timers.advance(IDENTITY_WAIT_MS);
    expect(seen).toEqual([null]);
    expect(connection.listeners()).toBe(0);
  });

  // Connected as nobody, a guest would be held here; the unverified user differs only in kind and
  // passes at once.
  test('an unverified account is passed on unheld (the data layer refuses it)', () => {
    const { seen, change } = setUp(true, null);
    change(user('u', 'unverified'));
    expect(seen).toEqual(['u']);
  });
});
