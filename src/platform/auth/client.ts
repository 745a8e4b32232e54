// The accounts client over the server's HTTP API, shared by the browser and Node implementations.
// Where the refresh token lives (an HttpOnly cookie, or in memory) is the implementation's choice.
import { AuthError, type Auth, type AuthProvider, type AuthUser, type TokenStore } from './index';
import { authErrorCode } from '../../../protocol/errors';

export interface AuthClientOptions {
  baseUrl: string;
  fetch: typeof fetch;
  /** Where the refresh token goes: an HttpOnly cookie, or kept by the client in `refreshStore`. */
  delivery: 'cookie' | 'body';
  refreshStore?: TokenStore;
  /** Keeps the last user (never a token) so that a start without network still knows who it is. */
  userCache?: { load(): AuthUser | null; save(user: AuthUser | null): void };
  /** Opens a provider's sign-in; absent where pages cannot be left. */
  navigate?: (url: string) => void;
  /** The return path after a provider's sign-in. */
  returnPath?: () => string;
  /** The failure code a provider's sign-in came back with, if any. */
  redirectError?: string | null;
  now?: () => number;
}

interface SessionAnswer {
  user: AuthUser;
  accessToken: string;
  expiresAt: number;
  refreshToken?: string;
}

/** An access token this close to its expiry is renewed before it is handed out. */
const RENEW_BEFORE_MS = 60_000;

export class AuthClient implements Auth {
  private user: AuthUser | null = null;
  private token: { value: string; expiresAt: number } | null = null;
  private readonly listeners = new Set<(user: AuthUser | null) => void>();
  private readonly restored: Promise<void>;
  /** Until the restore ends, listeners are not told: each gets the restored state once. */
  private isReady = false;
  private refreshing: Promise<string | null> | null = null;
  private redirectError: string | null;
  private readonly now: () => number;

  constructor(private readonly o: AuthClientOptions) {
    this.now = o.now ?? Date.now;
    this.redirectError = o.redirectError ?? null;
    this.restored = this.restore().finally(() => (this.isReady = true));
  }

  get currentUser(): AuthUser | null {
    return this.user;
  }

  ready(): Promise<void> {
    return this.restored;
  }

  onUserChange(listener: (user: AuthUser | null) => void): () => void {
    this.listeners.add(listener);
    if (this.isReady) listener(this.user);
    else void this.restored.then(() => this.listeners.has(listener) && listener(this.user));
    return () => void this.listeners.delete(listener);
  }

  async signInAnonymously(): Promise<AuthUser> {
    return this.signedIn(await this.call<SessionAnswer>('anonymous', {}));
  }

  async fetchSignInMethodsForEmail(email: string): Promise<string[]> {
    return (await this.call<{ methods: string[] }>('sign-in-methods', { email })).methods;
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    return this.signedIn(await this.call<SessionAnswer>('sign-in', { email, password }));
  }

  async signUp(email: string, displayName: string): Promise<void> {
    await this.call('sign-up', { email, displayName });
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    await this.call('password-reset', { email });
  }

  async verifyBeforeUpdateEmail(newEmail: string): Promise<void> {
    await this.call('verify-before-update-email', { newEmail }, true);
  }

  async updateDisplayName(displayName: string): Promise<AuthUser> {
    const { user } = await this.call<{ user: AuthUser }>('profile', { displayName }, true);
    this.setUser(user, false);
    return user;
  }

  async confirmPasswordReset(code: string, newPassword: string): Promise<void> {
    await this.call('action/reset-password', { oobCode: code, newPassword });
  }

  async applyActionCode(code: string): Promise<void> {
    await this.call('action/apply', { oobCode: code });
    if (this.user) await this.getIdToken(true).catch(() => null);
  }

  async providers(): Promise<AuthProvider[]> {
    return (await this.request<{ providers: AuthProvider[] }>('GET', 'providers')).providers;
  }

  async signInWithProvider(providerId: string): Promise<void> {
    if (!this.o.navigate)
      throw new AuthError(
        'operation-not-supported-in-this-environment',
        'Outside sign-in needs a browser',
      );
    const back = this.o.returnPath?.() ?? '/';
    this.o.navigate(
      `${this.o.baseUrl}/api/auth/oidc/${encodeURIComponent(providerId)}/start?return=${encodeURIComponent(back)}`,
    );
  }

