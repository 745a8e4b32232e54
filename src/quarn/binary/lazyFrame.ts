// A frame read from a box file whose value stays as bytes until it is read, and is decoded
// again at each read: a big box opens without building its values and holds them as the file's
// bytes. The key, length and checksum were checked when the frame was read.
import type { QuarnLog } from '../errors';
import type { TypeRegistry } from '../registry/TypeRegistryImpl';
import type { BinaryReader } from './binaryIo';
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

  get lazy(): true {
    return true;
  }

  /** Whether the other frame's value has the same bytes. */
  sameBytes(other: LazyFrame): boolean {
    const n = this.end - this.at;
    if (other.end - other.at !== n) return false;
    const a = viewOf(this.source);
    const b = viewOf(other.source);
    // Four bytes at a time, then the rest one by one.
    let j = this.at;
    let k = other.at;
    for (const last = this.at + n - 4; j <= last; j += 4, k += 4)
      if (a.getInt32(j) !== b.getInt32(k)) return false;
    for (; j < this.end; j++, k++) if (a.getUint8(j) !== b.getUint8(k)) return false;
    return true;
  }

  /** The value, decoded now; undefined (logged) when its bytes cannot be decoded. */
  get value(): unknown {
    try {
      return this.withReader((reader) => reader.read());
    } catch (error) {
      const why = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
      this.source.log(`Quarn could not decode the value of key ${String(this.key)}: ${why}`);
      return undefined;
    }
  }

  /** What read finds over the value's bytes (undefined when it throws); nothing else is decoded. */
  peek<T>(read: (reader: BinaryReader) => T): T | undefined {
    try {
      return this.withReader(read);
    } catch {
      return undefined;
    }
  }

  private withReader<T>(read: (reader: BinaryReaderImpl) => T): T {
    const { bytes, registry } = this.source;
    // One reader per file serves its reads, which never nest (a read in a read gets its own).
    const shared = readers.get(this.source);
    const reader = shared && !busy.has(shared) ? shared : new BinaryReaderImpl(bytes, registry);
    if (!shared) readers.set(this.source, reader);
    busy.add(reader);
    try {
      reader.within(this.at, this.end);
      return read(reader);
    } finally {
      busy.delete(reader);
    }
  }
}

const readers = new WeakMap<FrameSource, BinaryReaderImpl>();
const views = new WeakMap<FrameSource, DataView>();

function viewOf(source: FrameSource): DataView {
  let view = views.get(source);
  if (view === undefined) {
    const { bytes } = source;
    views.set(source, (view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)));
  }
  return view;
}
const busy = new WeakSet<BinaryReaderImpl>();

export function isLazyFrame(frame: Frame | undefined): frame is LazyFrame {
  return frame !== undefined && frame.lazy === true;
}

/** Whether two entries read from files hold the same value bytes (false unless both are lazy). */
export function sameStoredBytes(a: { readonly key: Key }, b: { readonly key: Key }): boolean {
  return a instanceof LazyFrame && b instanceof LazyFrame && a.sameBytes(b);
}
