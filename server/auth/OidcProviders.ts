// Sign-in through OpenID Connect providers: authorization code flow with PKCE, a random state
// and nonce kept server-side for one use and bound to the browser that started the sign-in, and
// the ID token's signature, issuer, audience, expiry and nonce checked.
import * as oidc from 'openid-client';
import { log } from '../log';
import { appleClientSecret } from './appleSecret';
import { canonicalEmail } from './email';
import { sameBinding } from './browserBinding';
import { AuthError } from './errors';
import type { ProviderClaims } from './providerAccounts';
import { hashToken } from './secrets';
import type { OidcProviderSettings } from './settings';
import type { AccountStore } from './AccountStore';
import type { Clock } from './AccessTokens';

export const APPLE_SIGN_IN_PATH = '/signin/sign_in_with_apple';
export const APPLE_CALLBACK_PATH = '/signin/callbacks/sign_in_with_apple';
export const FLOW_TTL_MS = 10 * 60_000;

export function callbackPath(p: OidcProviderSettings): string {
  return p.id === 'apple' ? APPLE_CALLBACK_PATH : `/api/auth/oidc/${p.id}/callback`;
}

/** Only loopback issuers (local test issuers) may be reached over plain HTTP. */
function isLoopbackHttp(issuer: string): boolean {
  const u = new URL(issuer);
  return u.protocol === 'http:' && ['localhost', '127.0.0.1', '[::1]'].includes(u.hostname);
}

/** Keeps only a same-site path to return to after sign-in. */
export function safeReturnPath(input: string | null): string {
  if (!input || !input.startsWith('/') || input.startsWith('//') || input.includes('\\'))
    return '/';
  return input;
}

export class OidcProviders {
  private readonly configs = new Map<string, Promise<oidc.Configuration>>();

  constructor(
    readonly settings: OidcProviderSettings[],
    private readonly store: AccountStore,
    private readonly now: Clock,
  ) {}

  find(providerId: string): OidcProviderSettings | null {
    return this.settings.find((p) => p.providerId === providerId || p.id === providerId) ?? null;
  }

  redirectUri(p: OidcProviderSettings, origin: string): string {
    return p.redirectUri ?? new URL(callbackPath(p), origin).href;
  }

  /** The provider's authorization address for a new sign-in by the browser holding `binding`. */
  async start(
    p: OidcProviderSettings,
    origin: string,
    returnTo: string,
    binding: string,
  ): Promise<URL> {
    const config = await this.configuration(p);
    const verifier = oidc.randomPKCECodeVerifier();
    const state = oidc.randomState();
    const nonce = oidc.randomNonce();
    this.store.insertOidcFlow(hashToken(state), {
      provider: p.id,
      verifier,
      nonce,
      returnTo: safeReturnPath(returnTo),
      bindingHash: hashToken(binding),
      expires: this.now() + FLOW_TTL_MS,
    });
    const params: Record<string, string> = {
      redirect_uri: this.redirectUri(p, origin),
      scope: p.scopes,
      response_type: 'code',
      code_challenge: await oidc.calculatePKCECodeChallenge(verifier),
      code_challenge_method: 'S256',
      state,
      nonce,
    };
    // Apple posts its answer as a form when names or the address are asked for.
    if (p.id === 'apple') params.response_mode = 'form_post';
    return oidc.buildAuthorizationUrl(config, params);
  }

  /** Whether a state names a sign-in still waiting for its answer. */
  pending(state: string | null): boolean {
    return state !== null && this.store.hasOidcFlow(hashToken(state), this.now());
  }

