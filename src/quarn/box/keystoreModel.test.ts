// Random writes, undos and clears against a plain model: a committed map plus the pending
// writes replayed in order. Contents, key order, events and the dead-frame count must agree.
import { expect, test } from 'vitest';
import { deletionFrame, valueFrame, type Frame } from '../binary/frame';
import type { Key } from '../binary/key';
import { createTypeRegistry } from '../registry/createTypeRegistry';
import { seededRandom } from '../util/seededRandom';
import type { BoxEvent } from './boxEvent';
import { Keystore } from './Keystore';
import { STORED_OBJECT, type StoredObject } from './storedObject';

/**
 * A stored object that takes on whatever init and dispose tell it, with no check of its own, so
 * box and boxKey show the last call it received.
 */
class Rec implements StoredObject {
  readonly [STORED_OBJECT] = true as const;
  box: object | null = null;
  boxKey: Key | null = null;
  constructor(readonly name: string) {}
  init(key: Key, box: object) {
    this.box = box;
    this.boxKey = key;
  }
  dispose() {
    this.box = null;
    this.boxKey = null;
  }
}

/**
 * The wrapper gives each write an identity: two writes of the same value are different entries,
 * which lets the cancel branch tell by !== whether a key's visible entry changed.
 */
type Entry = { value: unknown };
type Op = { key: Key; entry: Entry | null };
type State = Map<Key, Entry>;

const KEYS: Key[] = [0, 1, 2, 9, 10, 300, 0xffffffff, '', 'a', 'B', 'b', 'ab', 'é', '😀', '10'];

/**
 * Returns a copy, so states taken earlier, such as base and current, stay as they were.
 */
function apply(state: State, ops: readonly Op[]): State {
  const next = new Map(state);
  for (const op of ops) {
    if (op.entry === null) next.delete(op.key);
    else next.set(op.key, op.entry);
  }
  return next;
}

/**
 * Numbers come first by value, then texts by UTF-16 code unit: 2, 10, 300, then '10', 'B', 'a',
 * 'ab', 'b', 'é'. Numbers need the explicit comparison, because the default sort compares them as
 * text and would put 10 before 2.
 */
function ordered(state: State): [Key, unknown][] {
  const ints = [...state.keys()]
    .filter((k): k is number => typeof k === 'number')
    .sort((a, b) => a - b);
  const texts = [...state.keys()].filter((k): k is string => typeof k === 'string').sort();
  return [...ints, ...texts].map((k) => [k, state.get(k)!.value]);
}

