/*
 * Fires bursts of one to eight operations without awaiting each, so that they overlap, then waits
 * for the whole burst and updates the model from the outcomes. Box and model are compared after
 * each burst and once more through a second engine on the same files, which can know the contents
 * only from what was written. All choices come from one seeded generator, so an added random()
 * call shifts every later choice of a seed.
 */
import { expect, test } from 'vitest';
import type { Key } from '../binary/key';
import { seededRandom } from '../util/seededRandom';
import { settle, testQuarn } from './testing/testQuarn';

// Random bursts of unawaited writes, clears, compactions and injected file faults against a
// plain map that applies, in call order, every clear and exactly the writes reported as done.
type Done = { ok: boolean; apply(model: Map<Key, unknown>): void };

test.each([1, 2, 3, 4, 5, 6])(
  'a box matches its model in memory and after reopening (seed %i)',
  async (seed) => {
    const random = seededRandom(seed);
    const pick = <T>(xs: readonly T[]) => xs[Math.floor(random() * xs.length)];
    const keys: Key[] = [0, 1, 2, 3, 'a', 'b', 'c', 'd', 'e'];
    const { quarn, files } = testQuarn();
    const box = await quarn.openBox('m', undefined, {
      // With nine possible keys n is at most 9, so ten dead frames meet this rule whatever the box
      // holds.
      compactionStrategy: (n, dead) => dead > 8 && dead > n,
    });
    const model = new Map<Key, unknown>();
    // Turns a rejection into a value, so that a failed write neither rejects the Promise.all below
    // nor reaches the model.
    const settleAs = (p: Promise<unknown>, apply: Done['apply'], always = false): Promise<Done> =>
      p.then(
        () => ({ ok: true, apply }),
        () => ({ ok: always, apply }),
      );
    for (let burst = 0; burst < 40; burst++) {
      const ops: Promise<Done>[] = [];
      for (let i = 0, n = 1 + Math.floor(random() * 8); i < n; i++) {
        const r = random();
        const key = pick(keys);
        const value =
          random() < 0.3 ? 'x'.repeat(Math.floor(random() * 300)) : Math.floor(random() * 100);
        if (r < 0.45) ops.push(settleAs(box.put(key, value), (m) => m.set(key, value)));
        else if (r < 0.6) {
          const entries = new Map([
            [key, value],
            [pick(keys), burst],
          ]);
          ops.push(settleAs(box.putAll(entries), (m) => entries.forEach((v, k) => m.set(k, v))));
        } else if (r < 0.75) {
          const gone = [key, pick(keys)];
          ops.push(settleAs(box.deleteAll(gone), (m) => gone.forEach((k) => m.delete(k))));
        } else if (r < 0.78) {
          // The index is emptied at the call, whether or not emptying the file succeeds at once.
          ops.push(settleAs(box.clear(), (m) => m.clear(), true));
        } else if (r < 0.85) {
          // Not added to ops, as compaction must leave the contents alone whether it succeeds or
          // fails.
          void box.compact().catch(() => undefined);
        } else {
          files.failNext(
            pick(['write', 'write', 'truncate', 'sync'] as const),
            pick(['m.quarn', 'm.quarnc']),
          );
        }
      }
      // Promise.all keeps the order of ops, not of completion, so the writes replay in call order.
      for (const done of await Promise.all(ops)) if (done.ok) done.apply(model);
      await settle();
      expect(new Map([...box.keys].map((k) => [k, box.get(k)])), `after burst ${burst}`).toEqual(
        model,
      );
    }
    await box.close();
    const again = await testQuarn(files).quarn.openBox('m');
    expect(new Map([...again.keys].map((k) => [k, again.get(k)])), 'after reopening').toEqual(
      model,
    );
  },
);
