import { describe, expect, test } from 'vitest';
import { ManualTimers } from './testing/ManualTimers';
import { SpacedQueue } from './SpacedQueue';

const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('SpacedQueue', () => {
  test('starts the first task of an idle queue at once and the next ones 100 ms apart', async () => {
    const timers = new ManualTimers();
    const queue = new SpacedQueue<string>(100, timers);
    const started: [number, string][] = [];
    for (const path of ['a', 'b', 'c'])
      queue.enqueue(path, () => void started.push([timers.now, path]));
    await flush();
    for (let i = 0; i < 3; i++) {
      timers.advance(100);
      await flush();
    }
    expect(started).toEqual([
      [0, 'a'],
      [100, 'b'],
      [200, 'c'],
    ]);
    expect(queue.isRunning).toBe(false);
  });

  test('a key queued twice runs once, with the later task, in its first place', async () => {
    const timers = new ManualTimers();
    const queue = new SpacedQueue<string>(100, timers);
    const ran: string[] = [];
    queue.enqueue('first', () => void ran.push('first'));
    queue.enqueue('p', () => void ran.push('p-old'));
    queue.enqueue('q', () => void ran.push('q'));
    queue.enqueue('p', () => void ran.push('p-new'));
    for (let i = 0; i < 4; i++) {
      await flush();
      timers.advance(100);
    }
    expect(ran).toEqual(['first', 'p-new', 'q']);
  });

  test('removed tasks never run, and an emptied queue restarts at once', async () => {
    const timers = new ManualTimers();
    const queue = new SpacedQueue<string>(100, timers);
    const ran: string[] = [];
    queue.enqueue('a', () => void ran.push('a'));
    queue.enqueue('b', () => void ran.push('b'));
    queue.removeWhere((key) => key === 'b');
    await flush();
    timers.advance(100);
    await flush();
    expect(queue.isRunning).toBe(false);
    queue.enqueue('c', () => void ran.push('c'));
    await flush();
    expect(ran).toEqual(['a', 'c']);
  });

  test('the pause counts from the start of an asynchronous task, which is awaited first', async () => {
    const timers = new ManualTimers();
    const queue = new SpacedQueue<string>(100, timers);
    let release!: () => void;
    const started: string[] = [];
    queue.enqueue(
      'slow',
      () =>
        new Promise<void>((r) => {
          started.push('slow');
          release = r;
        }),
    );
    queue.enqueue('next', () => void started.push('next'));
    await flush();
    timers.advance(500);
    await flush();
    expect(started).toEqual(['slow']);
    release();
    await flush();
    timers.advance(100);
    await flush();
    expect(started).toEqual(['slow', 'next']);
  });
});
