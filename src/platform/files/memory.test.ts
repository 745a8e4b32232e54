/*
 * Checks how the in-memory directory behaves when things go wrong: a crash, a rename before
 * syncing, a failed write. Each test writes through a handle, then compares text read from the
 * live directory or from the copy `crash()` returns.
 */
import { expect, test } from 'vitest';
import { memoryFiles } from './memory';

const bytes = (s: string) => new TextEncoder().encode(s);
const text = (b: Uint8Array | null) => (b === null ? null : new TextDecoder().decode(b));

test('a crash keeps what was synced and drops the rest', async () => {
  const files = memoryFiles();
  const h = await files.open('box', { create: true });
  await h.write(0, bytes('synced'));
  await h.sync();
  // Offset 6 is the end of "synced", so this appends; the truncate then cuts the live bytes to
  // "syn" while the durable copy stays whole.
  await h.write(6, bytes('+lost'));
  await h.truncate(3);
  const after = files.crash();
  expect(text(await after.readFile('box'))).toBe('synced');
  expect(text(await files.readFile('box'))).toBe('syn');
});

test('a renamed file keeps its unsynced state: renaming before syncing loses the content in a crash', async () => {
  const files = memoryFiles();
  const h = await files.open('next', { create: true });
  await h.write(0, bytes('data'));
  await h.close();
  await files.rename('next', 'box');
  // Empty, not null: the entry exists under its new name, but its durable bytes are still those
  // set at creation.
  expect(text(await files.crash().readFile('box'))).toBe('');
});

test('an injected write failure leaves half of the bytes, as a torn write does', async () => {
  const files = memoryFiles();
  const h = await files.open('box', { create: true });
  files.failNext('write', 'box');
  await expect(h.write(0, bytes('abcd'))).rejects.toMatchObject({ code: 'io' });
  expect(text(await files.readFile('box'))).toBe('ab');
  await h.write(0, bytes('wxyz'));
  expect(text(await files.readFile('box'))).toBe('wxyz');
});
