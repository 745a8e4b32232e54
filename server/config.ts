// Server settings, read once from the environment with safe local defaults.
import path from 'node:path';
import { readAuthSettings, type AuthSettings } from './auth/settings';
import { readDeletionSettings, type DeletionSettings } from './deletion/settings';
import { readLookupSettings, type LookupSettings } from './lookup/settings';
import { readConnectionLimits, type ConnectionLimits } from './ws/limits';

export interface ServerConfig {
  port: number;
  host: string;
  dataDir: string;
  /** Folder of the built app; absent when only the API is served (tests of the core). */
  appDir: string | null;
  /** The reviewing account of public collections (publicAdminAccountUid); empty for none. */
  publicAdminAccountUid?: string;
  /** The account that may delete any collection (directDeleteAccountUid); empty for none. */
  directDeleteAccountUid?: string;
  /** Accounts and sign-in; read from the environment when absent. */
  auth?: AuthSettings;
  /** Product lookup services; the public ones when absent. */
  lookup?: LookupSettings;
  /** When requested account deletions are carried out; the default grace period when absent. */
  deletion?: DeletionSettings;
  /** What each client address and account may hold open on the socket; the defaults when absent. */
  connections?: ConnectionLimits;
}

export function readConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const port = env.PORT === undefined || env.PORT === '' ? 8080 : Number(env.PORT);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT is not a port number: ${env.PORT}`);
  return {
    port,
    host: env.HOST || '127.0.0.1',
    dataDir: path.resolve(env.VARNEX_DATA_DIR || './data'),
    appDir: path.resolve(env.VARNEX_APP_DIR || './dist'),
    publicAdminAccountUid: env.VARNEX_PUBLIC_ADMIN_UID ?? '',
    directDeleteAccountUid: env.VARNEX_DIRECT_DELETE_UID ?? '',
    auth: readAuthSettings(env),
    lookup: readLookupSettings(env),
    deletion: readDeletionSettings(env),
    connections: readConnectionLimits(env),
  };
}