async function run(seed: number) {
  const random = seededRandom(seed);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
  const registry = createTypeRegistry();
  registry.registerAdapter({
    typeId: 1,
    valueType: Rec,
    write: (w, v) => w.writeString(v.name),
    read: (r) => new Rec(r.readString()),
  });
  const box = {};
  // Already attached to another box, so each write that contains it must be refused.
  const foreign = new Rec('foreign');
  foreign.init('x', {});
  const objects = [new Rec('r0'), new Rec('r1'), new Rec('r2'), foreign];
  const store = new Keystore({ box, registry, random });
  const seen: BoxEvent[] = [];
  store.watch().subscribe((e) => seen.push(e));

  // base is the state after the committed writes and pending holds the begun ones, oldest first;
  // view replays pending over base to get what the store must show now.
  let base: State = new Map();
  const pending: { ops: Op[]; frames: Frame[] }[] = [];
  const expected: BoxEvent[] = [];
  const owner = new Map<Rec, Key | null>();
  // Counts the entries replaced or deleted by begun writes; a commit or cancel leaves it alone and
  // a clear resets it.
  let dead = 0;
  const view = () => pending.reduce((s, w) => apply(s, w.ops), base);
  const randomValue = (): unknown =>
    pick([
      () => Math.floor(random() * 1000),
      () => random(),
      () => null,
      () => `t${Math.floor(random() * 9)}`,
      () => [1, 'two', null],
      () =>
        new Map<unknown, unknown>([
          ['k', true],
          [3, [random()]],
        ]),
      () => pick(objects),
    ])();

  for (let step = 0; step < 600; step++) {
    const roll = random();
    if (roll < 0.45) {
      // A write: puts of distinct keys, or deletions of present keys (a key may repeat).
      const current = view();
      const isDelete = random() < 0.3 && current.size > 0;
      const frames: Frame[] = [];
      if (isDelete) {
        const present = [...current.keys()];
        for (let i = 1 + Math.floor(random() * 3); i > 0; i--)
          frames.push(deletionFrame(pick(present)));
      } else {
        const keys = new Set<Key>();
        for (let i = 1 + Math.floor(random() * 4); i > 0; i--) keys.add(pick(KEYS));
        for (const k of keys) frames.push(valueFrame(k, randomValue()));
        // A Set value makes the write fail. It is never the last frame, so the checks after the
        // step also show that a refused write leaves nothing behind from the frames around it.
        if (random() < 0.1)
          frames.splice(Math.floor(random() * frames.length), 0, valueFrame(pick(KEYS), new Set()));
      }
      // What the write should do, played through the model first.
      let state = current;
      const ops: Op[] = [];
      const events: BoxEvent[] = [];
      const owners = new Map(owner);
      let displaced = 0;
      let fails = frames.some((f) => f.value instanceof Set);
      for (const f of frames) {
        const old = state.get(f.key);
        // An object may be written again under its own key but not under a second one, and frames
        // count in order. With r0 under 'a', the write a=r1, b=r0 passes because its first frame
        // frees r0, while b=r0, a=r1 fails.
        if (!f.deleted && f.value instanceof Rec) {
          const o = owners.has(f.value)
            ? owners.get(f.value)!
            : f.value === foreign
              ? 'foreign'
              : null;
          if (o !== null && o !== f.key) fails = true;
          owners.set(f.value, f.key);
        }
        if (old !== undefined && old.value instanceof Rec && old.value !== f.value)
          owners.set(old.value, null);
        if (old !== undefined) displaced++;
        const entry = f.deleted ? null : { value: f.value };
        // Deleting 'a' twice in one write gives one event and one dead entry, as the second
        // deletion finds nothing in state.
        if (!f.deleted || old !== undefined)
          events.push({ key: f.key, value: f.value, deleted: f.deleted });
        ops.push({ key: f.key, entry });
        state = apply(state, [{ key: f.key, entry }]);
      }
      if (fails) {
        expect(() => store.beginTransaction(frames)).toThrow();
      } else {
        expect(store.beginTransaction(frames)).not.toBeNull();
        pending.push({ ops, frames });
        expected.push(...events);
        owners.forEach((k, o) => owner.set(o, k));
        dead += displaced;
      }
    } else if (roll < 0.85 && pending.length > 0) {
      // The oldest pending write reaches the file or fails.
      const before = view();
      const [oldest] = pending.splice(0, 1);
      if (random() < 0.6) {
        store.commitTransaction();
        base = apply(base, oldest.ops);
      } else {
        store.cancelTransaction();
        const after = view();
        // A key that a later pending write also covers keeps its visible entry and gets no event.
        // With a=1 in base and a=2, a=3 pending, cancelling a=2 changes nothing; without a=3 the
        // value returns to 1 and is announced.
        const touched = [...new Set(oldest.ops.map((op) => op.key))].filter(
          (k) => before.get(k) !== after.get(k),
        );
        // Restored keys are announced before vanished ones; the comparison of seen with expected
        // depends on this order.
        for (const k of touched.filter((k) => base.has(k)))
          expected.push({ key: k, value: after.get(k)!.value, deleted: false });
        for (const k of touched.filter((k) => !base.has(k)))
          expected.push({ key: k, value: undefined, deleted: true });
      }
    } else if (roll > 0.97 && pending.length === 0) {
      // Taken before base is reset, because clear must announce the removed keys in key order.
      const removed = ordered(base);
      expect(store.clear()).toBe(removed.length);
      for (const [k, v] of removed) {
        expected.push({ key: k, value: undefined, deleted: true });
        if (v instanceof Rec) owner.set(v, null);
      }
      base = new Map();
      dead = 0;
    }

    expect([...store.frames()].map((f) => [f.key, f.value])).toEqual(ordered(view()));
    expect([...store.getKeys()]).toEqual(ordered(view()).map(([k]) => k));
    expect(store.deletedEntries).toBe(dead);
    for (const [o, k] of owner)
      expect([o.boxKey, o.box]).toEqual(k === null ? [null, null] : [k, box]);
    if (step % 50 === 0) {
      await new Promise((resolve) => setImmediate(resolve));
      expect(seen).toEqual(expected);
    }
  }
  // The last comparison in the loop is at step 550, so this one covers the events of steps 551 to
  // 599.
  await new Promise((resolve) => setImmediate(resolve));
  expect(seen).toEqual(expected);
}

test.each([1, 2, 3, 4, 5, 6])('keystore agrees with the model (seed %i)', async (seed) => {
  await run(seed);
});
