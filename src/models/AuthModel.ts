// The app's one view of who is signed in: follows the accounts service and tells its listeners.

export interface AuthUser {
  readonly uid: string;
  readonly isAnonymous: boolean;
  readonly emailVerified: boolean;
  readonly email: string | null;
  readonly displayName: string | null;
}

/** What the model needs of the accounts service. */
export interface AuthUserSource {
  currentUser(): AuthUser | null;
  /** Every later change of the signed-in user; returns the cancel function. */
  onUserChanged(callback: (user: AuthUser | null) => void): () => void;
  signInAnonymously(): Promise<unknown>;
}

export type Listener = () => void;

export function isSignedInUser(user: AuthUser | null): boolean {
  if (!user) return false;
  return user.isAnonymous || user.emailVerified;
}

export class AuthModel {
  private current: AuthUser | null;
  private readonly listeners = new Set<Listener>();
  private readonly cancel: () => void;

  constructor(
    private readonly source: AuthUserSource,
    private readonly debug: (line: string) => void = () => {},
  ) {
    this.current = source.currentUser();
    this.cancel = source.onUserChanged((user) => this.onChange(user));
  }

  get user(): AuthUser | null {
    return this.current;
  }

  /** Stores the user and notifies, also when it is the same as before. */
  set user(user: AuthUser | null) {
    this.current = user;
    for (const l of [...this.listeners]) l();
  }

  get isSignedIn(): boolean {
    return isSignedInUser(this.current);
  }

  /** The new user arrives through the service's stream, not through this call. */
  signInAsGuest(): Promise<unknown> {
    return this.source.signInAnonymously();
  }

  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.cancel();
    this.listeners.clear();
  }

  private onChange(user: AuthUser | null): void {
    if (user && !user.isAnonymous && !user.emailVerified) {
      this.debug(`*** AuthModel. Ignoring change for ${user.uid}`);
      return;
    }
    this.user = user;
  }
}
