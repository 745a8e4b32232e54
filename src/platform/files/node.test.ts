/*
 * Tests the on-disk lock between real processes and against leftover lock files, plus the creation
 * of nested directories. Each test gets its own temporary directory, which both this process and a
 * spawned child open through `openNodeFiles`. The child's first output line tells the test whether
 * it got the lock, and closing its stdin ends it.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { FilesError } from './index';
import { openNodeFiles } from './node';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'varnex-lock-'));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

const nodeModule = path.resolve(import.meta.dirname, 'node.ts');

// A second process that takes the lock, prints "held" and waits for its stdin to close.
function holdInChild(name: string): Promise<{ stop: () => Promise<void> }> {
  // The paths and the name go in through JSON.stringify, so backslashes or quotes in them stay
  // valid inside the script's string literals.
  const script = `const { openNodeFiles } = await import(${JSON.stringify(nodeModule)});
const files = await openNodeFiles(${JSON.stringify(dir)});
try { await files.lock(${JSON.stringify(name)}); console.log('held'); } catch (e) { console.log('refused ' + e.code); }
process.stdin.resume(); process.stdin.on('end', () => process.exit(0));`;
  const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    child.stdout.setEncoding('utf8');
    child.stdout.once('data', (line: string) => {
      // A refused lock rejects here; the resolve that follows then has no effect, since a promise
      // settles once.
      if (line.trim() !== 'held') reject(new Error(`child: ${line.trim()}`));
      resolve({
        stop: () =>
          new Promise((done) => {
            // Waits for the real exit, so the child's process id is no longer alive when the next
            // lock attempt checks it.
            child.once('exit', () => done());
            child.stdin.end();
          }),
      });
    });
    child.once('error', reject);
  });
}

/**
 * Gives null when the lock could be taken, releasing it at once so that a later call starts free;
 * otherwise gives the error itself.
 */
async function lockError(name: string): Promise<unknown> {
  const files = await openNodeFiles(dir);
  return files.lock(name).then(
    async (l) => {
      await l.release();
      return null;
    },
    (e: unknown) => e,
  );
}

test('a lock held by another process cannot be taken, and is free once that process ends', async () => {
  const child = await holdInChild('box.lock');
  const refused = await lockError('box.lock');
  expect(refused).toBeInstanceOf(FilesError);
  expect((refused as FilesError).code).toBe('locked');
  expect(await readFile(path.join(dir, 'box.lock'), 'utf8')).not.toContain(String(process.pid));
  // The child exits without releasing, so its lock file stays behind and the next attempt has to
  // find it stale.
  await child.stop();
  expect(await lockError('box.lock')).toBeNull();
});

// Three ways to be stale: a process id with no live process, this process's own id without an
// entry in its held set, and text that does not parse as a number.
test.each([
  ['a process that died', () => `2147483646\n${os.hostname()}\n`],
  ['this process, not held by anyone here', () => `${process.pid}\n${os.hostname()}\n`],
  ['nothing readable', () => 'garbage'],
])('a lock file left by %s is taken over', async (_name, content) => {
  await writeFile(path.join(dir, 'box.lock'), content());
  expect(await lockError('box.lock')).toBeNull();
});

test('a lock file of a live process on this host is respected', async () => {
  // The parent process is alive, on this host and not this process, so none of the stale rules
  // apply.
  await writeFile(path.join(dir, 'box.lock'), `${process.ppid}\n${os.hostname()}\n`);
  expect((await lockError('box.lock')) as FilesError).toMatchObject({ code: 'locked' });
});

test('the directory is created with its missing parents', async () => {
  const files = await openNodeFiles(path.join(dir, 'a', 'b'));
  const h = await files.open('x', { create: true });
  await h.close();
  expect(await files.exists('x')).toBe(true);
});
