// The documents directory as the box store needs it: whole-file reads, random-access handles,
// rename over an existing file and an exclusive, non-waiting lock. Paths are plain file names
// inside the one directory an implementation is opened on.
import { CodedError } from '../../../protocol/errors';

export type FilesErrorCode =
  /** The file does not exist. */
  | 'not-found'
  /** Another holder (process, tab or owner in this process) has the lock. */
  | 'locked'
  /** The handle or lock was already closed or released. */
  | 'closed'
  /** A name that is not a plain file name (empty, a path, "." or ".."). */
  | 'bad-name'
  /** Any other failure of the underlying storage. */
  | 'io';

export class FilesError extends CodedError<FilesErrorCode> {
  constructor(code: FilesErrorCode, message: string) {
    super(code, message);
    this.name = 'FilesError';
  }
}

/** A random-access handle on one file. Writes are positional; bytes reach stable storage at `sync`. */
export interface FileHandle {
  /** Current length in bytes. */
  size(): Promise<number>;
  /** Up to `length` bytes from `position`; fewer at the end of the file. */
  read(position: number, length: number): Promise<Uint8Array>;
  /** Writes all of `bytes` at `position`, growing the file as needed. */
  write(position: number, bytes: Uint8Array): Promise<void>;
  /** Cuts (or zero-extends) the file to `length` bytes. */
  truncate(length: number): Promise<void>;
  /** Makes every earlier write and truncate durable. */
  sync(): Promise<void>;
  close(): Promise<void>;
}

/** An exclusive lock on one file name, held until released. */
export interface FileLock {
  release(): Promise<void>;
}

export interface Files {
  /** Whole content of a file, or null when it does not exist. */
  readFile(name: string): Promise<Uint8Array | null>;
  exists(name: string): Promise<boolean>;
  /** Opens a file for reading and writing; `create` makes it when missing, else 'not-found'. */
  open(name: string, options?: { create?: boolean }): Promise<FileHandle>;
  /** Moves `from` to `to`, replacing `to`; no handle may be open on either. */
  rename(from: string, to: string): Promise<void>;
  /** Deletes a file; a missing file is no error. */
  remove(name: string): Promise<void>;
  /** Takes the lock named by a file without waiting; 'locked' when someone else holds it. */
  lock(name: string): Promise<FileLock>;
}

/**
 * Why a directory's files live in memory only, lost when the page goes: another tab owns the
 * directory, the browser has no private file system, or it has no Web Locks to claim one with.
 */
export type InMemoryReason = 'other-tab' | 'no-private-files' | 'no-locks';

/** Rejects names that could reach outside the directory. */
export function checkName(name: string): void {
  if (name === '' || name === '.' || name === '..' || /[/\\\0]/.test(name)) {
    throw new FilesError('bad-name', `Not a plain file name: ${JSON.stringify(name)}`);
  }
}