  async getRedirectResult(): Promise<AuthUser | null> {
    await this.restored;
    const code = this.redirectError;
    this.redirectError = null;
    if (code) throw new AuthError(authErrorCode(code), 'The sign-in with the provider failed');
    return this.user;
  }

  async signOut(): Promise<void> {
    const refreshToken = this.o.refreshStore?.get() ?? undefined;
    try {
      await this.call('sign-out', refreshToken ? { refreshToken } : {});
    } finally {
      this.o.refreshStore?.set(null);
      this.token = null;
      this.setUser(null, true);
    }
  }

  async getIdToken(forceRefresh = false): Promise<string | null> {
    await this.restored;
    if (!this.user) return null;
    if (!forceRefresh && this.token && this.token.expiresAt - RENEW_BEFORE_MS > this.now())
      return this.token.value;
    this.refreshing ??= this.refresh().finally(() => (this.refreshing = null));
    return this.refreshing;
  }

  private async restore(): Promise<void> {
    if (this.o.delivery === 'body' && !this.o.refreshStore?.get()) return;
    try {
      await this.refresh();
    } catch (e) {
      // Offline: keep the user of the last visit; its token is fetched when the network is back.
      if (e instanceof AuthError && e.code === 'network-request-failed')
        this.user = this.o.userCache?.load() ?? null;
    }
  }

  /** Renews the session; a refused refresh signs out. */
  private async refresh(): Promise<string | null> {
    const refreshToken = this.o.refreshStore?.get();
    try {
      const s = await this.call<SessionAnswer | { user: null }>(
        'token',
        refreshToken ? { refreshToken } : {},
      );
      if (s.user === null) {
        this.token = null;
        this.setUser(null, false);
        return null;
      }
      this.keep(s);
      this.setUser(s.user, false);
      return s.accessToken;
    } catch (e) {
      if (e instanceof AuthError && e.code === 'user-token-expired') {
        this.o.refreshStore?.set(null);
        this.token = null;
        this.setUser(null, false);
      }
      throw e;
    }
  }

  private signedIn(s: SessionAnswer): AuthUser {
    this.keep(s);
    this.setUser(s.user, true);
    return s.user;
  }

  private keep(s: SessionAnswer): void {
    this.token = { value: s.accessToken, expiresAt: s.expiresAt };
    if (s.refreshToken) this.o.refreshStore?.set(s.refreshToken);
  }

  /** Publishes the user: always after a sign-in or sign-out, otherwise only when it changed. */
  private setUser(user: AuthUser | null, always: boolean): void {
    const changed = JSON.stringify(user) !== JSON.stringify(this.user);
    this.user = user;
    if (changed) this.o.userCache?.save(user);
    if (this.isReady && (changed || always)) for (const l of [...this.listeners]) l(user);
  }

  private async call<T = unknown>(
    route: string,
    body: Record<string, unknown>,
    withToken = false,
  ): Promise<T> {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (withToken) {
      const token = await this.getIdToken();
      if (!token) throw new AuthError('unauthenticated', 'Nobody is signed in');
      headers.authorization = `Bearer ${token}`;
    }
    return this.request<T>(
      'POST',
      route,
      JSON.stringify({ ...body, delivery: this.o.delivery }),
      headers,
    );
  }

  private async request<T>(
    method: string,
    route: string,
    body?: string,
    headers: Record<string, string> = {},
  ): Promise<T> {
    let r: Response;
    try {
      r = await this.o.fetch(`${this.o.baseUrl}/api/auth/${route}`, {
        method,
        headers,
        body,
        credentials: 'same-origin',
      });
    } catch {
      throw new AuthError('network-request-failed', 'The accounts service cannot be reached');
    }
    const answer = (await r.json().catch(() => null)) as
      (T & { code?: unknown; message?: unknown }) | null;
    if (r.ok && answer) return answer;
    throw new AuthError(
      authErrorCode(answer?.code),
      typeof answer?.message === 'string'
        ? answer.message
        : `The accounts service answered ${r.status}`,
    );
  }
}
