/*
 * Drives the model through a hand-made accounts source and compares its user, signed-in flag and
 * notification count after each step. The first test pushes users through the stream, where an
 * unverified one is dropped. The second starts with a user already held, where the same kind of
 * user is kept. A model must be built on the source before emit has any effect, because the
 * constructor is what registers the callback.
 */
import { describe, expect, test } from 'vitest';
import { AuthModel, type AuthUser, type AuthUserSource } from './AuthModel';

const user = (uid: string, kind: 'verified' | 'unverified' | 'guest'): AuthUser => ({
  uid,
  isAnonymous: kind === 'guest',
  emailVerified: kind === 'verified',
  email: kind === 'guest' ? null : `${uid}@example.com`,
  displayName: uid,
});

function source(initial: AuthUser | null) {
  // Does nothing until onUserChanged puts the model's callback here.
  let emit: (u: AuthUser | null) => void = () => {};
  const s: AuthUserSource = {
    currentUser: () => initial,
    onUserChanged: (cb) => ((emit = cb), () => {}),
    signInAnonymously: async () => null,
  };
  // The wrapper looks emit up at call time; returning emit itself would hand out the initial empty
  // function.
  return { s, emit: (u: AuthUser | null) => emit(u) };
}

describe('AuthModel', () => {
  test('an unverified user from the stream is ignored with a line naming only the uid', () => {
    const { s, emit } = source(null);
    const lines: string[] = [];
    const model = new AuthModel(s, (l) => lines.push(l));
    let notified = 0;
    model.addListener(() => notified++);
    emit(user('u1', 'unverified'));
    expect([model.user, model.isSignedIn, notified, lines]).toEqual([
      null,
      false,
      0,
      ['*** AuthModel. Ignoring change for u1'],
    ]);
    emit(user('g', 'guest'));
    emit(null);
    // Guest and null each notify once, giving 2; the ignored user added nothing.
    expect([model.user, model.isSignedIn, notified]).toEqual([null, false, 2]);
  });

  test.each([
    { held: user('u', 'unverified'), signedIn: false },
    { held: user('g', 'guest'), signedIn: true },
    { held: user('v', 'verified'), signedIn: true },
  ])(
    'the user held at start is kept as reported: $held.uid signed in $signedIn',
    ({ held, signedIn }) => {
      const model = new AuthModel(source(held).s);
      expect([model.user, model.isSignedIn]).toEqual([held, signedIn]);
      let notified = 0;
      model.addListener(() => notified++);
      // The setter does not compare users, so assigning the held one still notifies.
      model.user = held;
      expect(notified).toBe(1);
    },
  );
});
