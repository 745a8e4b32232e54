// What every source of app updates promises (the service worker's and the memory one tests use),
// as plain cases that run under Vitest in Node and inside a browser page alike.
import type { AppUpdates } from './index';

export interface UpdatesPlace {
  updates: AppUpdates;
  /** The first version installs and takes over the page, as on a first visit; resolves once it has. */
  installed(): Promise<void>;
  /** A newer version is published and found; it installs beside the running one. */
  offer(): Promise<void>;
}

export interface UpdatesCase {
  name: string;
  run(place: UpdatesPlace): Promise<void>;
}

function same(actual: unknown, expected: unknown, what: string): void {
  const a = JSON.stringify(actual);
  const e = JSON.stringify(expected);
  if (a !== e) throw new Error(`${what}: expected ${e}, got ${a}`);
}

export const updatesCases: UpdatesCase[] = [
  {
    name: 'a first install taking over the page is no update; a newer version is, and every listener hears it',
    async run({ updates, installed, offer }) {
      const heard: boolean[] = [];
      updates.onUpdateReady((ready) => heard.push(ready));
      same(heard, [false], 'at once');
      await installed();
      same(heard, [false], 'after the first install');
      const ready = new Promise<void>((resolve) =>
        updates.onUpdateReady((r) => void (r && resolve())),
      );
      await offer();
      await ready;
      same(heard, [false, true], 'after a newer version');
      const late: boolean[] = [];
      updates.onUpdateReady((r) => late.push(r));
      same(late, [true], 'a later listener');
    },
  },
];
