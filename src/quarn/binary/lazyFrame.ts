// A frame read from a box file whose value stays as bytes until it is read, and is decoded
// again at each read: a big box opens without building its values and holds them as the file's
// bytes. The key, length and checksum were checked when the frame was read.
import type { QuarnLog } from '../errors';
import type { TypeRegistry } from '../registry/TypeRegistryImpl';
import { BinaryReaderImpl } from './BinaryReaderImpl';
import type { Frame } from './frame';
import type { Key } from './key';

/** What the frames of one file share: its bytes and how to decode them. */
export interface FrameSource {
  readonly bytes: Uint8Array;
  readonly registry: TypeRegistry;
  readonly log: QuarnLog;
}

export class LazyFrame implements Frame {
  offset: number;

  constructor(
    readonly key: Key,
    public length: number | undefined,
    offset: number,
    private readonly source: FrameSource,
    /** The value's bytes: [at, end) of the source. */
    private readonly at: number,
    private readonly end: number,
  ) {
    this.offset = offset;
  }

  get deleted(): boolean {
    return false;
  }

  /** Whether the other frame's value has the same bytes. */
  sameBytes(other: LazyFrame): boolean {
    const n = this.end - this.at;
    if (other.end - other.at !== n) return false;
    const a = this.source.bytes;
    const b = other.source.bytes;
    for (let i = 0, j = this.at, k = other.at; i < n; i++, j++, k++)
      if (a[j] !== b[k]) return false;
    return true;
  }

  /** The value, decoded now; undefined (logged) when its bytes cannot be decoded. */
  get value(): unknown {
    const { bytes, registry, log } = this.source;
    try {
      return new BinaryReaderImpl(bytes, registry).readValueIn(this.at, this.end);
    } catch (error) {
      const why = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
      log(`Quarn could not decode the value of key ${String(this.key)}: ${why}`);
      return undefined;
    }
  }
}

export function isLazyFrame(frame: Frame | undefined): frame is LazyFrame {
  return frame instanceof LazyFrame;
}

/** Whether two entries read from files hold the same value bytes (false unless both are lazy). */
export function sameStoredBytes(a: { readonly key: Key }, b: { readonly key: Key }): boolean {
  return a instanceof LazyFrame && b instanceof LazyFrame && a.sameBytes(b);
}
