// Copies byte ranges of one file into another, back to back from position 0: frames are moved
// as bytes, never decoded, neighbouring frames in chunks of up to CHUNK_BYTES, and a bigger
// frame in one piece. Each chunk costs one read and one write, so chunks are large.
import type { FileHandle } from '../../platform/files';

export const CHUNK_BYTES = 4 << 20;

export interface ByteRange {
  readonly offset: number;
  readonly length: number;
}

/**
 * Groups ranges (sorted by offset) into chunks to copy with one read each: neighbouring ranges
 * join while the chunk stays within CHUNK_BYTES; a range larger than that is a chunk of its own.
 */
export function toChunks(ranges: readonly ByteRange[]): ByteRange[] {
  const chunks: { offset: number; length: number }[] = [];
  let last: { offset: number; length: number } | undefined;
  for (const r of ranges) {
    if (
      last !== undefined &&
      last.offset + last.length === r.offset &&
      last.length + r.length <= CHUNK_BYTES
    ) {
      last.length += r.length;
    } else {
      last = { offset: r.offset, length: r.length };
      chunks.push(last);
    }
  }
  return chunks;
}

/**
 * Copies the ranges (sorted by offset) from `source` to `target`; returns the bytes written,
 * or fails with `eof()` when the source holds fewer bytes than a range claims.
 */
export async function copyRanges(
  source: FileHandle,
  target: FileHandle,
  ranges: readonly ByteRange[],
  eof: () => Error,
): Promise<number> {
  let written = 0;
  const chunks = toChunks(ranges);
  // The next chunk is read while the last one is written.
  let next = chunks.length > 0 ? source.read(chunks[0].offset, chunks[0].length) : null;
  for (let i = 0; i < chunks.length; i++) {
    const bytes = await next!;
    if (bytes.length < chunks[i].length) throw eof();
    next = i + 1 < chunks.length ? source.read(chunks[i + 1].offset, chunks[i + 1].length) : null;
    // A failed write must not leave the read ahead unhandled.
    next?.catch(() => undefined);
    await target.write(written, bytes);
    written += bytes.length;
  }
  return written;
}

/** The parts as one byte run (the part itself when there is only one, a view when they adjoin). */
export function join(parts: Uint8Array[]): Uint8Array {
  if (parts.length === 1) return parts[0];
  if (adjoining(parts)) {
    const first = parts[0];
    const last = parts[parts.length - 1];
    return new Uint8Array(
      first.buffer,
      first.byteOffset,
      last.byteOffset + last.length - first.byteOffset,
    );
  }
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** Whether each part starts in the same buffer where the one before it ends. */
function adjoining(parts: Uint8Array[]): boolean {
  for (let i = 1; i < parts.length; i++) {
    const a = parts[i - 1];
    const b = parts[i];
    if (a.buffer !== b.buffer || a.byteOffset + a.length !== b.byteOffset) return false;
  }
  return true;
}
