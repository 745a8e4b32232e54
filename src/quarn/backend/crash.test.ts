/*
 * Kills a writing child process at varying moments and checks that the box it leaves still opens
 * and has lost no write reported stored. Each round runs the writer on the same folder, takes its
 * last report as a lower bound, reopens the box here and replays the deterministic writes into a
 * model until both match. The prefix found is where the next round's writer starts, so the rounds
 * build on one another and must run in order.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, expect, test } from 'vitest';
import { openNodeFiles } from '../../platform/files/node';
import type { Key } from '../binary/key';
import { createQuarn } from '../registry/QuarnImpl';
import { applyWrites } from './testing/crashWorkload';

const ROUNDS = 12;
const child = path.resolve(import.meta.dirname, 'testing', 'crashChild.ts');
let dir: string;
afterAll(() => rm(dir, { recursive: true, force: true }));

// Runs the writer from write `start` and kills it without warning after `ms`; gives the last write reported stored.
function writeUntilKilled(start: number, ms: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const proc = spawn(process.execPath, ['--import', 'tsx', child, dir, String(start)], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // A writer killed before its first report gives start - 1, so the caller's lastStored + 1 is
    // then exactly start.
    let last = start - 1;
    let buffered = '';
    proc.stdout.setEncoding('utf8');
    proc.stdout.on('data', (chunk: string) => {
      buffered += chunk;
      const lines = buffered.split('\n');
      // A chunk can end inside a line, so the tail waits for the next chunk; "done 12" cut after
      // the 1 would otherwise count as write 1.
      buffered = lines.pop() ?? '';
      for (const line of lines) {
        if (line === 'ready') setTimeout(() => proc.kill('SIGKILL'), ms);
        else if (line.startsWith('done ')) last = Number(line.slice(5));
      }
    });
    proc.on('error', reject);
    proc.on('exit', (code, signal) =>
      signal === 'SIGKILL' ? resolve(last) : reject(new Error(`writer ended: ${code}`)),
    );
  });
}

async function readBox(lazyValues = false): Promise<Map<Key, unknown>> {
  const quarn = createQuarn(() => undefined);
  quarn.init(await openNodeFiles(dir));
  const box = await quarn.openBox('crash', undefined, { lazyValues });
  const contents = new Map([...box.keys].map((k) => [k, box.get(k)]));
  await box.close();
  return contents;
}

const ordered = (m: Map<Key, unknown>) =>
  [...m].sort(([a], [b]) =>
    typeof a === typeof b ? (a < b ? -1 : a > b ? 1 : 0) : typeof a === 'number' ? -1 : 1,
  );

test('a writer killed mid-write leaves a box equal to some prefix of its writes, with every stored write in it', async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'varnex-crash-'));
  let applied = 0;
  let seed = 7;
  for (let round = 0; round < ROUNDS; round++) {
    // The delays are the same in every run: seed 7 becomes 1282168116, and 40 + 116 kills the
    // first writer 156 ms after it is ready.
    seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
    const lastStored = await writeUntilKilled(applied, 40 + (seed % 400));
    const actual = ordered(await readBox());
    // A box whose values are decoded when read holds the same.
    expect(ordered(await readBox(true))).toEqual(actual);
    // The box must match the model after some prefix that holds every write reported stored.
    const model = new Map<Key, unknown>();
    applyWrites(model, 0, lastStored + 1);
    let prefix = lastStored + 1;
    // A write can reach the file before its report gets out, so writes are added one by one; the
    // bound ends the search when nothing matches.
    while (JSON.stringify(ordered(model)) !== JSON.stringify(actual) && prefix < lastStored + 200) {
      applyWrites(model, prefix, prefix + 1);
      prefix++;
    }
    expect(actual, `round ${round}: no prefix from ${lastStored + 1} writes on matches`).toEqual(
      ordered(model),
    );
    expect(prefix).toBeGreaterThanOrEqual(applied);
    if (process.env.CRASH_DEBUG)
      console.log(`round ${round}: stored ${lastStored + 1}, in the box ${prefix}`);
    applied = prefix;
  }
  expect(applied).toBeGreaterThan(ROUNDS * 10);
}, 120_000);
