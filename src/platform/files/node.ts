// A folder on disk. Handles use positional reads and writes (never append mode). The lock is
// a lock file made in one step with this process's id in it: another process cannot take it
// while this one lives, and a lock file left by a process that died is taken over.
import { constants } from 'node:fs';
import {
  link,
  mkdir,
  open,
  readFile,
  rename,
  rm,
  stat,
  type FileHandle as NodeHandle,
} from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { checkName, FilesError, type FileHandle, type FileLock, type Files } from './index';

// Lock files held by this process, by absolute path: the process id alone cannot tell two
// owners inside one process apart.
const heldHere = new Set<string>();

function fail(e: unknown, what: string): FilesError {
  if (e instanceof FilesError) return e;
  const code = (e as NodeJS.ErrnoException | null)?.code;
  if (code === 'ENOENT') return new FilesError('not-found', `${what}: no such file`);
  return new FilesError('io', `${what}: ${code ?? (e instanceof Error ? e.message : String(e))}`);
}

class NodeFileHandle implements FileHandle {
  private closed = false;

  constructor(
    private readonly handle: NodeHandle,
    private readonly name: string,
  ) {}

  private check(): void {
    if (this.closed) throw new FilesError('closed', `Handle on ${this.name} is closed`);
  }

  async size(): Promise<number> {
    this.check();
    try {
      return (await this.handle.stat()).size;
    } catch (e) {
      throw fail(e, `size of ${this.name}`);
    }
  }

  async read(position: number, length: number): Promise<Uint8Array> {
    this.check();
    // Not zeroed first: the read fills it (a short read's rest is cut off below). A plain view
    // of its own memory, so that slice() still copies and nothing shares a pool.
    const out = new Uint8Array(Buffer.allocUnsafeSlow(length).buffer, 0, length);
    let done = 0;
    try {
      while (done < length) {
        const { bytesRead } = await this.handle.read(out, done, length - done, position + done);
        if (bytesRead === 0) break;
        done += bytesRead;
      }
    } catch (e) {
      throw fail(e, `read of ${this.name}`);
    }
    return done === length ? out : out.slice(0, done);
  }

  async write(position: number, bytes: Uint8Array): Promise<void> {
    this.check();
    let done = 0;
    try {
      while (done < bytes.length) {
        const { bytesWritten } = await this.handle.write(
          bytes,
          done,
          bytes.length - done,
          position + done,
        );
        done += bytesWritten;
      }
    } catch (e) {
      throw fail(e, `write of ${this.name}`);
    }
  }

  async truncate(length: number): Promise<void> {
    this.check();
    try {
      await this.handle.truncate(length);
    } catch (e) {
      throw fail(e, `truncate of ${this.name}`);
    }
  }

  async sync(): Promise<void> {
    this.check();
    try {
      await this.handle.sync();
    } catch (e) {
      throw fail(e, `sync of ${this.name}`);
    }
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.handle.close().catch(() => undefined);
  }
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Whether a lock file's content names a holder that can no longer hold it. */
function isStale(content: string): boolean {
  const [pidText, host] = content.split('\n');
  const pid = Number(pidText);
  if (!Number.isInteger(pid) || pid <= 0) return true;
  if (host !== os.hostname()) return false;
  return pid === process.pid || !isAlive(pid);
}

class NodeFiles implements Files {
  constructor(private readonly dir: string) {}

  private at(name: string): string {
    checkName(name);
    return path.join(this.dir, name);
  }

  async readFile(name: string): Promise<Uint8Array | null> {
    try {
      const b = await readFile(this.at(name));
      return new Uint8Array(b.buffer, b.byteOffset, b.length);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw fail(e, `read of ${name}`);
    }
  }

  async exists(name: string): Promise<boolean> {
    try {
      await stat(this.at(name));
      return true;
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return false;
      throw fail(e, `stat of ${name}`);
    }
  }

  async open(name: string, options: { create?: boolean } = {}): Promise<FileHandle> {
    const flags = constants.O_RDWR | (options.create ? constants.O_CREAT : 0);
    try {
      return new NodeFileHandle(await open(this.at(name), flags, 0o644), name);
    } catch (e) {
      throw fail(e, `open of ${name}`);
    }
  }

  async rename(from: string, to: string): Promise<void> {
    // The replaced file stays open across the rename, so that freeing its blocks (milliseconds
    // for a file of some megabytes) happens when that handle closes, after the rename returns.
    // Windows refuses to replace an open file.
    const replaced =
      process.platform === 'win32' ? null : await open(this.at(to), 'r').catch(() => null);
    try {
      await rename(this.at(from), this.at(to));
    } catch (e) {
      throw fail(e, `rename of ${from}`);
    } finally {
      void replaced?.close().catch(() => undefined);
    }
    await this.syncDir();
  }

  async remove(name: string): Promise<void> {
    try {
      await rm(this.at(name), { force: true });
    } catch (e) {
      throw fail(e, `remove of ${name}`);
    }
  }

  // Makes renames and removals of the directory durable.
  private async syncDir(): Promise<void> {
    const h = await open(this.dir, 'r').catch(() => null);
    if (!h) return;
    await h.sync().catch(() => undefined);
    await h.close().catch(() => undefined);
  }

  async lock(name: string): Promise<FileLock> {
    const file = this.at(name);
    if (heldHere.has(file)) throw new FilesError('locked', `${name} is locked`);
    heldHere.add(file);
    try {
      await this.takeLockFile(file, name);
    } catch (e) {
      heldHere.delete(file);
      throw e;
    }
    let held = true;
    return {
      release: async () => {
        if (!held) return;
        held = false;
        await rm(file, { force: true }).catch(() => undefined);
        heldHere.delete(file);
      },
    };
  }

  // The lock file appears in one step already holding its content: it is written under a
  // private name and hard-linked to the lock name, which fails when the lock name exists.
  private async takeLockFile(file: string, name: string): Promise<void> {
    const content = `${process.pid}\n${os.hostname()}\n`;
    const temp = `${file}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`;
    try {
      const h = await open(temp, 'wx');
      await h.writeFile(content);
      await h.close();
      for (let attempt = 0; attempt < 3; attempt++) {
        try {
          await link(temp, file);
          return;
        } catch (e) {
          if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw fail(e, `lock of ${name}`);
        }
        const seen = await readFile(file, 'utf8').catch(() => null);
        if (seen === null) continue;
        if (!isStale(seen)) throw new FilesError('locked', `${name} is locked by another process`);
        // Left by a process that is gone: take it over, unless it changed meanwhile.
        const again = await readFile(file, 'utf8').catch(() => null);
        if (again === seen) await rm(file, { force: true });
      }
      throw new FilesError('locked', `${name} is locked`);
    } finally {
      await rm(temp, { force: true }).catch(() => undefined);
    }
  }
}

/** The folder `dir`, created with its missing parents. */
export async function openNodeFiles(dir: string): Promise<Files> {
  const resolved = path.resolve(dir);
  try {
    await mkdir(resolved, { recursive: true });
  } catch (e) {
    throw fail(e, `directory ${dir}`);
  }
  return new NodeFiles(resolved);
}
