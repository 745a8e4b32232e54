// Item-list sorting by the list comparators and custom-value formatting, each against a plain
// baseline run on the same data: Array.sort of the names, and String() of the values.
import { Formatter } from '../src/utils/formatter';
import { Collection } from '../src/models/Collection';
import { Item } from '../src/models/Item';
import { getComparator } from '../src/models/itemOrdering';

const ITEMS = 10_000;
const VALUES = 100_000;
const SORT_ROUNDS = 10;

/**
 * The seed parameter is the generator's private state, so separate calls give independent,
 * repeatable sequences. Seed 7 first yields 1282168116 / 2^31, about 0.597, which makes the first
 * item's name start with the lower-case 'jar'.
 */
function random(seed: number): () => number {
  return () => (seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31;
}

function makeItems(): Item[] {
  const rand = random(7);
  return Array.from({ length: ITEMS }, (_, i) =>
    Item.fromJson(
      {
        uid: `i${i}`,
        collectionUid: 'c',
        parentUid: 'c',
        collectionOwnerUid: 'o',
        name: `${rand() < 0.5 ? 'Jar' : 'jar'} ${Math.floor(rand() * ITEMS)}`,
        hasQuantity: true,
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
 * Gives mean milliseconds per round; with one round it is simply the elapsed time, as the
 * formatting cases use it.
 */
function ms(rounds: number, work: () => void): number {
  const start = performance.now();
  for (let r = 0; r < rounds; r++) work();
  return (performance.now() - start) / rounds;
}

// A plain sort of keys computed once per item: the least any comparator-based sort can cost.
const PRECOMPUTED_KEYS: Record<string, (i: Item) => number | string> = {
  // Folding case gives 'Jar 12' and 'jar 12' equal keys, and the stable sort then leaves them in
  // their input order.
  name: (i) => i.name.toLowerCase(),
  // A quantity of 10 with 4 pieces sorts as 2.5; with null pieces it sorts as 10, and a missing
  // quantity counts as 0.
  quantity: (i) => (i.pieces ? (i.quantity ?? 0) / i.pieces : (i.quantity ?? 0)),
  'DECIMAL field': (i) => Number(i.customValues.get('price') ?? -Infinity),
};

function sorting(): void {
  const items = makeItems();
  const collection = Collection.fromJson({
    uid: 'c',
    owner: 'o',
    customFields: { price: { id: 'price', name: 'Price', type: 'DECIMAL' } },
  });
  const names = items.map((i) => i.name);
  // The default sort compares code units, so every 'Jar' comes before any 'jar'. This one figure
  // is the baseline for all three orderings, the numeric ones too.
  const baseline = ms(SORT_ROUNDS, () => [...names].sort());
  console.log(
    `sort: ${ITEMS} items, ${SORT_ROUNDS} rounds; baseline Array.sort of the names ${baseline.toFixed(2)} ms`,
  );
  // The label also looks up the key function in PRECOMPUTED_KEYS, so a new row needs an entry of
  // the same name there.
  for (const [label, sort, sortUid] of [
    ['name', 'Name', null],
    ['quantity', 'Quantity', null],
    ['DECIMAL field', 'Price', 'price'],
  ] as const) {
    const cmp = getComparator(sort, sortUid, collection);
    const t = ms(SORT_ROUNDS, () => [...items].sort(cmp));
    const key = PRECOMPUTED_KEYS[label];
    // Computing the keys and unwrapping the pairs are timed along with the sort.
    const keyed = ms(SORT_ROUNDS, () =>
      items
        .map((i) => [key(i), i] as const)
        .sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0))
        .map((p) => p[1]),
    );
    console.log(
      `  by ${label}: ${t.toFixed(2)} ms, ratio to baseline ${(t / baseline).toFixed(2)}, to a precomputed-key sort ${(t / keyed).toFixed(2)}`,
    );
  }
}

function formatting(): void {
  const rand = random(11);
  // The generators share one random sequence, so reordering the cases changes their data. Every
  // value is a string, even for the integer, decimal and date formats.
  const cases: [string, string, () => string][] = [
    ['text', '%2$s: %1$s', () => `v${Math.floor(rand() * 1000)}`],
    ['integer', '%2$s: %1$d', () => String(Math.floor(rand() * 1e6))],
    ['decimal', '%2$s: %1$.2f', () => (rand() * 1e4).toFixed(3)],
    ['date', '%1$tF %<tR', () => String(Math.floor(rand() * 2e12))],
  ];
  const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
  console.log(
    `format: ${VALUES} values per format, locale en_US, device zone ${zone}; a new Formatter per value, as the views do`,
  );
  // Summing the result lengths gives the formatted strings a use, so the engine cannot discard the
  // measured work as dead code.
  let sink = 0;
  for (const [label, format, make] of cases) {
    // The values are made before any timing starts, so generating them costs neither side.
    const values = Array.from({ length: VALUES }, make);
    const formatAll = (vs: string[]) => {
      for (const v of vs)
        sink += new Formatter().format([v, 'Field'], format, 'en_US').toString().length;
    };
    formatAll(values.slice(0, 2_000)); // warm-up
    const baseline = ms(1, () => {
      for (const v of values) sink += String(v).length;
    });
    const t = ms(1, () => formatAll(values));
    console.log(
      `  ${label} "${format}": ${t.toFixed(1)} ms (${((t * 1000) / VALUES).toFixed(2)} µs each), String(value) ${baseline.toFixed(2)} ms, ratio ${(t / baseline).toFixed(0)}`,
    );
  }
  // Lengths are never negative, so this prints nothing; it only keeps sink in use after the loops.
  if (sink < 0) console.log(sink);
}

export async function run(): Promise<void> {
  sorting();
  formatting();
}
