/*
 * Checks how the engine opens, finds and closes boxes, including openings that fail. Each test
 * builds its own engine; where one needs a second engine on the same data, both get the same
 * memory files, so they compete for one lock and read each other's boxes. Failures are matched by
 * message or by `code`, and several tests then open the same box again to show that a failed
 * opening leaves nothing behind that blocks the next.
 */
import { describe, expect, test } from 'vitest';
import { memoryFiles } from '../../platform/files/memory';
import { testQuarn } from '../box/testing/testQuarn';
import { createQuarn } from './QuarnImpl';

class Note {
  constructor(readonly text: string) {}
}

describe('opening boxes', () => {
  test('names are compared in lower case, and openings of one name make one box', async () => {
    const { quarn } = testQuarn();
    // Both calls run up to their first wait before either opening ends. The second finds the
    // pending promise under `items` and waits for it instead of opening the file again.
    const [a, b] = await Promise.all([quarn.openBox('Items'), quarn.openBox('ITEMS')]);
    expect(a).toBe(b);
    expect(quarn.box('items')).toBe(a);
    expect([a.name, quarn.isBoxOpen('iTeMs')]).toEqual(['items', true]);
  });

  test.each([
    [
      'a box never opened',
      () => testQuarn().quarn.box('nope'),
      'Box not found. Did you forget to call Quarn.openBox()?',
    ],
    [
      'a box opened for another value type',
      async () => {
        const { quarn } = testQuarn();
        await quarn.openBox('notes', Note);
        return quarn.box('notes', String);
      },
      'The box "notes" is already open and of type Box<Note>.',
    ],
    [
      'a box opened without a home directory',
      () => createQuarn(() => undefined).openBox('x'),
      'You need to initialize Quarn or provide a path to store the box.',
    ],
  ])('%s fails with its message', async (_name, run, message) => {
    // `box` throws at once while `openBox` returns a rejected promise. Running each case inside
    // `then` turns both into a rejection, so one assertion fits every row.
    await expect(Promise.resolve().then(run)).rejects.toThrow(message);
  });

  test('a box opened after init succeeds where one before it failed', async () => {
    const quarn = createQuarn(() => undefined);
    // The failed opening is removed from the pending ones before its caller hears of it; otherwise
    // the second `openBox` would receive the same rejection again.
    await expect(quarn.openBox('x')).rejects.toMatchObject({ code: 'no-home-directory' });
    quarn.init(memoryFiles());
    await expect(quarn.openBox('x')).resolves.toBeDefined();
  });

  test('a box that is closed opens again from its file', async () => {
    const { quarn } = testQuarn();
    const box = await quarn.openBox('b');
    await box.put('k', 'v');
    await box.close();
    expect(quarn.isBoxOpen('b')).toBe(false);
    const again = await quarn.openBox('b');
    expect(again).not.toBe(box);
    expect(again.get('k')).toBe('v');
  });

  test('an opening refused by the lock fails every waiting opener and leaves the holder undisturbed', async () => {
    const files = memoryFiles();
    const holder = testQuarn(files).quarn;
    const held = await holder.openBox('b');
    const other = testQuarn(files).quarn;
    // `b` and `B` share one pending opening, so the single refusal by the lock reaches both
    // callers.
    const results = await Promise.allSettled([other.openBox('b'), other.openBox('B')]);
    expect(
      results.map((r) => r.status === 'rejected' && (r.reason as { code: string }).code),
    ).toEqual(['locked', 'locked']);
    expect(other.isBoxOpen('b')).toBe(false);
    // The refused engine must not remove a lock it never obtained, and the holder can still write
    // afterwards.
    expect(files.names()).toContain('b.lock');
    await held.put('still', 'works');
    await held.close();
    expect((await other.openBox('b')).get('still')).toBe('works');
  });

  test('an opening whose reading fails has given the lock back when it reports the failure', async () => {
    const files = memoryFiles();
    // A lock whose release takes a turn of the event loop, as a lock file's removal does.
    const lock = files.lock.bind(files);
    // The original method is captured, bound to `files`, before it is replaced, so the wrapper can
    // still take the real lock.
    files.lock = async (name) => {
      const held = await lock(name);
      return {
        // The delay makes the order visible: if the opening reported its failure without waiting
        // for the box to close, the immediate retry would still find the lock held.
        release: () => new Promise<void>((r) => setTimeout(r, 0)).then(() => held.release()),
      };
    };
    const { quarn } = testQuarn(files);
    files.failNext('read', 'b.quarn');
    await expect(quarn.openBox('b')).rejects.toMatchObject({ code: 'io' });
    await expect(quarn.openBox('b')).resolves.toBeDefined();
  });

  test('values of another type than the box was opened for fail to be read', async () => {
    const files = memoryFiles();
    const loose = testQuarn(files).quarn;
    const box = await loose.openBox('b');
    await box.put('n', 'a text');
    await box.close();
    const typed = await testQuarn(files).quarn.openBox('b', Note);
    // The type given to `openBox` does not stop the box from opening; the mismatch with the stored
    // text shows when the value is read.
    expect(() => typed.get('n')).toThrow(TypeError);
  });
});
