// Keeps one box in the documents directory: n.quarn holds the frames, n.quarnc a compaction
// in progress, n.lock is held while the box is open. The backend keeps its own index of the
// frames that are in the file, so a compaction copies exactly what the file holds, whatever
// writes are still queued behind it.
import type { FileHandle, FileLock, Files } from '../../platform/files';
import { CHUNK_BYTES, copyRanges, join, type ByteRange } from '../io/copyRuns';
import type { Frame } from '../binary/frame';
import type { Key } from '../binary/key';
import { QuarnError, type QuarnLog } from '../errors';
import { TaskQueue } from './TaskQueue';

interface Part {
  bytes: Uint8Array;
  frames: readonly Frame[];
}

export class StorageBackend {
  private readonly queue = new TaskQueue<Part>((parts) => this.writeGroup(parts));
  // In file order: every append re-inserts its keys at the end, and a compaction keeps the order.
  private readonly onDisk = new Map<Key, Frame>();
  private handle: FileHandle | null;
  private writeOffset = 0;
  private live = 0;
  // The file's first `settled` bytes are live frames back to back: a compaction copies them as
  // they are and leaves their frames' offsets alone, so a box that grows at its end is not
  // walked frame by frame at every compaction.
  private settled = 0;
  private compacting = false;
  // Where the file must be cut before the next append: set while a cut after a failed append,
  // or the emptying of a clear, has not yet succeeded.
  private cutTo: number | null = null;
  private closed = false;

  private constructor(
    private readonly files: Files,
    readonly name: string,
    private readonly lock: FileLock,
    handle: FileHandle,
    private readonly log: QuarnLog,
  ) {
    this.handle = handle;
  }

  get path(): string {
    return `${this.name}.quarn`;
  }

  private get compactionPath(): string {
    return `${this.name}.quarnc`;
  }

  /** Takes the box's lock, then settles a compaction left by a crash and opens the box file. */
  static async open(files: Files | null, name: string, log: QuarnLog): Promise<StorageBackend> {
    if (!files)
      throw new QuarnError(
        'You need to initialize Quarn or provide a path to store the box.',
        'no-home-directory',
      );
    const lock = await files.lock(`${name}.lock`);
    try {
      const box = `${name}.quarn`;
      const compaction = `${name}.quarnc`;
      if (await files.exists(box)) {
        await files.remove(compaction);
      } else if (await files.exists(compaction)) {
        log('Restoring compacted file.');
        await files.rename(compaction, box);
      }
      const handle = await files.open(box, { create: true });
      return new StorageBackend(files, name, lock, handle, log);
    } catch (e) {
      await lock.release();
      throw e;
    }
  }

  /**
   * Reads the whole file through `parse`, which fills the box and returns the offset of the first
   * bad frame or -1; a damaged tail is cut off there. `live` then yields the frames parse kept.
   */
  async initialize(
    parse: (bytes: Uint8Array) => number,
    live: () => Iterable<Frame>,
  ): Promise<void> {
    const handle = this.open();
    const bytes = await handle.read(0, await handle.size());
    const recovery = parse(bytes);
    for (const f of [...live()].sort(byOffset)) this.remember(f);
    this.writeOffset = bytes.length;
    if (recovery !== -1) {
      this.log('Recovering corrupted box.');
      await handle.truncate(recovery);
      await handle.sync();
      this.writeOffset = recovery;
    }
  }

  /** Bytes of the file that no live frame uses. */
  get deadBytes(): number {
    return this.writeOffset - this.live;
  }

  get liveBytes(): number {
    return this.live;
  }

  /** Appends the encoded frames (`bytes`, whose frames have their lengths set) after all earlier writes. */
  writeFrames(frames: readonly Frame[], bytes: Uint8Array): Promise<void> {
    if (this.closed)
      return Promise.reject(new QuarnError('Box has already been closed.', 'box-closed'));
    return this.queue.append({ bytes, frames });
  }

  private async writeGroup(parts: Part[]): Promise<void> {
    const handle = this.open();
    if (this.cutTo !== null) {
      await handle.truncate(this.cutTo);
      await handle.sync();
      this.cutTo = null;
    }
    try {
      await handle.write(this.writeOffset, join(parts.map((p) => p.bytes)));
    } catch (e) {
      // Whatever part of the write reached the file must not come back at the next opening.
      this.cutTo = this.writeOffset;
      await handle
        .truncate(this.writeOffset)
        .then(() => handle.sync())
        .then(
          () => (this.cutTo = null),
          () => undefined,
        );
      throw e;
    }
    let at = this.writeOffset;
    for (const part of parts) {
      for (const f of part.frames) {
        f.offset = at;
        at += f.length ?? 0;
        if (f.deleted) this.forget(f.key);
        else this.remember(f);
      }
    }
    this.writeOffset = at;
  }

