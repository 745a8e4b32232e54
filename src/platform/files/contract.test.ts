/*
 * Runs the shared contract cases under Vitest against the memory files and the Node files. Each
 * test calls its factory anew, so no case sees another's files. Reopening is a crash() of the
 * memory files, or a second open of the same temporary folder, and those folders are deleted after
 * the last test.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, test } from 'vitest';
import { contractCases, type ContractDir } from './contract';
import { memoryFiles } from './memory';
import { openNodeFiles } from './node';

// The browser implementation runs the same cases in Chromium (tests/e2e/files.test.ts).
const temps: string[] = [];
afterAll(async () => {
  await Promise.all(temps.map((d) => rm(d, { recursive: true, force: true })));
});

const implementations: Record<string, () => Promise<ContractDir>> = {
  memory: async () => {
    const files = memoryFiles();
    return { files, reopen: async () => files.crash() };
  },
  node: async () => {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'varnex-files-'));
    temps.push(dir);
    return { files: await openNodeFiles(dir), reopen: () => openNodeFiles(dir) };
  },
};

for (const [kind, make] of Object.entries(implementations)) {
  describe(`${kind} files`, () => {
    for (const c of contractCases) test(c.name, async () => c.run(await make()));
  });
}
