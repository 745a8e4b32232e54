// The accounts service as the app sees it: who is signed in, and every way to sign in and out.
import { CodedError, type AuthErrorCode } from '../../../protocol/errors';

export type { AuthErrorCode };

/** The signed-in account. */
export interface AuthUser {
  uid: string;
  isAnonymous: boolean;
  /** Canonical lower-case address; null for guests. */
  email: string | null;
  emailVerified: boolean;
  displayName: string | null;
  /** Linked sign-in providers: "password", "google.com", "apple.com", ... */
  providers: string[];
}

export class AuthError extends CodedError<AuthErrorCode> {
  constructor(code: AuthErrorCode, message: string) {
    super(code, message);
    this.name = 'AuthError';
  }
}

/** An outside sign-in provider configured on the server. */
export interface AuthProvider {
  id: string;
  providerId: string;
}

export interface Auth {
  /** The signed-in user, or null (also before `ready` resolves). */
  readonly currentUser: AuthUser | null;
  /** Resolves once the session of an earlier visit has been restored (or found absent). */
  ready(): Promise<void>;
  /** Calls back with the current user (at once when ready, else when ready), then on every sign-in, sign-out and change; returns the cancel function. */
  onUserChange(listener: (user: AuthUser | null) => void): () => void;
  signInAnonymously(): Promise<AuthUser>;
  /** The providers an address signs in with; empty for an unknown address. */
  fetchSignInMethodsForEmail(email: string): Promise<string[]>;
  signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser>;
  /** Creates the account without a password and mails the link that sets one. Does not sign in. */
  signUp(email: string, displayName: string): Promise<void>;
  sendPasswordResetEmail(email: string): Promise<void>;
  /** Mails a link to the new address; the address changes when it is followed. Needs a recent sign-in. */
  verifyBeforeUpdateEmail(newEmail: string): Promise<void>;
  updateDisplayName(displayName: string): Promise<AuthUser>;
  confirmPasswordReset(code: string, newPassword: string): Promise<void>;
  applyActionCode(code: string): Promise<void>;
  /** The outside providers the server offers. */
  providers(): Promise<AuthProvider[]>;
  /** Leaves the page for the provider's sign-in; the app is reloaded signed in. */
  signInWithProvider(providerId: string): Promise<void>;
  /** Once ready: the current user, or the failure of the provider's sign-in that brought the page back. */
  getRedirectResult(): Promise<AuthUser | null>;
  signOut(): Promise<void>;
  /** A current access token for the other services; null when signed out. */
  getIdToken(forceRefresh?: boolean): Promise<string | null>;
}

/** Where a client that keeps its own refresh token (not in a cookie) keeps it. */
export interface TokenStore {
  get(): string | null;
  set(token: string | null): void;
}
