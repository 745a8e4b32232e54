// A page that exercises the browser files, Web Locks, and the pending store and object database
// on IndexedDB in Chromium for tests/e2e/files.test.ts.
import { openBrowserFiles, opfsFiles } from '../../../src/platform/files/browser';
import { contractCases } from '../../../src/platform/files/contract';
import { browserLocks } from '../../../src/platform/locks/browser';
import { lockCases } from '../../../src/platform/locks/contract';
import { objectDbCases } from '../../../src/platform/objectdb/contract';
import { pendingCases } from '../../../src/platform/realtime/pendingContract';
import { indexedDbPendingStore } from '../../../src/platform/realtime/pendingIndexedDb';
import { createQuarn } from '../../../src/quarn';

const enc = new TextEncoder();
const dec = new TextDecoder();

type Results = { name: string; error: string | null }[];

/** Runs each case on a fresh implementation; a failure is reported with its case. */
async function runCases<T>(
  cases: { name: string; run(on: T): Promise<void> }[],
  make: (i: number) => T | Promise<T>,
): Promise<Results> {
  const results: Results = [];
  for (const [i, c] of cases.entries()) {
    try {
      await c.run(await make(i));
      results.push({ name: c.name, error: null });
    } catch (e) {
      results.push({ name: c.name, error: e instanceof Error ? e.message : String(e) });
    }
  }
  return results;
}

const run = `contract-${Date.now()}-${Math.random().toString(36).slice(2)}`;

const runContract = () =>
  runCases(contractCases, async (i) => {
    const dir = `${run}/case-${i}`;
    return { files: await opfsFiles(dir), reopen: () => opfsFiles(dir) };
  });

const runLockContract = () => runCases(lockCases, () => browserLocks());

const runObjectDbContract = () =>
  runCases(objectDbCases, (i) => ({ factory: indexedDB, name: `${run}-objects-${i}` }));

const runPendingContract = () =>
  runCases(pendingCases, (i) => {
    const name = `${run}-pending-${i}`;
    return {
      store: indexedDbPendingStore(indexedDB, name),
      another: () => indexedDbPendingStore(indexedDB, name),
    };
  });

// Claims the probe directory for this page, as the app does at start-up, and keeps it.
const claimed = openBrowserFiles('probe');

async function probe(
  write: string | null,
): Promise<{ persistent: boolean; reason: string | null; content: string | null }> {
  const opened = await claimed;
  const { files, persistent } = opened;
  if (write !== null) {
    const h = await files.open('probe.txt', { create: true });
    await h.truncate(0);
    await h.write(0, enc.encode(write));
    await h.sync();
    await h.close();
  }
  const bytes = await files.readFile('probe.txt');
  return {
    persistent,
    reason: opened.persistent ? null : opened.reason,
    content: bytes === null ? null : dec.decode(bytes),
  };
}

// A box of the box store on the same files: its content after an optional put.
const boxOpened = claimed.then(async ({ files }) => {
  const quarn = createQuarn();
  quarn.init(files);
  return quarn.openBox('probe');
});

async function boxProbe(put: string | null): Promise<[string, unknown][]> {
  const box = await boxOpened;
  if (put !== null) await box.put(put, `value of ${put}`);
  return [...box.keys].map((k) => [String(k), box.get(k)]);
}

Object.assign(window, {
  runContract,
  runLockContract,
  runPendingContract,
  runObjectDbContract,
  probe,
  boxProbe,
});
