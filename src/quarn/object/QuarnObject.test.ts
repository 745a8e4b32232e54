/*
 * Drives stored objects and lists of them through an open box, so that attaching, detaching and
 * saving run as they do in use. `setup` registers the adapter and then opens the box `things`;
 * each test starts with its own engine. The list tests depend on order: whether an object leaves
 * the box before or after a list is first read decides which path drops it.
 */
import { describe, expect, test } from 'vitest';
import type { BinaryReader, BinaryWriter } from '../binary/binaryIo';
import { settle, testQuarn } from '../box/testing/testQuarn';
import type { TypeAdapter } from '../registry/typeAdapter';
import { QuarnListImpl } from './QuarnListImpl';
import { QuarnObject } from './QuarnObject';

class Thing extends QuarnObject {
  constructor(public label: string) {
    super();
  }
}

const thingAdapter: TypeAdapter<Thing> = {
  typeId: 7,
  valueType: Thing,
  write: (w: BinaryWriter, t: Thing) => w.writeString(t.label),
  read: (r: BinaryReader) => new Thing(r.readString()),
};

async function setup() {
  const t = testQuarn();
  t.quarn.registerAdapter(thingAdapter);
  const things = await t.quarn.openBox('things', Thing);
  return { ...t, things };
}

describe('stored objects', () => {
  test('save fails until the object is stored, then rewrites it under its key', async () => {
    const { things } = await setup();
    const thing = new Thing('one');
    // `save` is not an async method, so with no box or key it throws at the call itself instead of
    // returning a rejected promise.
    expect(() => thing.save()).toThrow('This object is currently not in a box.');
    await things.put('k', thing);
    thing.label = 'changed';
    await thing.save();
    expect([things.get('k')?.label, thing.boxKey]).toEqual(['changed', 'k']);
  });

  test('an object replaced by another or deleted leaves the box', async () => {
    const { things } = await setup();
    const first = new Thing('first');
    const second = new Thing('second');
    await things.put('k', first);
    await things.put('k', second);
    expect(() => first.save()).toThrow('This object is currently not in a box.');
    await things.delete('k');
    expect(second.box).toBeNull();
  });
});

describe('lists of stored objects', () => {
  test('a list read back resolves to the objects still in the box, in stored order', async () => {
    const { quarn, things } = await setup();
    const [a, b, c] = ['a', 'b', 'c'].map((l) => new Thing(l));
    await things.putAll({ a, b, c });
    const list = new QuarnListImpl<Thing>(quarn, 'things');
    // The order c, a, b differs from the key order, so the expected result can only come from the
    // order kept in the list.
    list.addAll([c, a, b]);
    const lists = await quarn.openBox('lists');
    await lists.put('l', list);
    await lists.close();
    // The list read back has not been resolved yet, so `a` is skipped by the `containsKey` test
    // when `toArray` first looks up the keys.
    await things.delete('a');
    const read = (await quarn.openBox('lists')).get('l') as QuarnListImpl<Thing>;
    expect(read.toArray().map((t) => t.label)).toEqual(['c', 'b']);
    // By now the list holds its objects. Detaching `c` invalidates the list, and the next read
    // filters out what no longer links to it, leaving `b`.
    await things.delete('c');
    expect(read.toArray().map((t) => t.label)).toEqual(['b']);
  });

  test('an object of another box cannot join a list, and a list needs its box open', async () => {
    const { quarn, things } = await setup();
    const other = await quarn.openBox('other', Thing);
    const stranger = new Thing('x');
    await other.put('x', stranger);
    const list = new QuarnListImpl<Thing>(quarn, 'things');
    expect(() => list.add(stranger)).toThrow('QuarnObjects needs to be in the box "things".');
    await things.close();
    // A fresh list is needed here: the failed `add` already made the first one remember its box,
    // so it would not look the name up again.
    expect(() => new QuarnListImpl<Thing>(quarn, 'things').length).toThrow(
      'To use this list, you have to open the box "things" first.',
    );
    await settle();
  });
});
