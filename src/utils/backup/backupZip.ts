// The backup file: a zip archive whose one entry "collections.json" holds the backup document.
// Reading it bounds the inflated size twice: by the sizes the archive declares, before anything
// is inflated, and by counting the bytes while inflating, since declared sizes can lie.
import { CodedError } from '../../../protocol/errors';
import { Unzip, UnzipInflate, unzipSync, zipSync } from 'fflate';
import type { Backup } from '../../models/Backup';

export const BACKUP_ENTRY = 'collections.json';

/** The largest inflated "collections.json" read. */
export const MAX_BACKUP_JSON_BYTES = 192 * 1024 * 1024;

export type BackupProblem = 'not-zip' | 'no-entry' | 'too-large' | 'not-json' | 'bad-records';

export class BackupFileError extends CodedError<BackupProblem> {
  constructor(
    readonly problem: BackupProblem,
    message: string,
  ) {
    super(problem, message);
    this.name = 'BackupFileError';
  }
}

const encoder = new TextEncoder();
/** A regular file with permissions 0644, as the top half of the external attributes. */
const REGULAR_0644 = 0o100644 * 0x10000;
const UNIX = 3;

/** The archive with its comment put into the end record (the zip writer leaves it empty). */
function withArchiveComment(zip: Uint8Array, comment: string): Uint8Array {
  const bytes = encoder.encode(comment).slice(0, 0xffff);
  const out = new Uint8Array(zip.length + bytes.length);
  out.set(zip);
  // The end record is the last 22 bytes; its comment length is their last two.
  out[zip.length - 2] = bytes.length & 0xff;
  out[zip.length - 1] = bytes.length >> 8;
  out.set(bytes, zip.length);
  return out;
}

/** The JSON bytes of the backup, keys in the order collections, items, buildVersion. */
export function backupJsonBytes(backup: Backup): Uint8Array {
  return encoder.encode(JSON.stringify(backup.toJson()));
}

/** The zip of the backup; `comment` goes on the entry and on the archive. */
export function encodeBackupZip(
  json: Uint8Array,
  comment: string,
  now: Date = new Date(),
): Uint8Array {
  const zip = zipSync({
    [BACKUP_ENTRY]: [json, { level: 6, mtime: now, os: UNIX, attrs: REGULAR_0644, comment }],
  });
  return withArchiveComment(zip, comment);
}

/** The inflated bytes of the last file entry named "collections.json", within maxBytes. */
export function inflateBackupEntry(
  zip: Uint8Array,
  maxBytes: number = MAX_BACKUP_JSON_BYTES,
): Uint8Array {
  let found = false;
  try {
    // Reads the central directory only: nothing is inflated here.
    unzipSync(zip, {
      filter(file) {
        if (file.name !== BACKUP_ENTRY) return false;
        found = true;
        if (file.originalSize > maxBytes)
          throw new BackupFileError(
            'too-large',
            `${BACKUP_ENTRY} would inflate to ${file.originalSize} bytes, more than ${maxBytes}`,
          );
        return false;
      },
    });
  } catch (error) {
    if (error instanceof BackupFileError) throw error;
    throw new BackupFileError(
      'not-zip',
      `Not a readable zip archive: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
  if (!found) throw new BackupFileError('no-entry', `The archive holds no ${BACKUP_ENTRY}`);

  let last: Uint8Array[] | null = null;
  let failure: BackupFileError | null = null;
  const unzip = new Unzip((file) => {
    if (file.name !== BACKUP_ENTRY) return;
    const chunks: Uint8Array[] = [];
    let size = 0;
    file.ondata = (error, data, final) => {
      if (failure) return;
      if (error) {
        failure = new BackupFileError(
          'not-zip',
          `${BACKUP_ENTRY} cannot be inflated: ${error.message}`,
        );
        return;
      }
      size += data.length;
      if (size > maxBytes) {
        failure = new BackupFileError(
          'too-large',
          `${BACKUP_ENTRY} inflates to more than ${maxBytes} bytes`,
        );
        file.terminate();
        return;
      }
      chunks.push(data);
      if (final) last = chunks;
    };
    file.start();
  });
  unzip.register(UnzipInflate);
  try {
    unzip.push(zip, true);
  } catch (error) {
    failure ??= new BackupFileError(
      'not-zip',
      `Not a readable zip archive: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
  if (failure) throw failure;
  if (last === null) throw new BackupFileError('not-zip', `${BACKUP_ENTRY} is cut short`);
  const parts: Uint8Array[] = last;
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}
