// Settings of the accounts service, from the environment; secrets come only from there.
//   VARNEX_PUBLIC_URL                 origin of mailed links and sign-in redirects (default: the server's own address)
//   VARNEX_AUTH_SIGNING_KEY           private P-256 JWK (JSON) signing access tokens (default: generated into the data dir)
//   VARNEX_AUTH_ACCESS_TTL_SECONDS    access token lifetime (3600); VARNEX_AUTH_REFRESH_TTL_DAYS refresh token lifetime (60)
//   VARNEX_SMTP_URL, VARNEX_MAIL_FROM mail over SMTP (default: the outbox folder of the data dir)
//   VARNEX_OIDC_PROVIDERS             names of providers besides google and apple, comma-separated
//   VARNEX_OIDC_<NAME>_CLIENT_ID (turns the provider on), _ISSUER, _CLIENT_SECRET, _REDIRECT_URI, _SCOPES,
//   _PROVIDER_ID; Apple's client secret is signed from _TEAM_ID, _KEY_ID and _PRIVATE_KEY (PEM)

export interface OidcProviderSettings {
  /** Short name used in the paths, e.g. "google". */
  id: string;
  /** The provider identifier shown to clients, e.g. "google.com". */
  providerId: string;
  issuer: string;
  clientId: string;
  clientSecret: string | null;
  /** Apple: the team, key id and private key (PEM) that sign the client secret. */
  appleKey: { teamId: string; keyId: string; privateKey: string } | null;
  redirectUri: string | null;
  scopes: string;
}

export interface AuthSettings {
  /** Base of mailed links and sign-in redirects; null: the server's own address. */
  publicUrl: string | null;
  signingKey: string | null;
  accessTtlSeconds: number;
  refreshTtlDays: number;
  smtpUrl: string | null;
  mailFrom: string;
  providers: OidcProviderSettings[];
}

const KNOWN: Record<string, { providerId: string; issuer: string; scopes: string }> = {
  google: {
    providerId: 'google.com',
    issuer: 'https://accounts.google.com',
    scopes: 'openid email profile',
  },
  apple: {
    providerId: 'apple.com',
    issuer: 'https://appleid.apple.com',
    scopes: 'openid email name',
  },
};

function positive(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isFinite(n) || n <= 0) throw new Error(`${name} is not a positive number: ${raw}`);
  return n;
}

function provider(env: NodeJS.ProcessEnv, id: string): OidcProviderSettings | null {
  const p = (k: string) => env[`VARNEX_OIDC_${id.toUpperCase()}_${k}`] || null;
  const clientId = p('CLIENT_ID');
  if (!clientId) return null;
  const known = KNOWN[id];
  const issuer = p('ISSUER') ?? known?.issuer;
  if (!issuer) throw new Error(`VARNEX_OIDC_${id.toUpperCase()}_ISSUER is not set`);
  const teamId = p('TEAM_ID');
  const keyId = p('KEY_ID');
  const privateKey = p('PRIVATE_KEY');
  return {
    id,
    providerId: p('PROVIDER_ID') ?? known?.providerId ?? `oidc.${id}`,
    issuer,
    clientId,
    clientSecret: p('CLIENT_SECRET'),
    appleKey:
      teamId && keyId && privateKey
        ? { teamId, keyId, privateKey: privateKey.replace(/\\n/g, '\n') }
        : null,
    redirectUri: p('REDIRECT_URI'),
    scopes: p('SCOPES') ?? known?.scopes ?? 'openid email profile',
  };
}

export function readAuthSettings(env: NodeJS.ProcessEnv = process.env): AuthSettings {
  const ids = new Set(['google', 'apple']);
  for (const id of (env.VARNEX_OIDC_PROVIDERS ?? '').split(',')) {
    const t = id.trim().toLowerCase();
    if (t === '') continue;
    if (!/^[a-z0-9-]{1,32}$/.test(t))
      throw new Error(`VARNEX_OIDC_PROVIDERS holds a bad name: ${id}`);
    ids.add(t);
  }
  const publicUrl = env.VARNEX_PUBLIC_URL ? new URL(env.VARNEX_PUBLIC_URL).origin : null;
  return {
    publicUrl,
    signingKey: env.VARNEX_AUTH_SIGNING_KEY || null,
    accessTtlSeconds: positive(env, 'VARNEX_AUTH_ACCESS_TTL_SECONDS', 3600),
    refreshTtlDays: positive(env, 'VARNEX_AUTH_REFRESH_TTL_DAYS', 60),
    smtpUrl: env.VARNEX_SMTP_URL || null,
    mailFrom: env.VARNEX_MAIL_FROM || 'Varnex <no-reply@localhost>',
    providers: [...ids]
      .map((id) => provider(env, id))
      .filter((p): p is OidcProviderSettings => p !== null),
  };
}
