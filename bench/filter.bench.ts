// applyFilter on a large list (tags AND, sort by a DECIMAL custom field) against its peer: the
// same filter followed by a plain sort of keys computed once per item.
import { Collection } from '../src/models/Collection';
import { FilterModel } from '../src/models/FilterModel';
import { Item } from '../src/models/Item';
import { applyFilter } from '../src/utils/filter/applyFilter';

const ITEMS = 50_000;
const ROUNDS = 10;

/**
 * The closure keeps seed as its state, and each call advances it and scales it to at least 0 and
 * below 1. From 11 the state becomes 1401261800, giving about 0.6525. Equal seeds repeat the same
 * sequence, so every run sorts the same list.
 */
function random(seed: number): () => number {
  return () => (seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31;
}

const collection = Collection.fromJson({
  uid: 'c',
  owner: 'o',
  tags: {
    t1: { uid: 't1', name: 'one' },
    t2: { uid: 't2', name: 'two' },
    t3: { uid: 't3', name: 'three' },
  },
  customFields: { price: { id: 'price', name: 'Price', type3: 'DECIMAL' } },
});

/**
 * Each tag is kept with a chance of 0.8, so about 0.64 of the items carry both t1 and t2. About
 * one in twenty has no price. Adding or reordering rand() calls changes the whole list.
 */
function makeItems(): Item[] {
  const rand = random(11);
  return Array.from({ length: ITEMS }, (_, i) =>
    Item.fromJson(
      {
        uid: `i${i}`,
        collectionUid: 'c',
        parentUid: 'c',
        collectionOwnerUid: 'o',
        name: `Jar ${Math.floor(rand() * ITEMS)}`,
        tags: ['t1', 't2', 't3'].filter(() => rand() < 0.8),
        customValues: rand() < 0.95 ? { price: (rand() * 1000).toFixed(2) } : {},
        timestamp: i,
      },
      () => i,
    ),
  );
}

/**
 * The first call is a warm-up outside the clock, so work runs 11 times and the mean covers 10.
 */
function ms(work: () => void): number {
  work();
  const start = performance.now();
  for (let r = 0; r < ROUNDS; r++) work();
  return (performance.now() - start) / ROUNDS;
}

export function run(): void {
  const items = makeItems();
  const model = new FilterModel('c', {
    tags: ['t1', 't2'],
    mode: 'AND',
    sort: 'Price',
    sortUid: 'price',
  });
  let kept = 0;
  const t = ms(() => void (kept = applyFilter(collection, model, items).length));
  const peer = ms(() => {
    const passing = items.filter(
      (i) => i.tags !== null && i.tags.includes('t1') && i.tags.includes('t2'),
    );
    // An item without a price gets -Infinity and sorts first. Two such keys subtract to NaN, which
    // sort treats as equal, so they keep their input order.
    passing
      .map((i) => [Number(i.customValues.get('price') ?? -Infinity), i] as const)
      .sort((a, b) => a[0] - b[0])
      .map((p) => p[1]);
  });
  console.log(
    `applyFilter: ${ITEMS} items, tags AND, ${kept} kept, sort by a DECIMAL field, ${ROUNDS} rounds`,
  );
  console.log(
    `  applyFilter ${t.toFixed(2)} ms; filter + precomputed-key sort ${peer.toFixed(2)} ms; ratio ${(t / peer).toFixed(2)}`,
  );
}
