// The box store's frame codec and keystore against JSON and V8 serialisation on one workload:
// encode N snapshot-like records one frame per write, then read the whole file into an index.
import { serialize, deserialize } from 'node:v8';
import { valueFrame } from '../src/quarn/binary/frame';
import { encodeFrames, framesFromBytes } from '../src/quarn/binary/frameHelper';
import { Keystore } from '../src/quarn/box/Keystore';
import { createTypeRegistry } from '../src/quarn/registry/createTypeRegistry';

const N = 20_000;

/**
 * The nested maps mix strings, integers, fractions, a list and booleans. For i = 7 the quantity is
 * 7, the price 1.75, the last tag t2, archived false and the parent p7.
 */
function record(i: number): Map<string, unknown> {
  return new Map<string, unknown>([
    ['key', `item-${i}`],
    [
      'value',
      new Map<string, unknown>([
        ['name', `Thing number ${i}`],
        ['quantity', i % 17],
        ['price', i * 0.25],
        ['tags', ['red', 'blue', `t${i % 5}`]],
        ['archived', i % 3 === 0],
        ['parent', `p${i % 100}`],
      ]),
    ],
  ]);
}

/**
 * The function runs twice and only the second run counts, so it must start afresh on each call:
 * the callers below build a new store or index, or overwrite their output.
 */
function time(fn: () => void): number {
  fn(); // warm-up
  const start = performance.now();
  fn();
  return performance.now() - start;
}

export async function run(): Promise<void> {
  const registry = createTypeRegistry();
  const records = Array.from({ length: N }, (_, i) => record(i));
  // Filled by quarnWrite and read by quarnRead, so the write has to be timed first.
  let file = new Uint8Array(0);

  const quarnWrite = time(() => {
    const parts = records.map((r, i) => encodeFrames([valueFrame(`item-${i}`, r)], registry));
    // The total length is summed first so that the file is allocated once; joining the frames
    // counts towards the encode time.
    file = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
    let at = 0;
    for (const p of parts) {
      file.set(p, at);
      at += p.length;
    }
  });
  const quarnRead = time(() => {
    const store = new Keystore({ box: {}, registry });
    framesFromBytes(file, store, registry);
  });
  const quarnPut = time(() => {
    // A new keystore per run keeps the timed run from overwriting the entries of the warm-up.
    const store = new Keystore({ box: {}, registry });
    records.forEach((r, i) => {
      // Each record is its own transaction, committed before the next begins, so this measures the
      // cost per single put.
      store.beginTransaction([valueFrame(`item-${i}`, r)]);
      store.commitTransaction();
    });
  });

  // JSON.stringify writes a Map as {}, so both levels become plain objects here, outside the timed
  // part.
  const plain = records.map((r) => ({
    key: r.get('key'),
    value: Object.fromEntries(r.get('value') as Map<string, unknown>),
  }));
  let jsonLines: string[] = [];
  const jsonWrite = time(() => void (jsonLines = plain.map((r) => JSON.stringify(r))));
  const jsonRead = time(() => {
    const index = new Map<string, unknown>();
    // The size before the insert serves as the key: k0, k1 and so on. The keys stay distinct and
    // the index grows to N entries.
    for (const line of jsonLines) index.set(`k${index.size}`, JSON.parse(line));
  });
  let v8Buffers: Buffer[] = [];
  // V8 serialisation handles Map directly, so it gets the same records as the box codec.
  const v8Write = time(() => void (v8Buffers = records.map((r) => serialize(r))));
  const v8Read = time(() => {
    const index = new Map<string, unknown>();
    for (const b of v8Buffers) index.set(`k${index.size}`, deserialize(b));
  });

  // Box store time over the other's time, so 2.00x means the box store took twice as long and
  // below 1 it is faster.
  const ratio = (a: number, b: number) => (a / b).toFixed(2);
  // Summing string lengths gives bytes here because the records hold only ASCII text.
  console.log(
    `records: ${N}, box file: ${file.length} bytes, JSON: ${jsonLines.reduce((n, l) => n + l.length, 0)} bytes`,
  );
  console.log(
    `quarn encode ${quarnWrite.toFixed(1)} ms, read into index ${quarnRead.toFixed(1)} ms, put+commit ${quarnPut.toFixed(1)} ms`,
  );
  console.log(
    `encode time vs JSON.stringify: ${ratio(quarnWrite, jsonWrite)}x, vs v8.serialize: ${ratio(quarnWrite, v8Write)}x`,
  );
  console.log(
    `read time vs JSON.parse: ${ratio(quarnRead, jsonRead)}x, vs v8.deserialize: ${ratio(quarnRead, v8Read)}x`,
  );
}
