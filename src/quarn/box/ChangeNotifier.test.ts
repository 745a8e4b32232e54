/*
 * Checks when and to whom the notifier delivers events. Each test subscribes, raises events
 * synchronously, then awaits settle so that the queued deliveries run before the logs are
 * compared.
 */
import { describe, expect, test } from 'vitest';
import type { BoxEvent } from './boxEvent';
import { ChangeNotifier } from './ChangeNotifier';

const event = (key: string | number, value: unknown = 1): BoxEvent => ({
  key,
  value,
  deleted: false,
});
/**
 * setImmediate fires after the microtask queue has drained, so one wait covers the whole flush,
 * including events that listeners raise during it.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('change notifier', () => {
  test('delivers after the raising call has returned, in order, filtered by key', async () => {
    const n = new ChangeNotifier();
    const all: BoxEvent[] = [];
    const onlyA: BoxEvent[] = [];
    n.watch().subscribe((e) => all.push(e));
    n.watch('a').subscribe({ next: (e) => onlyA.push(e) });
    n.notify(event('a', 1));
    n.notify(event('b', 2));
    n.notify(event('a', 3));
    // notify only queues; the flush waits for a microtask, which cannot run before the first
    // await.
    expect(all).toEqual([]);
    await settle();
    expect(all.map((e) => e.value)).toEqual([1, 2, 3]);
    expect(onlyA.map((e) => e.value)).toEqual([1, 3]);
  });

  test('a later listener does not see earlier events; an unsubscribed one sees no pending ones', async () => {
    const n = new ChangeNotifier();
    const early: unknown[] = [];
    const late: unknown[] = [];
    const sub = n.watch().subscribe((e) => early.push(e.value));
    n.notify(event('a', 1));
    // The first event is already queued for this listener. Unsubscribing clears its active flag,
    // and the flush skips it.
    sub.unsubscribe();
    n.watch().subscribe((e) => late.push(e.value));
    n.notify(event('a', 2));
    await settle();
    expect([early, late]).toEqual([[], [2]]);
  });

  test('close ends every stream after the events raised before it', async () => {
    const n = new ChangeNotifier();
    const log: string[] = [];
    n.watch().subscribe({
      next: (e) => log.push(`event ${String(e.key)}`),
      complete: () => log.push('done'),
    });
    n.notify(event('a'));
    n.close();
    // After close, notify returns at once, so 'event b' never appears; a subscriber that comes
    // later still gets its completion.
    n.notify(event('b'));
    n.watch().subscribe({ complete: () => log.push('late done') });
    await settle();
    expect(log).toEqual(['event a', 'done', 'late done']);
  });

  test('events raised by a listener come after the ones already raised', async () => {
    const n = new ChangeNotifier();
    const seen: unknown[] = [];
    n.watch().subscribe((e) => {
      seen.push(e.key);
      // 'c' joins the queue while 'a' is being delivered, behind the waiting 'b'.
      if (e.key === 'a') n.notify(event('c'));
    });
    n.notify(event('a'));
    n.notify(event('b'));
    await settle();
    expect(seen).toEqual(['a', 'b', 'c']);
  });
});
