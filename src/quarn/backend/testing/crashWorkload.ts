// The deterministic writes of the crash test: write w is the same in the writing child and in
// the checking parent, so the state after any prefix of writes can be recomputed.
import type { Key } from '../../binary/key';

export type CrashWrite = { puts: [Key, unknown][] } | { deletes: Key[] };

// A text above a megabyte now and then, written alone: big writes take their own buffers and
// make the box compact by size.
const BIG_TEXT = 'b'.repeat(1_200_000);

export function crashWrite(w: number): CrashWrite {
  if (w % 10 === 9) return { deletes: [`k${(w * 7) % 40}`, `k${(w * 3) % 40}`, w % 200] };
  if (w % 50 === 25) return { puts: [['big', `${w}:${BIG_TEXT}`]] };
  const puts: [Key, unknown][] = [[`k${w % 40}`, `v${w}:${'x'.repeat((w % 9) * 50)}`]];
  if (w % 3 === 0) puts.push([w % 200, w]);
  if (w % 4 === 0) puts.push([`k${(w * 5) % 40}`, null]);
  return { puts };
}

/** Applies writes [from, to) to a plain model of the box. */
export function applyWrites(state: Map<Key, unknown>, from: number, to: number): void {
  for (let w = from; w < to; w++) {
    const op = crashWrite(w);
    if ('puts' in op) for (const [k, v] of op.puts) state.set(k, v);
    else for (const k of op.deletes) state.delete(k);
  }
}
