// An accounts service for view tests: answers come from the test, calls are recorded.
import { AuthError, type Auth, type AuthProvider, type AuthUser } from '../../platform/auth';

/**
 * Stands in for the accounts service with one signed-in user and a set of listeners. Most calls go
 * through `answer`, which records them and then uses either the test's one-time answer or the
 * default. The default sign-ins with a password or as a guest publish their user through `emit`,
 * which is how the app learns of them; a one-time answer publishes nothing unless the test does so
 * itself.
 */
export const verifiedUser = (over: Partial<AuthUser> = {}): AuthUser => ({
  uid: 'u1',
  isAnonymous: false,
  email: 'pat@example.com',
  emailVerified: true,
  displayName: 'Pat',
  providers: ['password'],
  ...over,
});

export class FakeAuth implements Auth {
  currentUser: AuthUser | null = null;
  readonly calls: string[] = [];
  methods: Record<string, string[]> = {};
  offered: AuthProvider[] = [
    { id: 'google', providerId: 'google.com' },
    { id: 'apple', providerId: 'apple.com' },
  ];
  /** What the next call of a name does; absent: the default answer. */
  readonly next = new Map<string, () => Promise<unknown>>();
  redirectFailure: AuthError | null = null;
  private readonly listeners = new Set<(u: AuthUser | null) => void>();

  /** Publishes a change of the signed-in user. */
  emit(user: AuthUser | null): void {
    this.currentUser = user;
    // Iterates over a copy, so listeners may subscribe or unsubscribe while being told.
    for (const l of [...this.listeners]) l(user);
  }

  private async answer<T>(
    name: string,
    args: unknown[],
    fallback: () => T | Promise<T>,
  ): Promise<T> {
    this.calls.push(`${name}(${args.map((a) => JSON.stringify(a)).join(', ')})`);
    const next = this.next.get(name);
    if (next) {
      // Removed before it runs, so it serves a single call even when it rejects or stays pending.
      this.next.delete(name);
      return (await next()) as T;
    }
    return fallback();
  }

  ready = async () => {};
  onUserChange(listener: (u: AuthUser | null) => void) {
    this.listeners.add(listener);
    // A new listener hears the current user at once, null included, before `onUserChange` returns.
    listener(this.currentUser);
    return () => void this.listeners.delete(listener);
  }
  signInAnonymously = () =>
    this.answer('signInAnonymously', [], () => {
      const u = verifiedUser({
        uid: 'g1',
        isAnonymous: true,
        email: null,
        emailVerified: false,
        providers: [],
      });
      this.emit(u);
      return u;
    });
  fetchSignInMethodsForEmail = (email: string) =>
    this.answer('fetchSignInMethodsForEmail', [email], () => this.methods[email] ?? []);
  signInWithEmailAndPassword = (email: string, password: string) =>
    this.answer('signInWithEmailAndPassword', [email, password], () => {
      const u = verifiedUser({ email });
      this.emit(u);
      return u;
    });
  /**
   * Makes no user and publishes none, so nobody is signed in after a registration.
   */
  signUp = (email: string, name: string) =>
    this.answer<void>('signUp', [email, name], () => undefined);
  sendPasswordResetEmail = (email: string) =>
    this.answer<void>('sendPasswordResetEmail', [email], () => undefined);
  verifyBeforeUpdateEmail = (email: string) =>
    this.answer<void>('verifyBeforeUpdateEmail', [email], () => undefined);
  /**
   * Returns a user with the new name but leaves `currentUser` as it was.
   */
  updateDisplayName = (name: string) =>
    this.answer('updateDisplayName', [name], () => verifiedUser({ displayName: name }));
  confirmPasswordReset = async () => {};
  applyActionCode = async () => {};
  providers = () => this.answer('providers', [], () => this.offered);
  signInWithProvider = (id: string) =>
    this.answer<void>('signInWithProvider', [id], () => undefined);
  getRedirectResult = async () => {
    const f = this.redirectFailure;
    // Cleared before throwing, so a later call returns the current user.
    this.redirectFailure = null;
    if (f) throw f;
    return this.currentUser;
  };
  signOut = () => this.answer<void>('signOut', [], () => this.emit(null));
  getIdToken = async () => (this.currentUser ? 'token' : null);
}
