// Streams a box file through a fixed buffer during compaction, and collects output into
// large writes, so that frames are copied as bytes without being decoded.
import type { FileHandle } from '../../platform/files';

export const BUFFER_BYTES = 64000;

/** Sequential reader over a file handle from position 0. */
export class BufferedFileReader {
  private buffer = new Uint8Array(BUFFER_BYTES);
  private filled = 0;
  private position = 0;
  private totalRead = 0;

  constructor(private readonly file: FileHandle) {}

  /** Position in the file of the next unread byte. */
  get offset(): number {
    return this.totalRead - (this.filled - this.position);
  }

  /** Makes at least `n` unread bytes available if the file has them; returns how many are. */
  async loadBytes(n: number): Promise<number> {
    const unread = this.filled - this.position;
    if (unread >= n) return unread;
    if (this.buffer.length < n) {
      const bigger = new Uint8Array(n);
      bigger.set(this.buffer.subarray(this.position, this.filled));
      this.buffer = bigger;
    } else {
      this.buffer.copyWithin(0, this.position, this.filled);
    }
    this.filled = unread;
    this.position = 0;
    while (this.filled < n) {
      const got = await this.file.read(this.totalRead, this.buffer.length - this.filled);
      if (got.length === 0) break;
      this.buffer.set(got, this.filled);
      this.filled += got.length;
      this.totalRead += got.length;
    }
    return this.filled;
  }

  /** Skips `n` bytes that are already in the buffer. */
  skip(n: number): void {
    this.position += n;
  }

  /** The next `n` bytes, which must be in the buffer; valid until the next load. */
  viewBytes(n: number): Uint8Array {
    const view = this.buffer.subarray(this.position, this.position + n);
    this.position += n;
    return view;
  }
}

/** Collects bytes and writes them from position 0 onwards in chunks of at least BUFFER_BYTES. */
export class BufferedFileWriter {
  private parts: Uint8Array[] = [];
  private collected = 0;
  private written = 0;

  constructor(private readonly file: FileHandle) {}

  async write(bytes: Uint8Array): Promise<void> {
    this.parts.push(bytes.slice());
    this.collected += bytes.length;
    if (this.collected >= BUFFER_BYTES) await this.flush();
  }

  async flush(): Promise<void> {
    if (this.collected === 0) return;
    const chunk = join(this.parts, this.collected);
    this.parts = [];
    this.collected = 0;
    await this.file.write(this.written, chunk);
    this.written += chunk.length;
  }
}

/** The parts as one byte run (the part itself when there is only one). */
export function join(parts: Uint8Array[], total = parts.reduce((n, p) => n + p.length, 0)): Uint8Array {
  if (parts.length === 1) return parts[0];
  const out = new Uint8Array(total);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}
