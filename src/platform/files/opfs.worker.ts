// Dedicated worker holding the sync access handles of the Origin Private File System: the
// only place where positional, synchronous file access is offered. Requests run one at a time.
import { CodedError } from '../../../protocol/errors';
import type { OpfsAnswer, OpfsMessage, OpfsRequest, OpfsValue } from './opfsProtocol';

/**
 * These calls answer directly, without promises. `read` and `write` return how many bytes they
 * moved, which may be fewer than the buffer holds, so callers loop.
 */
interface SyncHandle {
  read(buffer: Uint8Array, options: { at: number }): number;
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}
interface OpfsFile {
  createSyncAccessHandle(): Promise<SyncHandle>;
  /**
   * Optional because not every browser offers it; a rename copies the content when it is absent.
   */
  move?(dir: OpfsDir, name: string): Promise<void>;
}
interface OpfsDir {
  getFileHandle(name: string, options?: { create?: boolean }): Promise<OpfsFile>;
  getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<OpfsDir>;
  removeEntry(name: string): Promise<void>;
}

/**
 * A failure whose code is passed on to the page as it is; errors of other types are answered as
 * 'io'.
 */
class Fault extends CodedError<'not-found' | 'closed' | 'io'> {
  constructor(code: 'not-found' | 'closed' | 'io', message: string) {
    super(code, message);
  }
}

// eslint-disable-next-line no-restricted-syntax -- the worker's directory, opened by its first message
let dir: OpfsDir | null = null;
// One access handle per open file name, shared by the page's handles on it.
const access = new Map<string, { sync: SyncHandle; users: number }>();
/**
 * Maps a handle number to a file name, not to an access handle: two numbers for one file lead to
 * the same entry in `access`, whose `users` is then 2.
 */
const handles = new Map<number, string>();
// eslint-disable-next-line no-restricted-syntax -- the worker's own handle numbering
let nextHandle = 1;

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

function here(): OpfsDir {
  if (!dir) throw new Fault('io', 'Files worker not initialised');
  return dir;
}

/**
 * A directory under the wanted name raises TypeMismatchError and counts as a missing file. Other
 * errors pass through unchanged.
 */
async function fileOf(name: string, create: boolean): Promise<OpfsFile> {
  try {
    return await here().getFileHandle(name, { create });
  } catch (e) {
    if (
      e instanceof DOMException &&
      (e.name === 'NotFoundError' || e.name === 'TypeMismatchError')
    ) {
      throw new Fault('not-found', `No file ${name}`);
    }
    throw e;
  }
}

// A page that was just reloaded may still hold the handle for a moment: retry briefly.
async function acquire(name: string, create: boolean): Promise<SyncHandle> {
  const held = access.get(name);
  // A sync access handle locks its file by default, so a second one for the same name would be
  // refused; later users share the first and are counted.
  if (held) {
    held.users++;
    return held.sync;
  }
  const file = await fileOf(name, create);
  for (let attempt = 0; ; attempt++) {
    try {
      const sync = await file.createSyncAccessHandle();
      access.set(name, { sync, users: 1 });
      return sync;
    } catch (e) {
      // Only the "still in use" error is retried: 40 pauses of 50 ms, about two seconds, before
      // the 41st failure is thrown.
      if (!(e instanceof DOMException && e.name === 'NoModificationAllowedError') || attempt >= 40)
        throw e;
      await pause(50);
    }
  }
}

/**
 * Must be called once per successful `acquire`. With two users the first call only lowers the
 * count to 1; the second closes the access handle and frees the file.
 */
function releaseAccess(name: string): void {
  const held = access.get(name);
  if (!held || --held.users > 0) return;
  held.sync.close();
  access.delete(name);
}

function syncOf(handle: number): SyncHandle {
  const name = handles.get(handle);
  const held = name === undefined ? undefined : access.get(name);
  if (!held) throw new Fault('closed', 'Handle is closed');
  return held.sync;
}

function readAll(sync: SyncHandle, position: number, length: number): Uint8Array {
  const size = sync.getSize();
  // Cuts the request to what the file holds: at size 10, position 8 and length 5 give 2 bytes, and
  // a position past the end gives 0.
  const n = Math.max(0, Math.min(length, size - position));
  const out = new Uint8Array(n);
  let done = 0;
  while (done < n) {
    const got = sync.read(out.subarray(done), { at: position + done });
    if (got <= 0) break;
    done += got;
  }
  return done === n ? out : out.slice(0, done);
}

