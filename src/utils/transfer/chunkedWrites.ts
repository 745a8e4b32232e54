// Large writes (import, restore, demo install) split into updates that stay within the server's
// per-message limits, written one after the other, with the undo of whatever was written.
import { CodedError } from '../../../protocol/errors';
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

export class WriteTooLargeError extends CodedError<'write-too-large'> {
  constructor(
    readonly path: string,
    readonly bytes: number,
  ) {
    super(
      'write-too-large',
      `The value at ${path} has ${bytes} bytes, more than one write may hold`,
    );
    this.name = 'WriteTooLargeError';
  }
}

const NOT_ASCII = /[^\u0000-\u007f]/;

/** UTF-8 length of the text (a lone surrogate counts as the 3 bytes of its replacement). */
export function utf8Length(text: string): number {
  // Most texts are plain ASCII: one native scan tells.
  if (!NOT_ASCII.test(text)) return text.length;
  let n = text.length;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) continue;
    if (c < 0x800) {
      n += 1;
      continue;
    }
    // Three bytes, or four for a surrogate pair's two units.
    n += 2;
    const next = c >= 0xd800 && c <= 0xdbff ? text.charCodeAt(i + 1) : NaN;
    if (next >= 0xdc00 && next <= 0xdfff) i++;
  }
  return n;
}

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
  return Array.from(chunksOf(entries, limits), (c) => c.chunk);
}

/** The updates of chunkEntries, each made when asked for, with the stored values it holds. */
function* chunksOf(
  entries: Iterable<PathValue>,
  limits: WriteLimits = DEFAULT_WRITE_LIMITS,
): Generator<{ chunk: Record<string, unknown>; leaves: number }> {
  let chunk: Record<string, unknown> = {};
  let paths = 0;
  let bytes = 2;
  let leaves = 0;
  // The paths of the chunk and all their ancestors: one update may not name a path twice, nor
  // a path and one below it.
  let named = new Set<string>();
  let above = new Set<string>();
  // Parents whose ancestors are all in `above` already: none of them can be named in the chunk
  // (naming one would overlap), so the paths below them need no walk up.
  let parents = new Set<string>();
  const parentOf = (path: string) => path.slice(0, Math.max(0, path.lastIndexOf('/')));
  const overlaps = (path: string) => {
    if (named.has(path) || above.has(path)) return true;
    if (parents.has(parentOf(path))) return false;
    for (let i = path.indexOf('/'); i >= 0; i = path.indexOf('/', i + 1))
      if (named.has(path.slice(0, i))) return true;
    return false;
  };
  // One value often stands at several paths (an item and its list entry): it is sized once, and
  // not kept alive by that.
  const sized = new WeakMap<object, { bytes: number; leaves: number }>();
  for (const [path, value] of entries) {
    let known = typeof value === 'object' && value !== null ? sized.get(value) : undefined;
    if (!known) {
      known = { bytes: utf8Length(JSON.stringify(value) ?? 'null'), leaves: leavesOf(value) };
      if (typeof value === 'object' && value !== null) sized.set(value, known);
    }
    // The entry as it travels in an update: "path":value and a comma.
    const size = known.bytes + utf8Length(path) + 6;
    const count = known.leaves;
    if (size + 2 > limits.maxBytes || count > limits.maxLeaves)
      throw new WriteTooLargeError(path, size);
    if (
      paths > 0 &&
      (paths + 1 > limits.maxPaths ||
        bytes + size > limits.maxBytes ||
        leaves + count > limits.maxLeaves ||
        overlaps(path))
    ) {
      yield { chunk, leaves };
      chunk = {};
      paths = 0;
      bytes = 2;
      leaves = 0;
      named = new Set();
      above = new Set();
      parents = new Set();
    }
    chunk[path] = value;
    named.add(path);
    const parent = parentOf(path);
    if (!parents.has(parent)) {
      for (let i = path.indexOf('/'); i >= 0; i = path.indexOf('/', i + 1))
        above.add(path.slice(0, i));
      parents.add(parent);
    }
    paths++;
    bytes += size;
    leaves += count;
  }
  if (paths > 0) yield { chunk, leaves };
}

export interface ChunkedWriteOptions {
  limits?: WriteLimits;
  /** How many entries there are (needed when they come as an iterable made while written). */
  total?: number;
  /**
   * Called after each acknowledged update with the entries stored so far and all entries; with
   * `byLeaves`, the stored values (scalars and lists) so far instead, and `total` counts those.
   */
  onChunk?: (done: number, total: number) => void;
  byLeaves?: boolean;
  /** What puts back the written paths when a later update fails; removal of each path by default. */
  undo?: (written: readonly string[]) => PathValue[];
  /**
   * Leaving: no more updates are sent, the undo of every update sent is queued behind them
   * without waiting, and a LeftError is thrown at once.
   */
  signal?: AbortSignal;
  /** Updates sent before the first of them is acknowledged (IN_FLIGHT unless given). */
  inFlight?: number;
  /** Awaited before each update after the first: lets the page draw what was answered. */
  between?: () => Promise<void>;
}

/** Updates sent before the first of them is acknowledged. */
const IN_FLIGHT = 8;

/**
 * Writes the entries as several updates under root, a few in flight at a time (one connection's
 * writes apply in order). When one fails, no more are sent, the paths of the updates stored are
 * put back (removed, unless `undo` says otherwise) and the first error is thrown. Entries may be
 * made as they are written (an iterable, with `total`): only the paths of updates sent are kept.
 */
export async function writeInChunks(
  root: DatabaseReference,
  entries: Iterable<PathValue>,
  options: ChunkedWriteOptions = {},
): Promise<void> {
  const total = options.total ?? (Array.isArray(entries) ? entries.length : 0);
  // Each update is made as the one before it goes out, so the first is sent at once.
  const chunks: string[][] = [];
  const stored: boolean[] = [];
  let failure: { error: unknown } | null = null;
  let done = 0;
  const flying: Promise<void>[] = [];
  const made = chunksOf(entries, options.limits);
  const undoOf = (written: string[]) =>
    options.undo ? options.undo(written) : written.map((p) => [p, null] as const);
  try {
    while (!failure && !options.signal?.aborted) {
      let next: IteratorResult<{ chunk: Record<string, unknown>; leaves: number }>;
      try {
        next = made.next();
      } catch (error) {
        // A value too large for any update: what was sent before it is put back.
        failure = { error };
        break;
      }
      if (next.done) break;
      if (chunks.length > 0 && options.between) {
        await options.between();
        if (failure || options.signal?.aborted) break;
      }
      const { chunk, leaves } = next.value;
      const paths = Object.keys(chunk);
      const i = chunks.push(paths) - 1;
      const size = options.byLeaves ? leaves : paths.length;
      // Lost with the page anyway (the rest of the write would be too): not kept on the device.
      const sent = root.update(chunk, { transient: true }).then(
        () => {
          stored[i] = true;
          options.onChunk?.((done += size), total);
        },
        (error: unknown) => {
          failure ??= { error };
        },
      );
      flying.push(sent);
      if (flying.length >= (options.inFlight ?? IN_FLIGHT))
        await untilLeft(flying.shift()!, options.signal);
    }
    await untilLeft(Promise.all(flying), options.signal);
  } catch (error) {
    if (!(error instanceof LeftError)) throw error;
  }
  if (options.signal?.aborted) {
    const written = chunks.flat();
    void writeEntries(root, undoOf(written), options.limits, true).catch(() => undefined);
    throw new LeftError();
  }
  if (!failure) return;
  const written = chunks.flatMap((paths, i) => (stored[i] ? paths : []));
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
