// The CSV import in Chromium against the real server (10 000 and 50 000 rows): rows per second,
// peak page heap and how the progress bar moves, against a raw writer sending the same items
// over one socket in updates as large as the server takes. Backup and restore of a collection
// of 10 000 items (VARNEX_RESTORE_ITEMS) against JSON.stringify + zip (and unzip + JSON.parse)
// of the same data.
import { writeFile } from 'node:fs/promises';
import v8 from 'node:v8';
import vm from 'node:vm';
import { strToU8, unzipSync, zipSync, strFromU8 } from 'fflate';
import type { Page } from 'playwright-core';
import WebSocket from 'ws';
import { Collection } from '../src/models/Collection';
import type { DatabaseReference } from '../src/platform/realtime';
import { commonTarget } from '../src/models/fieldOrTag';
import { COMMON_FIELDS } from '../src/models/people';
import { readBackup } from '../src/utils/backup/readBackup';
import { restorePlan } from '../src/utils/backup/restorePlan';
import { runBackup } from '../src/utils/backup/runBackup';
import { readCsv } from '../src/utils/csv/readCsv';
import { openCore, openDevice } from '../src/utils/db-quarn/testing/device';
import { createKeyGenerator } from '../protocol/keys';
import { buildItem, planColumns, TagMatcher } from '../src/utils/import/buildItem';
import { fullItemJson } from '../src/utils/db/itemJson';
import { indexEntries, rebuildIndex } from '../src/utils/db/rebuildIndex';
import type { Item } from '../src/models/Item';
import { chunkEntries, type PathValue } from '../src/utils/transfer/chunkedWrites';
import { installCollection } from '../src/utils/transfer/installCollection';
import { verifiedAccount } from '../tests/e2e/support/account';
import { servedApp } from './servedApp';
import { startProfile } from './nodeProfile';
import { launchBrowser } from '../tests/e2e/support/browser';
import { signInByEmail } from '../tests/e2e/support/home';

// `gc` is exposed only in contexts created after the flag is set, so it is fetched from a new one;
// the running context does not get it.
v8.setFlagsFromString('--expose-gc');
const gc = vm.runInNewContext('gc') as () => void;

/**
 * The first row is `Jar 1 of plum jam,Maker 0,"glass, red",0,2027-01-15`. The tags are quoted
 * since they hold a comma, and `1 + (i % 9)` keeps the month to one digit, so the literal zero
 * before it fits.
 */
const csvOf = (rows: number) =>
  [
    'Name,Maker,Tags,Count,Expiry',
    ...Array.from(
      { length: rows },
      (_, i) =>
        `Jar ${i + 1} of plum jam,Maker ${i % 13},"glass, ${['red', 'blue', 'green'][i % 3]}",${i % 9},2027-0${1 + (i % 9)}-15`,
    ),
  ].join('\n');

/** A socket session of the account; each call sends one request and waits for its answer. */
async function session(url: string, token: string) {
  // Only the first `http` is replaced, so an https address becomes a wss one as well.
  const ws = new WebSocket(url.replace('http', 'ws') + '/api/ws');
  await new Promise((r) => ws.once('open', r));
  let id = 0;
  const waiting = new Map<number, (m: { ok?: boolean; v?: unknown; message?: string }) => void>();
  ws.on('message', (d) => {
    const m = JSON.parse(d.toString()) as {
      re?: number;
      ok?: boolean;
      v?: unknown;
      message?: string;
    };
    // Only messages with `re`, the id of a request, are answers; pushes without it are dropped. A
    // refusal also resolves the promise, so a caller that needs success must look at `ok`.
    if (m.re !== undefined) waiting.get(m.re)?.(m);
  });
  const call = (t: string, body: Record<string, unknown>) =>
    new Promise<{ ok?: boolean; v?: unknown; message?: string }>((resolve) => {
      // The id is raised here, before the message is built from it, so the waiting entry and the
      // request carry the same number.
      waiting.set(++id, resolve);
      ws.send(JSON.stringify({ id, t, ...body }));
    });
  await call('auth', { token });
  return { call, close: () => ws.close() };
}

/**
 * Creates an empty collection over a socket, then drives the import dialog as a user would and
 * times it from the click on IMPORT. The page must be signed in and showing the home tabs; it is
 * left with `Open menu` visible again, so the next size can start from there.
 */