  /** A frame now in the file (frames come in file order). */
  private remember(f: Frame): void {
    if (f.offset === this.settled) this.settled += f.length ?? 0;
    const old = this.onDisk.get(f.key);
    if (old !== undefined) {
      this.live -= old.length ?? 0;
      this.unsettle(old);
      // Deleted first, so that the key moves to the end: the map stays in file order.
      this.onDisk.delete(f.key);
    }
    this.onDisk.set(f.key, f);
    this.live += f.length ?? 0;
  }

  private forget(key: Key): void {
    const old = this.onDisk.get(key);
    if (old) {
      this.live -= old.length ?? 0;
      this.unsettle(old);
    }
    this.onDisk.delete(key);
  }

  // A frame that died ends the run of live frames at the file's start.
  private unsettle(dead: Frame): void {
    if (dead.offset < this.settled) this.settled = dead.offset;
  }

  private open(): FileHandle {
    if (!this.handle) throw new QuarnError(`The file of box "${this.name}" could not be reopened.`);
    return this.handle;
  }

  /**
   * Rewrites the file with the frames it holds that are still live, after all earlier writes.
   * Resolves with false, at once, when a compaction is already under way.
   */
  async compact(): Promise<boolean> {
    if (this.compacting || this.closed) return false;
    this.compacting = true;
    try {
      await this.queue.exclusive(() => this.compactNow());
      return true;
    } finally {
      this.compacting = false;
    }
  }

  private async compactNow(): Promise<void> {
    const handle = this.open();
    // The settled start is copied in chunks, then every frame after it.
    const settled = this.settled;
    const moved: Frame[] = [];
    let ordered = true;
    for (const f of this.onDisk.values()) {
      if (f.offset < settled) continue;
      if (moved.length > 0 && f.offset < moved[moved.length - 1].offset) ordered = false;
      moved.push(f);
    }
    if (!ordered) moved.sort(byOffset);
    const ranges: ByteRange[] = [];
    for (let at = 0; at < settled; at += CHUNK_BYTES)
      ranges.push({ offset: at, length: Math.min(CHUNK_BYTES, settled - at) });
    const out = await this.files.open(this.compactionPath, { create: true });
    try {
      await out.truncate(0);
      await copyRanges(
        handle,
        out,
        ranges.concat(moved as readonly ByteRange[]),
        () => new QuarnError('Could not compact box: Unexpected EOF.', 'compaction-eof'),
      );
      await out.sync();
    } finally {
      await out.close();
    }
    await handle.close();
    this.handle = null;
    try {
      await this.files.rename(this.compactionPath, this.path);
    } finally {
      this.handle = await this.files.open(this.path, { create: true });
    }
    let at = settled;
    for (const f of moved) {
      f.offset = at;
      at += f.length ?? 0;
    }
    this.writeOffset = at;
    this.live = at;
    this.settled = at;
    this.cutTo = null;
  }

  /** Empties the file after all earlier writes. */
  clear(): Promise<void> {
    if (this.closed)
      return Promise.reject(new QuarnError('Box has already been closed.', 'box-closed'));
    return this.queue.exclusive(async () => {
      const handle = this.open();
      // The box is empty from here on; should emptying the file fail, the next append retries it.
      this.onDisk.clear();
      this.writeOffset = 0;
      this.live = 0;
      this.settled = 0;
      this.cutTo = 0;
      await handle.truncate(0);
      await handle.sync();
      this.cutTo = null;
    });
  }

  /** Closes the file after all earlier work and gives the lock back. */
  close(): Promise<void> {
    if (this.closed) return Promise.resolve();
    const done = this.queue.exclusive(async () => {
      try {
        if (this.handle) {
          if (this.cutTo !== null) await this.handle.truncate(this.cutTo).catch(() => undefined);
          await this.handle.sync().catch(() => undefined);
          await this.handle.close();
        }
      } finally {
        this.handle = null;
        await this.lock.release();
      }
    });
    this.closed = true;
    return done;
  }
}

const byOffset = (a: Frame, b: Frame) => a.offset - b.offset;