  /**
   * Completes a sign-in from the provider's answer (query or posted form), in the browser whose
   * binding cookie is `binding`; a sign-in started elsewhere is refused and its state spent.
   */
  async complete(
    origin: string,
    answer: URLSearchParams,
    binding: string | null,
  ): Promise<{ claims: ProviderClaims; returnTo: string }> {
    const state = answer.get('state');
    const flow = state ? this.store.takeOidcFlow(hashToken(state)) : null;
    if (!state || !flow || flow.expires <= this.now())
      throw new AuthError('invalid-credential', 'The sign-in state is unknown or expired');
    if (!sameBinding(flow.bindingHash, binding))
      throw new AuthError('invalid-credential', 'The sign-in was started in another browser');
    const p = this.settings.find((s) => s.id === flow.provider);
    if (!p)
      throw new AuthError('invalid-credential', 'The sign-in provider is no longer configured');
    const error = answer.get('error');
    if (error)
      throw new AuthError(
        'invalid-credential',
        `The provider refused the sign-in: ${error.slice(0, 100)}`,
      );
    const current = new URL(this.redirectUri(p, origin));
    for (const key of ['code', 'state', 'iss']) {
      const v = answer.get(key);
      if (v !== null) current.searchParams.set(key, v);
    }
    let claims: oidc.IDToken | undefined;
    try {
      const config = await this.exchangeConfiguration(p);
      const tokens = await oidc.authorizationCodeGrant(config, current, {
        pkceCodeVerifier: flow.verifier,
        expectedState: state,
        expectedNonce: flow.nonce,
        idTokenExpected: true,
      });
      claims = tokens.claims();
    } catch (e) {
      log('Auth outside sign-in failed: ', `${p.id} ${e instanceof Error ? e.message : String(e)}`);
      throw new AuthError(
        'invalid-credential',
        'The sign-in could not be confirmed with the provider',
      );
    }
    if (!claims || typeof claims.sub !== 'string')
      throw new AuthError('invalid-credential', 'The provider gave no ID token');
    return { claims: this.toClaims(p, claims, answer), returnTo: flow.returnTo };
  }

  private toClaims(
    p: OidcProviderSettings,
    c: oidc.IDToken,
    answer: URLSearchParams,
  ): ProviderClaims {
    let email: string | null = null;
    if (typeof c.email === 'string') {
      try {
        email = canonicalEmail(c.email);
      } catch {
        email = null;
      }
    }
    const verified = c.email_verified === true || c.email_verified === 'true';
    return {
      providerId: p.providerId,
      subject: c.sub,
      email,
      emailVerified: email !== null && verified,
      displayName: (typeof c.name === 'string' && c.name.trim()) || appleName(answer),
    };
  }

  private configuration(p: OidcProviderSettings): Promise<oidc.Configuration> {
    let config = this.configs.get(p.id);
    if (!config) {
      const execute = [
        oidc.enableNonRepudiationChecks,
        ...(isLoopbackHttp(p.issuer) ? [oidc.allowInsecureRequests] : []),
      ];
      config = oidc.discovery(
        new URL(p.issuer),
        p.clientId,
        p.clientSecret ?? undefined,
        undefined,
        { execute },
      );
      // A failed discovery is tried again at the next sign-in.
      config.catch(() => this.configs.delete(p.id));
      this.configs.set(p.id, config);
    }
    return config;
  }

  private async exchangeConfiguration(p: OidcProviderSettings): Promise<oidc.Configuration> {
    const base = await this.configuration(p);
    if (!p.appleKey) return base;
    const server = base.serverMetadata();
    const secret = await appleClientSecret(p.appleKey, p.clientId, server.issuer, this.now());
    const config = new oidc.Configuration(
      server,
      p.clientId,
      undefined,
      oidc.ClientSecretPost(secret),
    );
    oidc.enableNonRepudiationChecks(config);
    if (isLoopbackHttp(p.issuer)) oidc.allowInsecureRequests(config);
    return config;
  }
}

/** Apple gives the names only in its first answer, as a "user" JSON field (or firstName/lastName). */
function appleName(answer: URLSearchParams): string | null {
  let first = answer.get('firstName') ?? '';
  let last = answer.get('lastName') ?? '';
  const user = answer.get('user');
  if (user) {
    try {
      const parsed = JSON.parse(user) as { name?: { firstName?: unknown; lastName?: unknown } };
      if (typeof parsed.name?.firstName === 'string') first = parsed.name.firstName;
      if (typeof parsed.name?.lastName === 'string') last = parsed.name.lastName;
    } catch {
      // a malformed field gives no name
    }
  }
  const name = `${first} ${last}`.trim().slice(0, 256);
  return name === '' ? null : name;
}