async function importInBrowser(page: Page, url: string, token: string, uid: string, rows: number) {
  const c = `bench${rows}`;
  const s = await session(url, token);
  await s.call('rt.set', {
    path: `collections/${c}`,
    v: {
      uid: c,
      collectionUid: c,
      parentUid: c,
      owner: uid,
      name: `Bench ${rows}`,
      userRoles: { [uid]: 'ADMIN' },
    },
  });
  await s.call('rt.set', { path: `user-collections/${uid}/${c}`, v: true });
  // A locator is looked up afresh at each use, so `top` follows the visible route as the steps
  // move on.
  const top = page.locator('[data-route]:visible');
  await page.locator('#home-tab-0').click();
  await page.getByText(`Bench ${rows}`, { exact: true }).first().click();
  await page.getByRole('button', { name: 'More options' }).click();
  await page.getByRole('menuitem', { name: 'Import Collection' }).click();
  await top
    .locator('input[type=file]')
    .setInputFiles({ name: 'jars.csv', mimeType: 'text/csv', buffer: Buffer.from(csvOf(rows)) });
  await top.getByTestId('selected-file').getByText('jars.csv').waitFor();
  await top.getByRole('button', { name: 'NEXT', exact: true }).click();
  for (const [column, target] of [
    ['Name', 'Item name*'],
    ['Maker', 'Create new field'],
    ['Tags', 'Match existing tags'],
    ['Count', 'Item quantity'],
    ['Expiry', 'Item expiry'],
  ]) {
    await top.getByRole('combobox', { name: column }).click();
    await page.getByRole('option', { name: target, exact: true }).click();
  }
  await top.getByRole('button', { name: 'NEXT', exact: true }).click();
  // The bar's values as the page shows them, sampled every 50 ms.
  await page.evaluate(() => {
    const w = window as unknown as { samples: [number, number][] };
    // Pairs of milliseconds and per cent; nothing is added while no bar is shown. The array lives
    // on `window` because a later `evaluate` reads it back, and the two calls share no variables.
    w.samples = [];
    const start = performance.now();
    setInterval(() => {
      const bar = document.querySelector('[role=dialog] [role=progressbar][aria-valuenow]');
      if (bar)
        w.samples.push([performance.now() - start, Number(bar.getAttribute('aria-valuenow'))]);
    }, 50);
  });
  const cdp = await page.context().newCDPSession(page);
  // VARNEX_IMPORT_LOG=1 prints the import's own log lines (each step's time) with the peak
  // page heap since the line before.
  let stepPeak = 0;
  // VARNEX_HEAP_SAMPLE=file: the sampled live allocations when the word index is written.
  const heapOut = process.env.VARNEX_HEAP_SAMPLE;
  // Sampling starts before the import is launched, since only allocations made from then on are in
  // the profile.
  if (heapOut) {
    await cdp.send('HeapProfiler.enable');
    await cdp.send('HeapProfiler.startSampling', {
      samplingInterval: 65536,
      includeObjectsCollectedByMajorGC: process.env.VARNEX_HEAP_ALL === '1',
      includeObjectsCollectedByMinorGC: process.env.VARNEX_HEAP_ALL === '1',
    });
  }
  const logged = (m: { text(): string }) => {
    if (!m.text().startsWith('Import:')) return;
    if (heapOut && m.text().startsWith('Import: updated search index'))
      void cdp
        .send('HeapProfiler.getSamplingProfile')
        .then((h: unknown) => writeFile(heapOut, JSON.stringify(h)));
    console.log(`  page: ${m.text()} (peak heap ${(stepPeak / 2 ** 20).toFixed(0)} MiB)`);
    // Reset after each printed line, so the figure covers one step, while `peak` runs over the
    // whole import.
    stepPeak = 0;
  };
  if (process.env.VARNEX_IMPORT_LOG === '1') page.on('console', logged);
  let peak = 0;
  // Heap use is read over the debugging session every 100 ms, so a shorter spike can be missed. A
  // failed reading is ignored, so that it does not become an unhandled rejection.
  const sampler = setInterval(
    () =>
      void cdp.send('Runtime.getHeapUsage').then(
        (h: { usedSize: number }) => {
          peak = Math.max(peak, h.usedSize);
          stepPeak = Math.max(stepPeak, h.usedSize);
        },
        () => undefined,
      ),
    100,
  );
  const profile = process.env.VARNEX_PROFILE === '1';
  if (profile) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.start');
  }
  const start = performance.now();
  await top.getByRole('button', { name: 'IMPORT', exact: true }).click();
  // The return of `Open menu` is taken as the end of the import, with up to 15 minutes allowed for
  // it.
  await page
    .getByRole('button', { name: 'Open menu' })
    .waitFor({ state: 'visible', timeout: 900_000 });
  const ms = performance.now() - start;
  clearInterval(sampler);
  page.off('console', logged);
  if (profile) {
    const { profile: p } = (await cdp.send('Profiler.stop')) as {
      profile: {
        nodes: {
          id: number;
          callFrame: { functionName: string; url: string; lineNumber: number };
          hitCount?: number;
        }[];
      };
    };
    // VARNEX_PROFILE_OUT=file.cpuprofile keeps the whole profile (for DevTools).
    if (process.env.VARNEX_PROFILE_OUT)
      await writeFile(process.env.VARNEX_PROFILE_OUT, JSON.stringify(p));
    // The profile has one node per call path, so a function called from two places appears twice.
    // Summing hits by name, file and line gives its self time in samples: 30 and 12 become one
    // line of 42. The 25 largest are printed.
    const self = new Map<string, number>();
    for (const n of p.nodes) {
      const k = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`;
      self.set(k, (self.get(k) ?? 0) + (n.hitCount ?? 0));
    }
    console.log(
      [...self]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 25)
        .map(([k, v]) => `${v}\t${k}`)
        .join('\n'),
    );
  }
  const samples = (await page.evaluate(
    () => (window as unknown as { samples: [number, number][] }).samples,
  )) as [number, number][];
  // Read back from the server, so the count shows what was stored; null, for an empty list, counts
  // as zero.
  const stored = (await s.call('rt.get', { path: `items-list/${c}` })).v as Record<
    string,
    unknown
  > | null;
  s.close();
  // Keeps the first sample and those whose value differs from the one before. From changes at 0 ms
  // (0%), 400 ms (3%) and 1,900 ms (4%), the loop below gets a longest gap of 1,500 ms at 3%, and
  // one still over a second.
  const changes = samples.filter((x, i) => i === 0 || x[1] !== samples[i - 1][1]);
  let gap = 0;
  let at = 0;
  let over = 0;
  for (let i = 1; i < changes.length; i++) {
    const still = changes[i][0] - changes[i - 1][0];
    if (still > 1000) {
      over++;
      if (process.env.VARNEX_IMPORT_LOG === '1')
        console.log(`  still ${Math.round(still)} ms at ${changes[i - 1][1]}%`);
    }
    if (still > gap) [gap, at] = [still, changes[i - 1][1]];
  }
  return {
    ms,
    peak,
    stored: Object.keys(stored ?? {}).length,
    distinct: changes.length,
    gap,
    at,
    over,
  };
}

/** The same items written by a bare client: built in Node, sent in updates within the limits. */
async function rawWrite(url: string, token: string, uid: string, rows: number) {
  const c = `raw${rows}`;
  const s = await session(url, token);
  await s.call('rt.set', {
    path: `collections/${c}`,
    v: {
      uid: c,
      collectionUid: c,
      parentUid: c,
      owner: uid,
      name: `Raw ${rows}`,
      userRoles: { [uid]: 'ADMIN' },
    },
  });
  const collection = Collection.fromJson({ uid: c, owner: uid, name: 'Raw' });
  const key = createKeyGenerator();
  const common = (k: string) => commonTarget(COMMON_FIELDS.find((f) => f.key === k)!);
  // Keyed by column position in the CSV: 0 is Name and 3 is Count. The keys given to `common` must
  // exist in `COMMON_FIELDS`, which the `!` takes for granted.
  const plan = planColumns(
    new Map([
      [0, common('itemName')],
      [3, common('itemQuantity')],
    ]),
  );
  const matcher = new TagMatcher(collection, key);
  const now = Date.now();
  const entries: PathValue[] = [];
  const items: Item[] = [];
  readCsv(csvOf(rows))
    .slice(1)
    .forEach((row, r) => {
      // `slice(1)` dropped the header, so `r + 1` is the row's index in the file, counting the
      // header as 0.
      const item = buildItem({ collection, plan, matcher, newKey: key }, row, r + 1);
      const json = fullItemJson(item, now);
      items.push(item);
      // Each item goes to two paths, so 10,000 rows make 20,000 entries.
      entries.push([`items/${c}/${c}/${json.uid}`, json], [`items-list/${c}/${json.uid}`, json]);
    });
  // Sends one chunk at a time and waits for its answer, so the time includes the server's work. A
  // refused chunk throws, as the time of a partial write could not be compared.
  const write = async (all: readonly PathValue[]) => {
    const start = performance.now();
    for (const chunk of chunkEntries(all)) {
      const answer = await s.call('rt.update', { path: '', v: chunk });
      if (!answer.ok) throw new Error(`raw write refused: ${answer.message}`);
    }
    return performance.now() - start;
  };
  const ms = await write(entries);
  // The word index the import writes after the items.
  const words = indexEntries(`items-search/${c}`, rebuildIndex(items, collection));
  const indexMs = await write(words);
  s.close();
  return { ms, indexMs, words: words.length };
}

/**
 * One build, server, account and page serve all the sizes; each size has its own pair of
 * collections, such as `bench10000` and `raw10000`, so they don't collide.
 */
async function importBench(): Promise<void> {
  const app = await servedApp('import');
  const browser = await launchBrowser();
  try {
    const user = await verifiedAccount(app.url, app.dataDir, 'bench@example.com');
    const context = await browser.newContext({
      locale: 'en-GB',
      viewport: { width: 1280, height: 800 },
    });
    const page = await context.newPage();
    await page.goto(app.url);
    await signInByEmail(page, 'bench@example.com');
    await page.getByRole('button', { name: 'Open menu' }).waitFor({ timeout: 30_000 });
    // VARNEX_IMPORT_ROWS=10000 runs one size only.
    const sizes = process.env.VARNEX_IMPORT_ROWS
      ? [Number(process.env.VARNEX_IMPORT_ROWS)]
      : [10_000, 50_000];
    for (const rows of sizes) {
      const r = await importInBrowser(page, app.url, user.token, user.uid, rows);
      const raw = await rawWrite(app.url, user.token, user.uid, rows);
      // The import's time is set against both raw writes together: 6 s against 1.5 s for the items
      // and 0.5 s for the index is 3.00x.
      console.log(
        `csv import ${rows} rows: ${(r.ms / 1000).toFixed(2)} s (${Math.round((rows * 1000) / r.ms)} rows/s), ${r.stored} items stored, ` +
          `peak page heap ${(r.peak / 2 ** 20).toFixed(0)} MiB; progress showed ${r.distinct} values, longest still ${Math.round(r.gap)} ms (at ${r.at}%), ${r.over} times still over 1 s; ` +
          `raw socket write of the same items ${(raw.ms / 1000).toFixed(2)} s, of their word index (${raw.words} paths) ${(raw.indexMs / 1000).toFixed(2)} s → import/raw ${(r.ms / (raw.ms + raw.indexMs)).toFixed(2)}x`,
      );
    }
    await context.close();
  } finally {
    await browser.close();
    await app.close();
  }
}

/** Writes a collection c of n items from the bench's rows under root. */
async function seedCollection(root: DatabaseReference, c: string, n: number): Promise<void> {
  const collection = Collection.newCollection('alice', { newKey: () => c }).copyWith({
    name: 'Big',
  });
  await root.child(`collections/${c}`).set(collection.toJson());
  const key = createKeyGenerator();
  const common = (k: string) => commonTarget(COMMON_FIELDS.find((f) => f.key === k)!);
  const plan = planColumns(
    new Map([
      [0, common('itemName')],
      [1, common('itemNotes')],
      [3, common('itemQuantity')],
    ]),
  );
  const matcher = new TagMatcher(collection, key);
  const entries: PathValue[] = [];
  readCsv(csvOf(n))
    .slice(1)
    .forEach((row, r) => {
      const json = fullItemJson(
        buildItem({ collection, plan, matcher, newKey: key }, row, r + 1),
        Date.now(),
      );
      entries.push([`items/${c}/${c}/${json.uid}`, json], [`items-list/${c}/${json.uid}`, json]);
    });
  // Paths in the entries are counted from the root, so the update is made there; chunks go in
  // order, each awaited.
  for (const chunk of chunkEntries(entries)) await root.update(chunk);
}

/** The peer's backup: the same collection as one JSON document, zipped. */
async function peerBackup(reads: { get(p: string): Promise<unknown> }, c: string) {
  // The reads finish before the clock starts, so this time is for JSON and zip only, while the
  // time of `runBackup` includes its reads.
  const doc = {
    collections: { [c]: await reads.get(`collections/${c}`) },
    items: { [c]: await reads.get(`items/${c}`) },
    buildVersion: '1',
  };
  const t = performance.now();
  const zip = zipSync({ 'collections.json': strToU8(JSON.stringify(doc)) });
  return { zip, ms: performance.now() - t };
}

export async function backupRestoreBench(): Promise<void> {
  const N = Number(process.env.VARNEX_RESTORE_ITEMS ?? 10_000);
  const core = openCore();
  const device = await openDevice(core, 'alice');
  try {
    const c = 'big';
    const root = device.access.ctx.root;
    // Made in functions of their own, so that none of it stays alive through the restore.
    await seedCollection(root, c, N);
    const reads = { get: async (p: string) => (await root.child(p).get()).val() };

    let t = performance.now();
    const zip = await runBackup(reads, [c], '1', 'My Varnex Export in JSON format');
    const backupMs = performance.now() - t;
    const { zip: peerZip, ms: peerBackupMs } = await peerBackup(reads, c);

    // VARNEX_PROFILE=restore profiles the restore (read, check and writes).
    const stopProfile =
      process.env.VARNEX_PROFILE === 'restore' ? await startProfile('the restore') : null;
    // Collected first, so that garbage from seeding and from the backups is not in the baseline.
    gc();
    const heapBefore = process.memoryUsage().heapUsed;
    let peakHeap = heapBefore;
    // The timer can't fire while synchronous code runs, so nothing is sampled inside `readBackup`
    // or `restorePlan`; it gets its turn when the writes yield, and one more reading is taken
    // after them.
    const sampler = setInterval(
      () => (peakHeap = Math.max(peakHeap, process.memoryUsage().heapUsed)),
      20,
    );
    t = performance.now();
    const backup = readBackup(zip);
    const restored = restorePlan(backup, c, {
      newKey: 'restored',
      userUid: 'alice',
      restored: 'restored',
    });
    const decodeMs = performance.now() - t;
    // When the progress moved: from the start of the restore to the last write.
    const moves = [t];
    // Starts below zero so that a first report of 0% counts as a move. After that only a new whole
    // per cent does: 0.426 and then 0.429 both floor to 42, and the second is skipped.
    let shown = -1;
    await installCollection(
      { root, userUid: 'alice', clock: Date.now, log: () => {} },
      restored,
      (f) => {
        if (Math.floor(f * 100) === shown) return;
        shown = Math.floor(f * 100);
        moves.push(performance.now());
      },
    );
    // The end is added as a last move so that a wait after the final report counts as well. In
    // `gaps`, `m` is `moves[i + 1]`: moves at 0, 120, 150 and 400 ms give 120, 30 and 250, so
    // `still` is 250 and `stillAt` is 2.
    moves.push(performance.now());
    const gaps = moves.slice(1).map((m, i) => m - moves[i]);
    const still = Math.max(...gaps);
    const stillAt = gaps.indexOf(still);
    // `t` is still the start of the restore, so this includes `decodeMs`.
    const restoreMs = performance.now() - t;
    clearInterval(sampler);
    // Read before the forced collection, so garbage is still in it; `live`, read afterwards, shows
    // what remains once that is gone.
    const heap = process.memoryUsage().heapUsed;
    peakHeap = Math.max(peakHeap, heap);
    await stopProfile?.();
    gc();
    const live = process.memoryUsage().heapUsed;
    t = performance.now();
    JSON.parse(strFromU8(unzipSync(peerZip)['collections.json']));
    const peerRestoreMs = performance.now() - t;
    console.log(
      `backup of ${N} items (reads included): ${backupMs.toFixed(0)} ms, ${(zip.length / 2 ** 20).toFixed(2)} MiB zip; JSON.stringify + zip ${peerBackupMs.toFixed(0)} ms → ${(backupMs / peerBackupMs).toFixed(2)}x`,
    );
    console.log(
      `restore of ${N} items: read and check ${decodeMs.toFixed(0)} ms, with all writes ${restoreMs.toFixed(0)} ms; unzip + JSON.parse ${peerRestoreMs.toFixed(0)} ms → check ${(decodeMs / peerRestoreMs).toFixed(2)}x, whole ${(restoreMs / peerRestoreMs).toFixed(2)}x; heap before ${(heapBefore / 2 ** 20).toFixed(0)} MiB, peak ${(peakHeap / 2 ** 20).toFixed(0)} MiB (sampled every 20 ms), after ${(heap / 2 ** 20).toFixed(0)} MiB (${(live / 2 ** 20).toFixed(0)} MiB once collected); progress (in whole per cent) longest still ${still.toFixed(0)} ms (${stillAt === 0 ? 'before the first move' : `after the ${stillAt}th move`} of ${gaps.length})`,
    );
  } finally {
    await device.close();
    core.close();
  }
}

export async function run(): Promise<void> {
  // A failure in the first benchmark ends the run, and the import is then not measured.
  await backupRestoreBench();
  await importBench();
}
