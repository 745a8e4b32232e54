// The backup of the user's own collections: each collection's node and item tree read once,
// one after the other, into one JSON document zipped as "collections.json".
import { CodedError } from '../../../protocol/errors';
import { Backup } from '../../models/Backup';
import type { DbValue } from '../../models/dbValue';
import { backupJsonBytes, encodeBackupZip } from './backupZip';

export interface BackupReads {
  /** The value stored at the path, null when absent. */
  get(path: string): Promise<unknown>;
}

export class BackupError extends CodedError<'no-collections'> {
  constructor(code: 'no-collections', message: string) {
    super(code, message);
    this.name = 'BackupError';
  }
}

/** The zip bytes of the backup of the collections; refuses an empty list. */
export async function runBackup(
  reads: BackupReads,
  collectionUids: readonly string[],
  buildVersion: string,
  comment: string,
  now: Date = new Date(),
): Promise<Uint8Array> {
  if (collectionUids.length === 0)
    throw new BackupError('no-collections', 'There are no collections to back up');
  const backup = new Backup(buildVersion);
  for (const uid of collectionUids) {
    backup.collections[uid] = ((await reads.get(`collections/${uid}`)) ?? null) as DbValue;
    backup.items[uid] = ((await reads.get(`items/${uid}`)) ?? null) as DbValue;
  }
  return encodeBackupZip(backupJsonBytes(backup), comment, now);
}
