// Finds Debian's Chromium (never a downloaded browser) and launches it headless.
import { accessSync, constants } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';

export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

export interface LaunchOptions {
  /**
   * A Y4M video the browser's camera plays (Chromium's fake capture device); a context uses it
   * once granted the camera (`permissions: ['camera']`), else its request is refused.
   */
  fakeCamera?: string;
}

export async function launchBrowser(o: LaunchOptions = {}): Promise<Browser> {
  const camera = o.fakeCamera
    ? ['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${o.fakeCamera}`]
    : [];
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...camera,
    ],
  });
}
