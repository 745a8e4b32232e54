// The user record stored under the user's uid below "users".

import { encodeString } from '../../protocol/keys';
import { type Clock, type DbObject, MapReader, systemClock } from './dbValue';
import { storedDisplayName } from './names';

const pad = (n: number, width: number): string => String(n).padStart(width, '0');

/** Local date-time without a zone: yyyy-MM-ddTHH:mm:ss.mmm (microseconds are never set). */
export function localIsoTime(millis: number): string {
  const d = new Date(millis);
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)}` +
    `T${pad(d.getHours(), 2)}:${pad(d.getMinutes(), 2)}:${pad(d.getSeconds(), 2)}.${pad(d.getMilliseconds(), 3)}`
  );
}

export interface DbUserOptions {
  created?: string | null;
  displayName?: string | null;
  encodedEmail?: string | null;
  lastUsed?: string | null;
  clock?: Clock;
}

export class DbUser {
  readonly username: string | null;
  readonly displayName: string;
  readonly email: string | null;
  readonly encodedEmail: string;
  readonly lastUsed: string;
  readonly created: string;

  /**
   * Values not given take defaults: the current local time, the encoded address, the first word
   * of the user name (within the name limit; "Unknown" when there is none).
   */
  constructor(username: string | null, email: string | null, options: DbUserOptions = {}) {
    const clock = options.clock ?? systemClock;
    this.username = username;
    this.email = email;
    this.created = options.created ?? localIsoTime(clock());
    this.lastUsed = options.lastUsed ?? localIsoTime(clock());
    this.encodedEmail = options.encodedEmail ?? encodeString(email ?? '');
    this.displayName =
      options.displayName ?? storedDisplayName(username?.trim().split(' ')[0]) ?? 'Unknown';
  }

  static fromJson(map: unknown, clock: Clock = systemClock): DbUser {
    const r = new MapReader(map, 'user');
    return new DbUser(r.text('username'), r.text('email'), {
      created: r.text('created'),
      lastUsed: r.text('lastUsed'),
      displayName: r.text('displayName'),
      encodedEmail: r.text('encodedEmail'),
      clock,
    });
  }

  /** The map form; "lastUsed" is the time of writing. */
  toJson(clock: Clock = systemClock): DbObject {
    return {
      username: this.username,
      email: this.email,
      encodedEmail: this.encodedEmail,
      created: this.created,
      lastUsed: localIsoTime(clock()),
      displayName: this.displayName,
    };
  }

  /** A new e-mail address also gives a new encodedEmail. */
  copyWith(changes: { displayName?: string; email?: string }): DbUser {
    const email = changes.email ?? this.email;
    return new DbUser(this.username, email, {
      created: this.created,
      lastUsed: this.lastUsed,
      displayName: changes.displayName ?? this.displayName,
      encodedEmail: changes.email !== undefined ? encodeString(changes.email) : this.encodedEmail,
    });
  }
}
