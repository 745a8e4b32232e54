import { spawn } from 'node:child_process';
import { cp, mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, expect, test } from 'vitest';
import type { Files } from '../../platform/files';
import { memoryFiles } from '../../platform/files/memory';
import { openNodeFiles } from '../../platform/files/node';
import {
  COLLECTIONS,
  expectedViews,
  openBoxes,
  readViews,
  writeEarlierLayout,
} from './testing/itemLayout';

const ROUNDS = 6;
const CUTS = 40;
const child = path.resolve(import.meta.dirname, 'testing', 'convertChild.ts');
let root: string;
afterAll(() => rm(root, { recursive: true, force: true }));

/**
 * Runs the conversion on dir, killed without warning `killAfter` ms after it starts (null: let it
 * finish); gives whether it was killed and how long it ran.
 */
function convert(dir: string, killAfter: number | null): Promise<{ killed: boolean; ms: number }> {
  return new Promise((resolve, reject) => {
    const proc = spawn(process.execPath, ['--import', 'tsx', child, dir], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let started = 0;
    proc.stdout.setEncoding('utf8');
    proc.stdout.on('data', (chunk: string) => {
      if (started !== 0 || !chunk.includes('ready')) return;
      started = performance.now();
      if (killAfter !== null) setTimeout(() => proc.kill('SIGKILL'), killAfter);
    });
    proc.on('error', reject);
    proc.on('exit', (code, signal) =>
      signal === 'SIGKILL' || code === 0
        ? resolve({ killed: signal === 'SIGKILL', ms: performance.now() - started })
        : reject(new Error(`conversion ended: ${code}`)),
    );
  });
}

/** How far a conversion got: the child entries the item box still holds. */
async function ownEntries(dir: string): Promise<number> {
  const { boxes, close } = await openBoxes(await openNodeFiles(dir));
  const n = [...boxes.items.keys].filter((k) => String(k).includes('/')).length;
  await close();
  return n;
}

test('item boxes of the earlier layout whose conversion is killed at any point read every item exactly once', async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'varnex-layout-'));
  const fixture = path.join(root, 'fixture');
  await writeEarlierLayout(await openNodeFiles(fixture));
  const want = expectedViews();
  const before = await ownEntries(fixture);
  const fresh = async (name: string) => {
    const dir = path.join(root, name);
    await cp(fixture, dir, { recursive: true });
    return dir;
  };
  // An uninterrupted run gives the span that the kills are spread over.
  const whole = await convert(await fresh('whole'), null);
  expect(await readViews(await openNodeFiles(path.join(root, 'whole')))).toEqual(want);
  const states: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const dir = await fresh(`round${round}`);
    // Killed once, then again while the next opening goes on with what the first left; each
    // time read as the next opening would (from a copy, which that opening converts).
    for (const at of [(round + 0.5) / ROUNDS, ((round * 5) % ROUNDS) / ROUNDS]) {
      await convert(dir, whole.ms * at);
      states.push(await ownEntries(dir));
      const next = path.join(root, `round${round}-next`);
      await rm(next, { recursive: true, force: true });
      await cp(dir, next, { recursive: true });
      expect(await readViews(await openNodeFiles(next)), `round ${round}`).toEqual(want);
    }
  }
  if (process.env.CRASH_DEBUG)
    console.log(`own entries ${before} before, after the kills: ${states.join(' ')}`);
  // Once converted, the item box keeps only the children that differ from the lists'.
  expect(await ownEntries(path.join(root, 'whole'))).toBe(Object.keys(want).length / 3);
}, 120_000);

/** The files, noting each write to name until the first rename (a rewrite taking its place). */
function noting(files: Files, name: string, writes: [number, Uint8Array][]): Files {
  let renamed = false;
  return {
    readFile: (n) => files.readFile(n),
    exists: (n) => files.exists(n),
    open: async (n, o) => {
      const h = await files.open(n, o);
      if (n !== name) return h;
      return {
        size: () => h.size(),
        read: (p, l) => h.read(p, l),
        truncate: (l) => h.truncate(l),
        sync: () => h.sync(),
        close: () => h.close(),
        write: (p, b) => (renamed || writes.push([p, b.slice()]), h.write(p, b)),
      };
    },
    rename: (a, b) => ((renamed = true), files.rename(a, b)),
    remove: (n) => files.remove(n),
    lock: (n) => files.lock(n),
  };
}

test('a conversion cut off after any of the bytes it appends leaves boxes that read every item exactly once', async () => {
  const fixture = memoryFiles();
  await writeEarlierLayout(fixture);
  const want = expectedViews();
  const start = (await fixture.readFile('items.quarn'))!.length;
  const writes: [number, Uint8Array][] = [];
  expect(await readViews(noting(fixture.crash(), 'items.quarn', writes))).toEqual(want);
  // What the conversion appended, back to back after what the file held.
  let appended = new Uint8Array(0);
  for (const [at, bytes] of writes) {
    if (at !== start + appended.length) break;
    const joined = new Uint8Array(appended.length + bytes.length);
    joined.set(appended);
    joined.set(bytes, appended.length);
    appended = joined;
  }
  expect(appended.length).toBeGreaterThan(COLLECTIONS * 1000);
  for (let i = 0; i <= CUTS; i++) {
    // Spread over the bytes, off the even offsets.
    const cut = Math.min(appended.length, Math.round((appended.length * i) / CUTS) + (i % 7));
    const torn = fixture.crash();
    const h = await torn.open('items.quarn');
    await h.write(start, appended.subarray(0, cut));
    await h.close();
    expect(await readViews(torn), `cut after ${cut} of ${appended.length} bytes`).toEqual(want);
  }
}, 60_000);
