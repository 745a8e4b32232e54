// Sorting item lists with the list comparators, against a plain sort of precomputed keys of the
// same items (the least any comparator-based sort can cost).

import { Collection } from '../src/models/collection';
import { Item } from '../src/models/item';

const COUNT = 10_000;
const ROUNDS = 20;

function makeItems(): Item[] {
  let seed = 42;
  // Each call advances the shared seed and returns a number from 0 up to but not including 1.
  // Adding or reordering calls below changes every item made after that point.
  const rand = () => (seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31;
  return Array.from({ length: COUNT }, (_, i) =>
    Item.fromJson(
      {
        uid: `i${i}`,
        collectionUid: 'c',
        parentUid: 'c',
        collectionOwnerUid: 'o',
        name: `${rand() < 0.5 ? 'Item' : 'item'} ${Math.floor(rand() * COUNT)}`,
        quantity: Math.floor(rand() * 100),
        pieces: rand() < 0.3 ? 4 : null,
        timestamp: i,
        customValues: rand() < 0.9 ? { price: (rand() * 1000).toFixed(2) } : {},
      },
      () => i,
    ),
  );
}

/**
 * Returns the mean over the rounds, so one slow round moves the figure.
 */
function time(rounds: number, work: () => void): number {
  const start = performance.now();
  for (let r = 0; r < rounds; r++) work();
  return (performance.now() - start) / rounds;
}

export async function run(): Promise<void> {
  const items = makeItems();
  const collection = Collection.fromJson({ uid: 'c', owner: 'o', customFields: { price: { id: 'price', type3: 'DECIMAL' } } });
  // Each key repeats the ordering in plain form: a quantity of 10 in 4 pieces gives 2.5, absent or
  // zero pieces leave the quantity undivided, and an item without a price gets -Infinity and sorts
  // first.
  const cases: [string, string, (i: Item) => number | string][] = [
    ['Name', '', (i) => i.name.toLowerCase()],
    ['Quantity', '', (i) => (i.pieces ? (i.quantity ?? 0) / i.pieces : (i.quantity ?? 0))],
    ['DECIMAL field', 'price', (i) => Number(i.customValues.get('price') ?? -Infinity)],
  ];
  console.log(`items: ${COUNT}, rounds: ${ROUNDS}`);
  for (const [label, sortUid, key] of cases) {
    const cmp = Item.getComparator(label === 'DECIMAL field' ? 'custom' : label, sortUid, collection);
    // Copying inside the timed work gives each round the same unsorted input; sorting in place
    // would leave later rounds an already sorted list.
    const ours = time(ROUNDS, () => [...items].sort(cmp));
    // The peer's time includes building the key pairs and unwrapping them again, not just the
    // sort.
    const peer = time(ROUNDS, () =>
      items
        .map((i) => [key(i), i] as const)
        .sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0))
        .map((p) => p[1]),
    );
    console.log(`sort by ${label}: ${ours.toFixed(2)} ms, precomputed-key sort ${peer.toFixed(2)} ms, ratio ${(ours / peer).toFixed(2)}`);
  }
}
