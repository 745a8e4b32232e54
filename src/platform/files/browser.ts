// The Origin Private File System, through a dedicated worker that holds its sync access
// handles. Locks are Web Locks held while open. Only one tab owns a directory: a tab that
// cannot get it runs on files in memory, which for the box store's caches is merely slower,
// and says so (a log line here, and the reason for the app to tell the user).
import {
  checkName,
  FilesError,
  type FileHandle,
  type FileLock,
  type Files,
  type InMemoryReason,
} from './index';
import { memoryFiles } from './memory';
import type { OpfsAnswer, OpfsRequest, OpfsValue } from './opfsProtocol';

const LOCK_PREFIX = 'varnex-files:';
// How long a page waits for the directory of a page it replaces (a reload) to let it go.
const OWNER_WAIT_MS = 1500;

class FilesWorker {
  private nextId = 1;
  private readonly waiting = new Map<
    number,
    { resolve(v: OpfsValue): void; reject(e: unknown): void }
  >();
  // Set once the worker failed (its script did not load, or it threw): no answer will come.
  private broken: FilesError | null = null;

  constructor(private readonly worker: Worker) {
    worker.onmessage = (event: MessageEvent<OpfsAnswer>) => {
      const a = event.data;
      const w = this.waiting.get(a.id);
      if (!w) return;
      this.waiting.delete(a.id);
      if (a.ok) w.resolve(a.value);
      else w.reject(new FilesError(a.code, a.message));
    };
    worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      this.broken = new FilesError(
        'io',
        `The files worker failed: ${event.message || 'it could not be loaded'}`,
      );
      for (const w of this.waiting.values()) w.reject(this.broken);
      this.waiting.clear();
    };
  }

  call(req: OpfsRequest): Promise<OpfsValue> {
    if (this.broken) return Promise.reject(this.broken);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      this.worker.postMessage({ id, ...req });
    });
  }
}

class OpfsHandle implements FileHandle {
  private closed = false;

  constructor(
    private readonly w: FilesWorker,
    private readonly id: number,
    private readonly name: string,
  ) {}

  private check(): void {
    if (this.closed) throw new FilesError('closed', `Handle on ${this.name} is closed`);
  }

  async size(): Promise<number> {
    this.check();
    return (await this.w.call({ op: 'size', handle: this.id })) as number;
  }

  async read(position: number, length: number): Promise<Uint8Array> {
    this.check();
    return (await this.w.call({ op: 'read', handle: this.id, position, length })) as Uint8Array;
  }

  async write(position: number, bytes: Uint8Array): Promise<void> {
    this.check();
    await this.w.call({ op: 'write', handle: this.id, position, bytes });
  }

  async truncate(length: number): Promise<void> {
    this.check();
    await this.w.call({ op: 'truncate', handle: this.id, length });
  }

  async sync(): Promise<void> {
    this.check();
    await this.w.call({ op: 'sync', handle: this.id });
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.w.call({ op: 'close', handle: this.id });
  }
}

class OpfsFiles implements Files {
  constructor(
    private readonly w: FilesWorker,
    private readonly dir: string,
  ) {}

  async readFile(name: string): Promise<Uint8Array | null> {
    checkName(name);
    return (await this.w.call({ op: 'readFile', name })) as Uint8Array | null;
  }

  async exists(name: string): Promise<boolean> {
    checkName(name);
    return (await this.w.call({ op: 'exists', name })) as boolean;
  }

  async open(name: string, options: { create?: boolean } = {}): Promise<FileHandle> {
    checkName(name);
    const id = (await this.w.call({ op: 'open', name, create: options.create === true })) as number;
    return new OpfsHandle(this.w, id, name);
  }

  async rename(from: string, to: string): Promise<void> {
    checkName(from);
    checkName(to);
    await this.w.call({ op: 'rename', from, to });
  }

  async remove(name: string): Promise<void> {
    checkName(name);
    await this.w.call({ op: 'remove', name });
  }

  async lock(name: string): Promise<FileLock> {
    checkName(name);
    const release = await holdLock(`${LOCK_PREFIX}${this.dir}/${name}`, 0);
    if (!release) throw new FilesError('locked', `${name} is locked`);
    try {
      await (await this.open(name, { create: true })).close();
    } catch (e) {
      release();
      throw e;
    }
    let held = true;
    return {
      release: async () => {
        if (!held) return;
        held = false;
        await this.remove(name).catch(() => undefined);
        release();
      },
    };
  }
}

/** Takes a Web Lock, waiting at most `waitMs`; resolves with its release function, or null. */
function holdLock(name: string, waitMs: number): Promise<(() => void) | null> {
  return new Promise((resolve, reject) => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const options: LockOptions =
      waitMs > 0 ? { signal: AbortSignal.timeout(waitMs) } : { ifAvailable: true };
    navigator.locks
      .request(name, options, async (lock) => {
        if (!lock) {
          resolve(null);
          return;
        }
        resolve(release);
        await held;
      })
      .catch((e: unknown) => {
        if (e instanceof DOMException && (e.name === 'TimeoutError' || e.name === 'AbortError'))
          resolve(null);
        else reject(e);
      });
  });
}

export type BrowserFiles =
  | { files: Files; persistent: true }
  /** The files live in memory only, for the reason given. */
  | { files: Files; persistent: false; reason: InMemoryReason };

/** The OPFS directory `dir` (nested with "/") without claiming it for this tab. */
export async function opfsFiles(dir: string): Promise<Files> {
  const w = new FilesWorker(
    new Worker(new URL('./opfs.worker.ts', import.meta.url), { type: 'module' }),
  );
  await w.call({ op: 'init', dir });
  return new OpfsFiles(w, dir);
}

/** The OPFS directory `dir` for this tab, or files in memory when it cannot have it. */
export async function openBrowserFiles(dir: string): Promise<BrowserFiles> {
  const inMemory = (reason: InMemoryReason, why: string): BrowserFiles => {
    console.warn(`files: ${dir} kept in memory only (${reason}): ${why}`);
    return { files: memoryFiles(), persistent: false, reason };
  };
  // Without Web Locks (not a secure context) no tab can claim the directory.
  if (!globalThis.navigator?.locks) return inMemory('no-locks', 'this browser has no Web Locks');
  const owner = await holdLock(`${LOCK_PREFIX}${dir}`, OWNER_WAIT_MS);
  if (!owner) return inMemory('other-tab', 'another tab of the app holds it');
  try {
    return { files: await opfsFiles(dir), persistent: true };
  } catch (e) {
    owner();
    return inMemory('no-private-files', e instanceof Error ? e.message : String(e));
  }
}
