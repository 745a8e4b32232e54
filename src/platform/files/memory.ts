// Files held in memory, for tests and for a tab that does not own the documents directory.
// Each file keeps the bytes last made durable by `sync`; `crash()` returns the directory as a
// power cut would leave it, and `failNext` makes a chosen operation fail (a write fails torn,
// after half of its bytes).
import { checkName, FilesError, type FileHandle, type FileLock, type Files } from './index';

interface MemoryFile {
  bytes: Uint8Array;
  size: number;
  durable: Uint8Array;
}

export type FaultOp = 'open' | 'read' | 'write' | 'truncate' | 'sync' | 'rename' | 'remove';

interface Fault {
  op: FaultOp;
  name: string | undefined;
  count: number;
}

export class MemoryFiles implements Files {
  private readonly files = new Map<string, MemoryFile>();
  private readonly locks = new Set<string>();
  private readonly faults: Fault[] = [];

  /** The next `count` operations `op` (on `name`, when given) fail with an 'io' error. */
  failNext(op: FaultOp, name?: string, count = 1): void {
    this.faults.push({ op, name, count });
  }

  /** A new directory holding only what was synced; locks and handles are gone. */
  crash(): MemoryFiles {
    const after = new MemoryFiles();
    for (const [name, f] of this.files) {
      after.files.set(name, {
        bytes: f.durable.slice(),
        size: f.durable.length,
        durable: f.durable.slice(),
      });
    }
    return after;
  }

  /** Names of the files present, sorted. */
  names(): string[] {
    return [...this.files.keys()].sort();
  }

  async readFile(name: string): Promise<Uint8Array | null> {
    checkName(name);
    this.fault('read', name);
    const f = this.files.get(name);
    return f ? f.bytes.slice(0, f.size) : null;
  }

  async exists(name: string): Promise<boolean> {
    checkName(name);
    return this.files.has(name);
  }

  async open(name: string, options: { create?: boolean } = {}): Promise<FileHandle> {
    checkName(name);
    this.fault('open', name);
    if (!this.files.has(name)) {
      if (!options.create) throw new FilesError('not-found', `No file ${name}`);
      this.files.set(name, { bytes: new Uint8Array(0), size: 0, durable: new Uint8Array(0) });
    }
    return new MemoryHandle(this, name);
  }

  async rename(from: string, to: string): Promise<void> {
    checkName(from);
    checkName(to);
    this.fault('rename', from);
    const f = this.files.get(from);
    if (!f) throw new FilesError('not-found', `No file ${from}`);
    this.files.delete(from);
    this.files.set(to, f);
  }

  async remove(name: string): Promise<void> {
    checkName(name);
    this.fault('remove', name);
    this.files.delete(name);
  }

  async lock(name: string): Promise<FileLock> {
    checkName(name);
    if (this.locks.has(name)) throw new FilesError('locked', `${name} is locked`);
    this.locks.add(name);
    if (!this.files.has(name))
      this.files.set(name, { bytes: new Uint8Array(0), size: 0, durable: new Uint8Array(0) });
    let held = true;
    return {
      release: async () => {
        if (!held) return;
        held = false;
        this.locks.delete(name);
        this.files.delete(name);
      },
    };
  }

  /** @internal the live file of a handle; 'not-found' once it was removed. */
  file(name: string): MemoryFile {
    const f = this.files.get(name);
    if (!f) throw new FilesError('not-found', `No file ${name}`);
    return f;
  }

  /** @internal throws when a queued fault matches. */
  fault(op: FaultOp, name: string): void {
    const i = this.faults.findIndex(
      (f) => f.op === op && (f.name === undefined || f.name === name),
    );
    if (i < 0) return;
    const f = this.faults[i];
    if (--f.count <= 0) this.faults.splice(i, 1);
    throw new FilesError('io', `Injected ${op} failure on ${name}`);
  }
}

class MemoryHandle implements FileHandle {
  private closed = false;

  constructor(
    private readonly dir: MemoryFiles,
    private readonly name: string,
  ) {}

  private get f(): MemoryFile {
    if (this.closed) throw new FilesError('closed', `Handle on ${this.name} is closed`);
    return this.dir.file(this.name);
  }

  async size(): Promise<number> {
    return this.f.size;
  }

  async read(position: number, length: number): Promise<Uint8Array> {
    const f = this.f;
    this.dir.fault('read', this.name);
    return f.bytes.slice(Math.min(position, f.size), Math.min(position + length, f.size));
  }

  async write(position: number, bytes: Uint8Array): Promise<void> {
    const f = this.f;
    try {
      this.dir.fault('write', this.name);
    } catch (e) {
      place(f, position, bytes.subarray(0, bytes.length >> 1));
      throw e;
    }
    place(f, position, bytes);
  }

  async truncate(length: number): Promise<void> {
    const f = this.f;
    this.dir.fault('truncate', this.name);
    if (length > f.bytes.length) grow(f, length);
    else f.bytes.fill(0, length, f.size);
    f.size = length;
  }

  async sync(): Promise<void> {
    const f = this.f;
    this.dir.fault('sync', this.name);
    f.durable = f.bytes.slice(0, f.size);
  }

  async close(): Promise<void> {
    this.closed = true;
  }
}

function grow(f: MemoryFile, need: number): void {
  if (need <= f.bytes.length) return;
  const next = new Uint8Array(Math.max(need, f.bytes.length * 2, 64));
  next.set(f.bytes.subarray(0, f.size));
  f.bytes = next;
}

function place(f: MemoryFile, position: number, bytes: Uint8Array): void {
  grow(f, position + bytes.length);
  f.bytes.set(bytes, position);
  f.size = Math.max(f.size, position + bytes.length);
}

/** A fresh, empty directory in memory. */
export function memoryFiles(): MemoryFiles {
  return new MemoryFiles();
}
