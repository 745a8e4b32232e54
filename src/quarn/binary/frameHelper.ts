// Whole batches and whole files of frames.
import { consoleLog, type QuarnLog } from '../errors';
import type { TypeRegistry } from '../registry/TypeRegistryImpl';
import type { Frame } from './frame';
import { BinaryReaderImpl } from './BinaryReaderImpl';
import { BinaryWriterImpl } from './BinaryWriterImpl';

/** Where the frames of a file go, in file order: the box's keystore. */
export interface FrameSink {
  insert(frame: Frame, notify: boolean): unknown;
}

/**
 * Encodes the frames back to back, setting each frame's length. Fails, having changed nothing
 * but the lengths, when any key or value cannot be stored.
 */
export function encodeFrames(frames: readonly Frame[], registry: TypeRegistry): Uint8Array {
  // One scratch writer per registry saves a fresh buffer per write; an adapter that encodes
  // frames of its own while this one is busy gets a writer of its own, and so does a batch with
  // big byte values or texts, sized for them so that it seldom grows.
  const hint = byteValuesSize(frames);
  let writer = scratch.get(registry);
  if (hint > MAX_SCRATCH_BYTES) writer = bigWriter(registry, hint);
  else if (writer === undefined || busy.has(writer)) writer = new BinaryWriterImpl(registry);
  else writer.reset();
  busy.add(writer);
  try {
    // Lengths are set only once every frame could be encoded.
    const lengths: number[] = [];
    for (const frame of frames) lengths.push(writer.writeFrame(frame));
    for (let i = 0; i < frames.length; i++) frames[i].length = lengths[i];
    // A writer too big to keep as scratch hands out its own bytes, without a copy.
    if (writer.capacity <= MAX_SCRATCH_BYTES) return keep(registry, writer.toBytes());
    const bytes = writer.toBytes();
    if (hint > MAX_SCRATCH_BYTES) lent.set(bytes.buffer, { registry, writer });
    return bytes;
  } finally {
    busy.delete(writer);
    if (writer.capacity <= MAX_SCRATCH_BYTES) scratch.set(registry, writer);
    else if (scratch.get(registry) === writer) scratch.delete(registry);
  }
}

/**
 * Room for the frames when their values are byte arrays or texts: the bytes (at least one per
 * character of a text) and some for the rest.
 */
function byteValuesSize(frames: readonly Frame[]): number {
  let n = 0;
  for (const { value } of frames) {
    n += FRAME_ROOM;
    if (value instanceof Uint8Array || typeof value === 'string') n += value.length;
  }
  return n;
}

const FRAME_ROOM = 320;
const MAX_SCRATCH_BYTES = 1 << 20;

// The writer of the last batch of big byte values or texts is kept once its bytes are handed
// back (releaseFrameBytes), so that rewriting a big value does not allocate and clear megabytes
// at every put; one of up to MAX_KEPT_BYTES per registry. A writer that grew for a big map or
// list is dropped after its write.
const MAX_KEPT_BYTES = 16 << 20;
const idleBig = new WeakMap<TypeRegistry, BinaryWriterImpl>();
const lent = new WeakMap<ArrayBufferLike, { registry: TypeRegistry; writer: BinaryWriterImpl }>();

function bigWriter(registry: TypeRegistry, hint: number): BinaryWriterImpl {
  const idle = idleBig.get(registry);
  if (idle === undefined || idle.capacity < hint) return new BinaryWriterImpl(registry, hint);
  idleBig.delete(registry);
  idle.reset();
  return idle;
}

/**
 * Hands back bytes that encodeFrames gave once nothing reads them any more (their append has
 * ended, stored or failed); their buffer may then be written over by a later batch.
 */
export function releaseFrameBytes(bytes: Uint8Array): void {
  const loan = lent.get(bytes.buffer);
  if (loan === undefined) return;
  lent.delete(bytes.buffer);
  if (loan.writer.capacity <= MAX_KEPT_BYTES) idleBig.set(loan.registry, loan.writer);
}

// Small batches are copied out of the scratch writer into a shared block, one after another, so
// that a burst of puts allocates a block now and then instead of a buffer each (and batches
// queued together lie side by side, to be appended without joining them).
const BLOCK_BYTES = 64 * 1024;
const blocks = new WeakMap<TypeRegistry, { bytes: Uint8Array; at: number }>();

function keep(registry: TypeRegistry, bytes: Uint8Array): Uint8Array {
  if (bytes.length > BLOCK_BYTES / 8) return bytes.slice();
  let block = blocks.get(registry);
  if (block === undefined || block.at + bytes.length > BLOCK_BYTES) {
    block = { bytes: new Uint8Array(BLOCK_BYTES), at: 0 };
    blocks.set(registry, block);
  }
  const out = block.bytes.subarray(block.at, block.at + bytes.length);
  out.set(bytes);
  block.at += bytes.length;
  return out;
}
const scratch = new WeakMap<TypeRegistry, BinaryWriterImpl>();
const busy = new WeakSet<BinaryWriterImpl>();

/**
 * Parses a whole box file into the sink and returns the offset of the first bad frame (the
 * recovery point), or -1 when every frame was sound. A sound frame whose content cannot be
 * decoded is skipped with a log line: its key keeps its earlier value and reading goes on.
 * With lazy, values stay as bytes of `bytes` (lazy frames), decoded at each read.
 */
export function framesFromBytes(
  bytes: Uint8Array,
  sink: FrameSink,
  registry: TypeRegistry,
  log: QuarnLog = consoleLog,
  lazy = false,
): number {
  const reader = new BinaryReaderImpl(bytes, registry);
  // A plain view (a file read may give a Buffer): the lazy reads all see one kind of array.
  const plain = new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const source = lazy ? { bytes: plain, registry, log } : undefined;
  while (reader.position < reader.length) {
    const start = reader.position;
    let frame: Frame | null;
    try {
      frame = reader.readFrame(source);
    } catch (error) {
      // The envelope was sound (the length and the checksum were checked before decoding).
      const length = new DataView(bytes.buffer, bytes.byteOffset + start, 4).getUint32(0, true);
      log(`Quarn skipped an undecodable frame at offset ${start}: ${describe(error)}`);
      reader.seek(start + length);
      continue;
    }
    if (frame === null) return start;
    sink.insert(frame, false);
  }
  return -1;
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
