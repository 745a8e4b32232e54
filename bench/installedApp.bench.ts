// Loading the built app in Chromium from the real server: a first load with the precompressed
// files against the same files sent uncompressed, on loopback and on an emulated mobile network;
// a repeat load from the service worker against the first load; a start with the server stopped
// against one with it running, each to the first mirrored list.
import { cp, mkdtemp, readdir, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';
import WebSocket from 'ws';
import { verifiedAccount } from '../tests/e2e/support/account';
import { launchBrowser } from '../tests/e2e/support/browser';
import { signInByEmail } from '../tests/e2e/support/home';
import { builtApp, serveApp } from './servedApp';

const ROUNDS = 5;
/** A fast mobile connection: 60 ms round trip, 9 Mbit/s down, 1.5 Mbit/s up. */
const MOBILE = {
  offline: false,
  latency: 60,
  downloadThroughput: (9e6 / 8) | 0,
  uploadThroughput: (1.5e6 / 8) | 0,
};

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const kB = (bytes: number) => `${(bytes / 1024).toFixed(0)} kB`;

/** Counts the bytes that reach the page over the network (headers included). */
async function meter(page: Page): Promise<{ cdp: CDPSession; bytes: () => number }> {
  const cdp = await page.context().newCDPSession(page);
  let total = 0;
  cdp.on(
    'Network.loadingFinished',
    (e: { encodedDataLength: number }) => void (total += e.encodedDataLength),
  );
  await cdp.send('Network.enable');
  return { cdp, bytes: () => total };
}

/** Milliseconds until the sign-in screen shows, from a navigation or reload started by `go`. */
async function untilSignIn(page: Page, go: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await go();
  await page.getByRole('button', { name: 'Continue as a guest' }).waitFor();
  return performance.now() - start;
}

async function firstLoads(browser: Browser, url: string, network: typeof MOBILE | null) {
  const times: number[] = [];
  const bytes: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const context = await browser.newContext({ locale: 'en-GB' });
    const page = await context.newPage();
    const m = await meter(page);
    if (network) await m.cdp.send('Network.emulateNetworkConditions', network);
    times.push(await untilSignIn(page, () => page.goto(url)));
    bytes.push(m.bytes());
    await context.close();
  }
  return { ms: median(times), bytes: median(bytes) };
}

/** Milliseconds from a reload until the collections list shows the mirrored collection. */
async function untilMirroredList(page: Page): Promise<number> {
  const start = performance.now();
  await page.reload();
  await shown(page, 'Shells');
  return performance.now() - start;
}

/** Waits for a text on the page; it may show more than once (a card and a tab). */
async function shown(page: Page, text: string): Promise<void> {
  await page.getByText(text, { exact: true }).first().waitFor({ timeout: 60_000 });
}

export async function run(): Promise<void> {
  const packed = await builtApp('installed');
  // The same files without their precompressed copies.
  const plain = await mkdtemp(path.join(os.tmpdir(), 'varnex-bench-installed-plain-'));
  await cp(packed.dir, plain, { recursive: true });
  for (const e of await readdir(plain, { recursive: true, withFileTypes: true })) {
    if (/\.(br|gz)$/.test(e.name)) await rm(path.join(e.parentPath, e.name));
  }
  const withCompression = await serveApp('installed', packed.dir);
  const without = await serveApp('installed-plain', plain);
  const browser = await launchBrowser();
  try {
    console.log(
      `first load to the sign-in screen, median of ${ROUNDS} cold loads (page requests only)`,
    );
    for (const [label, network] of [
      ['loopback', null],
      ['mobile (60 ms, 9 Mbit/s)', MOBILE],
    ] as const) {
      const on = await firstLoads(browser, withCompression.url, network);
      const off = await firstLoads(browser, without.url, network);
      console.log(`  ${label}`);
      console.log(`    uncompressed  ${kB(off.bytes)}  ${off.ms.toFixed(0)} ms`);
      console.log(
        `    precompressed ${kB(on.bytes)}  ${on.ms.toFixed(0)} ms  bytes ratio ${(on.bytes / off.bytes).toFixed(3)}x  time ratio ${(on.ms / off.ms).toFixed(2)}x`,
      );
    }

    // Repeat loads: the worker installed by the first load answers.
    const context = await browser.newContext({ locale: 'en-GB' });
    const page = await context.newPage();
    const m = await meter(page);
    await m.cdp.send('Network.emulateNetworkConditions', MOBILE);
    const first = await untilSignIn(page, () => page.goto(withCompression.url));
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    const repeats: number[] = [];
    const before = m.bytes();
    for (let i = 0; i < ROUNDS; i++) repeats.push(await untilSignIn(page, () => page.reload()));
    const repeatBytes = (m.bytes() - before) / ROUNDS;
    console.log('repeat load from the service worker (mobile network)');
    console.log(`  first load    ${first.toFixed(0)} ms`);
    console.log(
      `  repeat load   ${median(repeats).toFixed(0)} ms  ${kB(repeatBytes)} from the network  ratio ${(median(repeats) / first).toFixed(2)}x`,
    );
    await context.close();

    // Offline start: a signed-in member whose collection is in the mirror.
    const member = await verifiedAccount(
      withCompression.url,
      withCompression.dataDir,
      'olive@example.com',
    );
    await socketSet(withCompression.url, member.token, [
      [
        'collections/c1',
        { uid: 'c1', owner: member.uid, name: 'Shells', userRoles: { [member.uid]: 'ADMIN' } },
      ],
      [`user-collections/${member.uid}/c1`, true],
    ]);
    const user = await browser.newContext({ locale: 'en-GB' });
    const app = await user.newPage();
    await app.goto(withCompression.url);
    await signInByEmail(app, 'olive@example.com');
    // The list drawn from the server first: its collection is in the mirror before any reload.
    await shown(app, 'Shells');
    await app.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await untilMirroredList(app);
    const online: number[] = [];
    for (let i = 0; i < ROUNDS; i++) online.push(await untilMirroredList(app));
    await user.setOffline(true);
    const offline: number[] = [];
    for (let i = 0; i < ROUNDS; i++) offline.push(await untilMirroredList(app));
    console.log(`start to the first mirrored list (signed in, median of ${ROUNDS})`);
    console.log(`  server running  ${median(online).toFixed(0)} ms`);
    console.log(
      `  offline         ${median(offline).toFixed(0)} ms  ratio ${(median(offline) / median(online)).toFixed(2)}x`,
    );
    await user.close();
  } finally {
    await browser.close();
    await withCompression.close();
    await without.close();
    await packed.remove();
    await rm(plain, { recursive: true, force: true });
  }
}

/** Sets each path to its value on one socket session of the account. */
async function socketSet(url: string, token: string, writes: [string, unknown][]): Promise<void> {
  const ws = new WebSocket(url.replace('http', 'ws') + '/api/ws');
  await new Promise((r) => ws.once('open', r));
  const frames = [{ t: 'auth', token }, ...writes.map(([p, v]) => ({ t: 'rt.set', path: p, v }))];
  let left = frames.length;
  const done = new Promise<void>((resolve) => ws.on('message', () => --left === 0 && resolve()));
  frames.forEach((f, i) => ws.send(JSON.stringify({ id: i + 1, ...f })));
  await done;
  ws.close();
}
