// Copies byte ranges of one file into another, back to back from position 0, through a
// fixed-size buffer: frames are moved as bytes, never decoded, and neighbouring frames go in
// one read and one write.
import type { FileHandle } from '../../platform/files';

export const CHUNK_BYTES = 64000;

export interface ByteRange {
  offset: number;
  length: number;
}

/** Joins ranges that follow each other (sorted by offset) into runs. */
export function toRuns(ranges: readonly ByteRange[]): ByteRange[] {
  const runs: ByteRange[] = [];
  for (const r of ranges) {
    const last = runs.at(-1);
    if (last !== undefined && last.offset + last.length === r.offset) last.length += r.length;
    else runs.push({ offset: r.offset, length: r.length });
  }
  return runs;
}

/**
 * Copies the ranges (sorted by offset) from `source` to `target`; returns the bytes written,
 * or fails with `eof()` when the source holds fewer bytes than a range claims.
 */
export async function copyRanges(source: FileHandle, target: FileHandle, ranges: readonly ByteRange[], eof: () => Error): Promise<number> {
  let written = 0;
  for (const run of toRuns(ranges)) {
    for (let at = run.offset; at < run.offset + run.length; ) {
      const n = Math.min(CHUNK_BYTES, run.offset + run.length - at);
      const chunk = await source.read(at, n);
      if (chunk.length < n) throw eof();
      await target.write(written, chunk);
      written += n;
      at += n;
    }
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
