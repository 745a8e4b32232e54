// What every Locks implementation does: run on memory locks (contract.test.ts) and on the
// browser's Web Locks in Chromium (tests/e2e/files.test.ts).
import type { Locks } from './index';

export interface LockCase {
  name: string;
  run(locks: Locks): Promise<void>;
}

/**
 * A pause between start and end, which gives a second holder the chance to slip in if the lock did
 * not exclude it.
 */
const tick = () => new Promise((r) => setTimeout(r, 5));

/**
 * Throws a plain Error, so the cases need no test framework and can run inside a page.
 */
function check(ok: boolean, what: string): void {
  if (!ok) throw new Error(`Locks contract: ${what}`);
}

export const lockCases: LockCase[] = [
  {
    name: 'holders of one name take turns in the order they asked, and a failure lets go',
    async run(locks) {
      const order: string[] = [];
      const hold = (label: string, fail = false) =>
        locks.run('contract-a', async () => {
          order.push(`${label}+`);
          await tick();
          order.push(`${label}-`);
          if (fail) throw new Error(label);
          return label;
        });
      // All three ask before the first has finished. `allSettled` is needed because the first
      // rejects by design, and `Promise.all` would stop waiting there.
      const results = await Promise.allSettled([hold('1', true), hold('2'), hold('3')]);
      // Without exclusion the starts would bunch up as `1+ 2+ 3+`; if a failure kept the lock,
      // `2+` would never come.
      check(order.join(' ') === '1+ 1- 2+ 2- 3+ 3-', `turns were ${order.join(' ')}`);
      check(
        results[0].status === 'rejected' &&
          results[2].status === 'fulfilled' &&
          results[2].value === '3',
        'results pass through',
      );
    },
  },
  {
    name: 'different names do not wait for each other',
    async run(locks) {
      let release: () => void = () => undefined;
      // The work ends only when `release` is called; until the work starts, `release` is the
      // placeholder that does nothing.
      const held = locks.run('contract-b', () => new Promise<void>((r) => (release = r)));
      // `contract-b` is still held here, so if names shared one lock this wait would never end.
      const other = await locks.run('contract-c', async () => 'free');
      check(other === 'free', 'another name ran');
      release();
      await held;
    },
  },
];
