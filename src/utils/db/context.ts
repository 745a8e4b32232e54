// What every data-access function works with: the database root, the clock, the console and the
// build's account settings. The app makes one; a test makes one per simulated device.
import type { DatabaseReference, RealtimeDatabase } from '../../platform/realtime';
import type { Clock } from '../../models/dbValue';
import { RemovalWatch } from './RemovalWatch';

/** The signed-in account as the data layer needs it. */
export interface DbAccount {
  readonly uid: string;
  readonly isAnonymous: boolean;
  readonly emailVerified: boolean;
  readonly email: string | null;
  readonly displayName: string | null;
}

export interface DbSettings {
  /** The reviewing account of public collections; empty when there is none. */
  readonly publicAdminAccountUid: string;
  /** A display name whose holder is never added when joining a public collection; empty for none. */
  readonly nonSubscribingDisplayName: string;
}

export interface DbContext {
  readonly database: RealtimeDatabase;
  readonly root: DatabaseReference;
  readonly clock: Clock;
  /** Printed console lines. */
  readonly log: (line: string) => void;
  /** Debug lines that release builds drop. */
  readonly debug: (line: string) => void;
  readonly settings: DbSettings;
  /** The accounts service's current user. */
  readonly currentUser: () => DbAccount | null;
  /** Resolves once the connection speaks for uid (or has waited long enough); at once when absent. */
  readonly readyFor: (uid: string) => Promise<void>;
  /** The item removals this device issues, for writes that read first. */
  readonly removals: RemovalWatch;
}

export interface DbContextOptions {
  /** The database, or how to reach it: then it is opened at the first read or write. */
  database: RealtimeDatabase | (() => RealtimeDatabase);
  currentUser: () => DbAccount | null;
  clock?: Clock;
  log?: (line: string) => void;
  debug?: (line: string) => void;
  settings?: Partial<DbSettings>;
  readyFor?: (uid: string) => Promise<void>;
}

export function createDbContext(o: DbContextOptions): DbContext {
  const { database } = o;
  const open = typeof database === 'function' ? database : () => database;
  return {
    get database() {
      return open();
    },
    get root() {
      return open().ref();
    },
    clock: o.clock ?? (() => Date.now()),
    log: o.log ?? ((line) => console.log(line)),
    debug: o.debug ?? (() => {}),
    settings: {
      publicAdminAccountUid: o.settings?.publicAdminAccountUid ?? '',
      nonSubscribingDisplayName: o.settings?.nonSubscribingDisplayName ?? '',
    },
    currentUser: o.currentUser,
    readyFor: o.readyFor ?? (async () => {}),
    removals: new RemovalWatch(),
  };
}

/** An unawaited write: its failure is reported on the database's error stream, not here. */
export function issued(write: Promise<unknown>): void {
  write.catch(() => undefined);
}

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
