// Runs the benchmarks in bench/ (files ending in .bench.ts), one after another: all of them, or
// those named on the command line (`keystroke` runs keystroke.bench.ts only). Each runs in its own
// try, so a failing one is reported and the rest still run; the exit code is 1 when any failed.
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const SUFFIX = '.bench.ts';
const dir = path.dirname(fileURLToPath(import.meta.url));
const names = (await readdir(dir))
  .filter((f) => f.endsWith(SUFFIX))
  .map((f) => f.slice(0, -SUFFIX.length))
  .sort();
const asked = process.argv
  .slice(2)
  .map((a) => (a.endsWith(SUFFIX) ? a.slice(0, -SUFFIX.length) : a));
const unknown = asked.filter((a) => !names.includes(a));
if (unknown.length > 0) {
  console.error(`bench: no benchmark named ${unknown.join(', ')} (there are: ${names.join(', ')})`);
  process.exit(2);
}
const chosen = asked.length === 0 ? names : names.filter((n) => asked.includes(n));
const failed: string[] = [];
for (const name of chosen) {
  console.log(`\n== ${name}${SUFFIX}`);
  try {
    const mod = (await import(pathToFileURL(path.join(dir, name + SUFFIX)).href)) as {
      run?: () => Promise<void> | void;
    };
    await mod.run?.();
  } catch (error) {
    failed.push(name);
    console.error(
      `bench: ${name} failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
    );
  }
}
if (chosen.length === 0) console.log('bench: no benchmarks yet');
if (failed.length > 0) {
  console.error(`\nbench: ${failed.length} of ${chosen.length} failed: ${failed.join(', ')}`);
  process.exitCode = 1;
}
