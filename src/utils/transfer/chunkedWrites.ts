// Large writes (import, restore, demo install) split into updates that stay within the server's
// per-message limits, written one after the other, with the undo of whatever was written.
import { MAX_MESSAGE_BYTES, MAX_UPDATE_PATHS, MAX_WRITE_LEAVES } from '../../../protocol/limits';
import type { DatabaseReference } from '../../platform/realtime';
import { LeftError, untilLeft } from './leaving';

export interface WriteLimits {
  /** Paths named by one update. */
  readonly maxPaths: number;
  /** Stored values (scalars and lists) of one update, over all its paths. */
  readonly maxLeaves: number;
  /** Bytes of one update's JSON. */
  readonly maxBytes: number;
}

/** The server's limits, with room in the bytes for the message's own framing. */
export const DEFAULT_WRITE_LIMITS: WriteLimits = {
  maxPaths: MAX_UPDATE_PATHS,
  maxLeaves: MAX_WRITE_LEAVES,
  maxBytes: MAX_MESSAGE_BYTES - 64 * 1024,
};

export type PathValue = readonly [path: string, value: unknown];

export class WriteTooLargeError extends Error {
  readonly code = 'write-too-large';
  constructor(
    readonly path: string,
    readonly bytes: number,
  ) {
    super(`The value at ${path} has ${bytes} bytes, more than one write may hold`);
    this.name = 'WriteTooLargeError';
  }
}

const encoder = new TextEncoder();
/** UTF-8 length of the entry as it travels in an update. */
const sizeOf = (path: string, value: unknown) =>
  encoder.encode(JSON.stringify(value) ?? 'null').length + encoder.encode(path).length + 6;

/** Scalars and lists in the value, as the server counts what a write stores. */
function leavesOf(value: unknown): number {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return 1;
  let n = 0;
  for (const child of Object.values(value)) n += leavesOf(child);
  return Math.max(n, 1);
}

/** The entries grouped into updates within the limits, in order. */
export function chunkEntries(
  entries: readonly PathValue[],
  limits: WriteLimits = DEFAULT_WRITE_LIMITS,
): Record<string, unknown>[] {
  const chunks: Record<string, unknown>[] = [];
  let chunk: Record<string, unknown> = {};
  let paths = 0;
  let bytes = 2;
  let leaves = 0;
  // The paths of the chunk and all their ancestors: one update may not name a path twice, nor
  // a path and one below it.
  let named = new Set<string>();
  let above = new Set<string>();
  const overlaps = (path: string) => {
    if (named.has(path) || above.has(path)) return true;
    for (let i = path.indexOf('/'); i >= 0; i = path.indexOf('/', i + 1))
      if (named.has(path.slice(0, i))) return true;
    return false;
  };
  for (const [path, value] of entries) {
    const size = sizeOf(path, value);
    const count = leavesOf(value);
    if (size + 2 > limits.maxBytes || count > limits.maxLeaves)
      throw new WriteTooLargeError(path, size);
    if (
      paths > 0 &&
      (paths + 1 > limits.maxPaths ||
        bytes + size > limits.maxBytes ||
        leaves + count > limits.maxLeaves ||
        overlaps(path))
    ) {
      chunks.push(chunk);
      chunk = {};
      paths = 0;
      bytes = 2;
      leaves = 0;
      named = new Set();
      above = new Set();
    }
    chunk[path] = value;
    named.add(path);
    for (let i = path.indexOf('/'); i >= 0; i = path.indexOf('/', i + 1))
      above.add(path.slice(0, i));
    paths++;
    bytes += size;
    leaves += count;
  }
  if (paths > 0) chunks.push(chunk);
  return chunks;
}

export interface ChunkedWriteOptions {
  limits?: WriteLimits;
  /** Called after each acknowledged update with (done, total). */
  onChunk?: (done: number, total: number) => void;
  /** What puts back the written paths when a later update fails; removal of each path by default. */
  undo?: (written: readonly string[]) => PathValue[];
  /**
   * Leaving: no more updates are sent, the undo of every update sent is queued behind them
   * without waiting, and a LeftError is thrown at once.
   */
  signal?: AbortSignal;
}

/** Updates sent before the first of them is acknowledged. */
const IN_FLIGHT = 8;

/**
 * Writes the entries as several updates under root, a few in flight at a time (one connection's
 * writes apply in order). When one fails, no more are sent, the paths of the updates stored are
 * put back (removed, unless `undo` says otherwise) and the first error is thrown.
 */
export async function writeInChunks(
  root: DatabaseReference,
  entries: readonly PathValue[],
  options: ChunkedWriteOptions = {},
): Promise<void> {
  const chunks = chunkEntries(entries, options.limits);
  const stored: boolean[] = [];
  let failure: { error: unknown } | null = null;
  let done = 0;
  let sent = 0;
  const flying: Promise<void>[] = [];
  const undoOf = (written: string[]) =>
    options.undo ? options.undo(written) : written.map((p) => [p, null] as const);
  try {
    for (let i = 0; i < chunks.length && !failure; i++) {
      if (options.signal?.aborted) break;
      const write = root.update(chunks[i]).then(
        () => {
          stored[i] = true;
          options.onChunk?.(++done, chunks.length);
        },
        (error: unknown) => {
          failure ??= { error };
        },
      );
      sent = i + 1;
      flying.push(write);
      if (flying.length >= IN_FLIGHT) await untilLeft(flying.shift()!, options.signal);
    }
    await untilLeft(Promise.all(flying), options.signal);
  } catch (error) {
    if (!(error instanceof LeftError)) throw error;
  }
  if (options.signal?.aborted) {
    const written = chunks.slice(0, sent).flatMap((chunk) => Object.keys(chunk));
    void writeEntries(root, undoOf(written), options.limits, true).catch(() => undefined);
    throw new LeftError();
  }
  if (!failure) return;
  const written = chunks.flatMap((chunk, i) => (stored[i] ? Object.keys(chunk) : []));
  await writeEntries(root, undoOf(written), options.limits).catch(() => undefined);
  throw (failure as { error: unknown }).error;
}

/**
 * Writes the entries in updates within the limits, without undo (for removals and undos); each
 * after the one before is stored, or, `queued`, all at once (they still apply in order), so that
 * all of them wait for a server that cannot be reached.
 */
export async function writeEntries(
  root: DatabaseReference,
  entries: readonly PathValue[],
  limits?: WriteLimits,
  queued = false,
): Promise<void> {
  const chunks = chunkEntries(entries, limits);
  if (queued) await Promise.all(chunks.map((chunk) => root.update(chunk)));
  else for (const chunk of chunks) await root.update(chunk);
}

/** Deletes the paths, in updates within the limits (`queued`: all sent at once). */
export function removePaths(
  root: DatabaseReference,
  paths: readonly string[],
  limits?: WriteLimits,
  queued = false,
): Promise<void> {
  return writeEntries(
    root,
    paths.map((p) => [p, null] as const),
    limits,
    queued,
  );
}
