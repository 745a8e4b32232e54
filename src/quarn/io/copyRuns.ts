// Copies byte ranges of one file into another, back to back from position 0: frames are moved
// as bytes, never decoded, neighbouring frames in chunks of up to CHUNK_BYTES, and a bigger
// frame in one piece.
import type { FileHandle } from '../../platform/files';

export const CHUNK_BYTES = 64000;

export interface ByteRange {
  offset: number;
  length: number;
}

/**
 * Groups ranges (sorted by offset) into chunks to copy with one read each: neighbouring ranges
 * join while the chunk stays within CHUNK_BYTES; a range larger than that is a chunk of its own.
 */
export function toChunks(ranges: readonly ByteRange[]): ByteRange[] {
  const chunks: ByteRange[] = [];
  let last: ByteRange | undefined;
  for (const r of ranges) {
    if (last !== undefined && last.offset + last.length === r.offset && last.length + r.length <= CHUNK_BYTES) {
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
export async function copyRanges(source: FileHandle, target: FileHandle, ranges: readonly ByteRange[], eof: () => Error): Promise<number> {
  let written = 0;
  for (const chunk of toChunks(ranges)) {
    const bytes = await source.read(chunk.offset, chunk.length);
    if (bytes.length < chunk.length) throw eof();
    await target.write(written, bytes);
    written += bytes.length;
  }
  return written;
}

/** The parts as one byte run (the part itself when there is only one). */
export function join(parts: Uint8Array[]): Uint8Array {
  if (parts.length === 1) return parts[0];
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}
