// What every Files implementation promises, as plain cases that run under Vitest in Node and
// inside a browser page alike (no test framework imported here).
import { FilesError, type FilesErrorCode, type Files } from './index';

/**
 * A case expects to start in an empty directory: the first one relies on its file being absent.
 */
export interface ContractDir {
  files: Files;
  /** The same directory opened anew, as after a restart (everything was synced). */
  reopen(): Promise<Files>;
}

/**
 * A case passes when run resolves and fails when it rejects, so a runner needs nothing more than
 * to await it.
 */
export interface ContractCase {
  name: string;
  run(dir: ContractDir): Promise<void>;
}

const enc = new TextEncoder();
const dec = new TextDecoder();
/**
 * Keeps null apart from the empty string, so a missing file and an empty one compare as different.
 */
const text = (b: Uint8Array | null): string | null => (b === null ? null : dec.decode(b));

/**
 * Compares the JSON text of both values, so arrays match by content. A Uint8Array would turn into
 * an object keyed by index, which is why cases spread bytes into a plain array or decode them
 * first.
 */
function same(actual: unknown, expected: unknown, what: string): void {
  const a = JSON.stringify(actual);
  const e = JSON.stringify(expected);
  if (a !== e) throw new Error(`${what}: expected ${e}, got ${a}`);
}

/**
 * Passes only when the promise rejects with a FilesError of this code; another error is wrapped
 * with the original as its cause. The argument is evaluated before this function runs, so a method
 * that threw at once instead of rejecting would fail the case with its raw error.
 */
async function rejects(p: Promise<unknown>, code: FilesErrorCode, what: string): Promise<void> {
  try {
    await p;
  } catch (e) {
    if (e instanceof FilesError && e.code === code) return;
    throw new Error(
      `${what}: expected a FilesError '${code}', got ${e instanceof Error ? `${e.name} ${e.message}` : String(e)}`,
      { cause: e },
    );
  }
  // Stands outside the try, so the catch above cannot take this error for the rejection it waits
  // for.
  throw new Error(`${what}: expected a FilesError '${code}', but it succeeded`);
}

export const contractCases: ContractCase[] = [
  {
    name: 'a missing file reads as null and opens only with create',
    async run({ files }) {
      same(await files.readFile('none.bin'), null, 'readFile');
      same(await files.exists('none.bin'), false, 'exists');
      await rejects(files.open('none.bin'), 'not-found', 'open without create');
      const h = await files.open('none.bin', { create: true });
      same(await h.size(), 0, 'size of a new file');
      await h.close();
      same(await files.exists('none.bin'), true, 'exists after create');
      same(text(await files.readFile('none.bin')), '', 'readFile of an empty file');
    },
  },
  {
    name: 'writes are positional and reads stop at the end',
    async run({ files }) {
      const h = await files.open('a.bin', { create: true });
      await h.write(0, enc.encode('hello'));
      // Position 3 replaces the last two letters: 'hel' stays and 'lo' becomes 'p!'.
      await h.write(3, enc.encode('p!'));
      same(text(await h.read(0, 5)), 'help!', 'overwrite in place');
      same(text(await h.read(1, 3)), 'elp', 'read from an offset');
      same(text(await h.read(3, 100)), 'p!', 'read past the end');
      same((await h.read(9, 4)).length, 0, 'read beyond the end');
      // The file is 5 bytes long, so writing at 7 leaves bytes 5 and 6 as the gap; 120 is the code
      // of 'x', and the size becomes 7 + 1 = 8.
      await h.write(7, enc.encode('x'));
      same([...(await h.read(5, 3))], [0, 0, 120], 'a gap reads as zeros');
      same(await h.size(), 8, 'size');
      await h.sync();
      await h.close();
      same(text(await files.readFile('a.bin')), 'help!\0\0x', 'readFile');
    },
  },
  {
    name: 'truncate cuts the file and later writes start where asked',
    async run({ files }) {
      const h = await files.open('t.bin', { create: true });
      await h.write(0, enc.encode('abcdef'));
      await h.truncate(2);
      same(await h.size(), 2, 'size after truncate');
      await h.write(2, enc.encode('Z'));
      // The file is 'abZ' by now, so this grows it from 3 to 5 bytes. The two new ones must be
      // zeros, not the 'd' and 'e' that stood there before the first cut.
      await h.truncate(5);
      same([...(await h.read(0, 10))], [97, 98, 90, 0, 0], 'zero-extended, old bytes gone');
      await h.close();
    },
  },
  {
    name: 'synced content survives closing and reopening the directory',
    async run(dir) {
      const h = await dir.files.open('keep.bin', { create: true });
      await h.write(0, enc.encode('kept'));
      // Reopening promises only what was synced, so the sync has to come before it.
      await h.sync();
      await h.close();
      const again = await dir.reopen();
      same(text(await again.readFile('keep.bin')), 'kept', 'after reopen');
      // Opened without create, so this fails unless the file itself outlived the reopening.
      const h2 = await again.open('keep.bin');
      same(await h2.size(), 4, 'size after reopen');
      await h2.close();
    },
  },
  {
    name: 'rename replaces the target and remove tolerates a missing file',
    async run({ files }) {
      for (const [name, body] of [
        ['old.bin', 'old'],
        ['new.bin', 'newer'],
      ] as const) {
        const h = await files.open(name, { create: true });
        await h.write(0, enc.encode(body));
        await h.sync();
        await h.close();
      }
      // The target already exists with other content, so this checks replacement and not just a
      // move.
      await files.rename('new.bin', 'old.bin');
      same(text(await files.readFile('old.bin')), 'newer', 'target content');
      same(await files.exists('new.bin'), false, 'source gone');
      await rejects(files.rename('new.bin', 'x.bin'), 'not-found', 'rename of a missing file');
      await files.remove('old.bin');
      // The file is gone by now; removing it again must still resolve.
      await files.remove('old.bin');
      same(await files.exists('old.bin'), false, 'removed');
    },
  },
  {
    name: 'a lock is exclusive until released and its file lives while it is held',
    async run({ files }) {
      const first = await files.lock('box.lock');
      same(await files.exists('box.lock'), true, 'lock file while held');
      await rejects(files.lock('box.lock'), 'locked', 'second lock');
      // A lock under another name must be free to take while the first is held.
      const other = await files.lock('other.lock');
      await first.release();
      // Releasing twice must do no harm, and the name can be locked again afterwards.
      await first.release();
      same(await files.exists('box.lock'), false, 'lock file after release');
      const again = await files.lock('box.lock');
      await again.release();
      await other.release();
    },
  },
  {
    name: 'names that reach outside the directory are refused',
    async run({ files }) {
      // Covers the empty name, both dot names and both kinds of slash, so a name cannot lead to
      // another directory on any platform.
      for (const name of ['', '.', '..', '../x', 'a/b', 'a\\b']) {
        await rejects(files.readFile(name), 'bad-name', `readFile ${JSON.stringify(name)}`);
        // Tried with create set, since a name let through here could make a file outside the
        // directory.
        await rejects(
          files.open(name, { create: true }),
          'bad-name',
          `open ${JSON.stringify(name)}`,
        );
      }
    },
  },
  {
    name: 'a closed handle refuses work',
    async run({ files }) {
      const h = await files.open('c.bin', { create: true });
      await h.close();
      await rejects(h.read(0, 1), 'closed', 'read after close');
      await rejects(h.write(0, enc.encode('x')), 'closed', 'write after close');
      // Unlike read and write, a second close resolves, so cleanup code may close without tracking
      // the state.
      await h.close();
    },
  },
];
