// The accounts service as a part of the server; its verifier is what the data services use.
import { mkdir } from 'node:fs/promises';
import type { IncomingMessage } from 'node:http';
import type { ServerModule } from '../app';
import type { ServerConfig } from '../config';
import { openDatabase } from '../db/sqlite';
import type { TokenVerifier } from '../identity';
import { AccountBoundVerifier } from './AccountBoundVerifier';
import { AccountService, DEFAULT_LIMITS, type AuthLimits } from './AccountService';
import { outboxMailer, smtpMailer, type Mailer } from './mail';
import { OidcProviders } from './OidcProviders';
import { authHandler } from './routes';
import { Sessions } from './Sessions';
import { readAuthSettings, type AuthSettings } from './settings';
import { loadSigningKey } from './signingKey';
import { AccountStore } from './AccountStore';
import { AccessTokens, type Clock } from './AccessTokens';

export interface AuthModule extends ServerModule {
  /** For the data services: refuses the tokens of accounts removed, disabled or changed since. */
  verifier: TokenVerifier;
  service: AccountService;
  accounts: AccountStore;
}

export interface AuthOptions {
  settings?: AuthSettings;
  now?: Clock;
  limits?: AuthLimits;
  mailer?: Mailer;
}

const PURGE_EVERY_MS = 3600_000;

export async function createAuthModule(
  config: ServerConfig,
  options: AuthOptions = {},
): Promise<AuthModule> {
  const settings = options.settings ?? config.auth ?? readAuthSettings();
  await mkdir(config.dataDir, { recursive: true });
  const now = options.now ?? Date.now;
  const db = openDatabase(config.dataDir);
  const store = new AccountStore(db);
  const tokens = new AccessTokens(
    await loadSigningKey(config.dataDir, settings.signingKey),
    settings.accessTtlSeconds,
    now,
  );
  const refreshTtlMs = settings.refreshTtlDays * 24 * 3600_000;
  const sessions = new Sessions(store, tokens, refreshTtlMs, now);
  const mailer =
    options.mailer ??
    (settings.smtpUrl
      ? smtpMailer(settings.smtpUrl, settings.mailFrom)
      : outboxMailer(config.dataDir, now));
  const service = new AccountService(
    store,
    sessions,
    mailer,
    now,
    options.limits ?? DEFAULT_LIMITS,
  );
  const oidc = new OidcProviders(settings.providers, store, now);
  const loopback = config.host === '0.0.0.0' || config.host === '::' ? '127.0.0.1' : config.host;
  const origin = (req: IncomingMessage) =>
    settings.publicUrl ?? `http://${loopback}:${req.socket.localPort}`;
  store.purgeExpired(now());
  const purge = setInterval(() => store.purgeExpired(now()), PURGE_EVERY_MS);
  purge.unref();
  return {
    verifier: new AccountBoundVerifier(tokens, store),
    accounts: store,
    service,
    handlers: [
      authHandler({
        service,
        verifier: tokens,
        oidc,
        origin,
        refreshTtlSeconds: refreshTtlMs / 1000,
        now,
      }),
    ],
    close() {
      clearInterval(purge);
      mailer.close?.();
      db.close();
    },
  };
}