async function exists(name: string): Promise<boolean> {
  try {
    await fileOf(name, false);
    return true;
  } catch (e) {
    if (e instanceof Fault && e.code === 'not-found') return false;
    throw e;
  }
}

async function handle(req: OpfsRequest): Promise<OpfsValue> {
  switch (req.op) {
    case 'init': {
      let d = (await navigator.storage.getDirectory()) as unknown as OpfsDir;
      // Empty parts are dropped, so "a//b/" opens a, then b inside it. `dir` is set only once the
      // whole path has opened.
      for (const part of req.dir.split('/').filter(Boolean))
        d = await d.getDirectoryHandle(part, { create: true });
      dir = d;
      return null;
    }
    case 'exists':
      return exists(req.name);
    case 'readFile': {
      // Checked first so that a missing file gives null instead of the 'not-found' that `acquire`
      // would throw.
      if (!(await exists(req.name))) return null;
      const sync = await acquire(req.name, false);
      try {
        return readAll(sync, 0, sync.getSize());
      } finally {
        releaseAccess(req.name);
      }
    }
    case 'open': {
      // Comes before the numbering, so a failed open registers no handle.
      await acquire(req.name, req.create);
      const id = nextHandle++;
      handles.set(id, req.name);
      return id;
    }
    case 'size':
      return syncOf(req.handle).getSize();
    case 'read':
      return readAll(syncOf(req.handle), req.position, req.length);
    case 'write': {
      const sync = syncOf(req.handle);
      let done = 0;
      // Repeats from the first unwritten byte, moving the file offset along by the same amount.
      while (done < req.bytes.length)
        done += sync.write(req.bytes.subarray(done), { at: req.position + done });
      return null;
    }
    case 'truncate':
      syncOf(req.handle).truncate(req.length);
      return null;
    case 'sync':
      syncOf(req.handle).flush();
      return null;
    case 'close': {
      const name = handles.get(req.handle);
      // A repeated close ends here and does not lower the user count again, which could close the
      // file under another handle.
      if (name === undefined) return null;
      handles.delete(req.handle);
      releaseAccess(name);
      return null;
    }
    case 'rename': {
      // Looked up before the target is removed, so a missing source fails with the old target
      // still in place.
      const source = await fileOf(req.from, false);
      if (await exists(req.to)) await here().removeEntry(req.to);
      if (source.move) {
        await source.move(here(), req.to);
      } else {
        // Calls `handle` directly: a request put on the queue would wait for this rename to
        // finish, and the rename for it.
        const bytes = await handle({ op: 'readFile', name: req.from });
        const target = await acquire(req.to, true);
        try {
          target.truncate(0);
          if (bytes instanceof Uint8Array) target.write(bytes, { at: 0 });
          // The copy is flushed before the source is removed, so the content is not left without a
          // stored version.
          target.flush();
        } finally {
          releaseAccess(req.to);
        }
        await here().removeEntry(req.from);
      }
      return null;
    }
    case 'remove':
      if (await exists(req.name)) await here().removeEntry(req.name);
      return null;
  }
}

// eslint-disable-next-line no-restricted-syntax -- the worker's own message order
let queue: Promise<void> = Promise.resolve();

// Each message is chained behind the previous one, so the awaits inside one request cannot
// interleave with another. Errors from `handle` become answers within the step, so they do not
// reject the chain and stop later messages.
self.onmessage = (event: MessageEvent<OpfsMessage>) => {
  const { id } = event.data;
  queue = queue.then(async () => {
    let answer: OpfsAnswer;
    try {
      answer = { id, ok: true, value: await handle(event.data) };
    } catch (e) {
      const code = e instanceof Fault ? e.code : 'io';
      answer = {
        id,
        ok: false,
        code,
        message: e instanceof Error ? `${e.name}: ${e.message}` : String(e),
      };
    }
    // Hands the bytes over without copying. The worker loses access to the buffer, which is fine
    // because `readAll` allocates a new array for each result.
    const transfer =
      answer.ok && answer.value instanceof Uint8Array ? [answer.value.buffer as ArrayBuffer] : [];
    (self as unknown as { postMessage(m: OpfsAnswer, t: ArrayBuffer[]): void }).postMessage(
      answer,
      transfer,
    );
  });
};
