// Items as full cards show them: a Markdown note, two tags, two custom values, expiry, quantity
// and a picture; about 1.1 kB of JSON each.
const NOTE =
  '## Provenance\n\nBought at the **spring fair** from a dealer who kept the original box. ' +
  'The corners show light wear; the lid is signed on the inside.\n\n' +
  '- cleaned once, with a dry brush\n- stored away from light\n- see the receipt in the folder\n\n' +
  'Check the seal again before the next show, and photograph the underside.';

export function fullCard(c: string, owner: string, i: number): Record<string, unknown> {
  const uid = `i${String(i).padStart(6, '0')}`;
  return {
    uid,
    collectionUid: c,
    parentUid: c,
    collectionOwnerUid: owner,
    owner,
    name: `Item ${i}`,
    notes: NOTE,
    tags: ['fragile', `shelf ${i % 40}`],
    customValues: { price: String(i % 997), maker: `Maker ${i % 31}` },
    expires: 1_900_000_000_000 + i,
    hasQuantity: true,
    quantity: i % 7,
    units: 'pcs',
    isContainer: false,
    displayStyle: 0,
    position: i,
    timestamp: 1_700_000_000_000 + i,
    imageUrl: `https://files.example.com/${c}/${uid}/picture.jpg`,
    thumbImageUrl: `https://files.example.com/${c}/${uid}/thumb.jpg`,
    images: [`https://files.example.com/${c}/${uid}/picture.jpg`],
    imageTimestamps: ['1700000000000'],
  };
}

/** A collection of count full cards, as the realtime tree holds it. */
export function fullCardCollection(c: string, owner: string, count: number) {
  const items: Record<string, unknown> = {};
  for (let i = 0; i < count; i++) items[`i${String(i).padStart(6, '0')}`] = fullCard(c, owner, i);
  return {
    collections: {
      [c]: { uid: c, owner, name: c, timestamp: 1, userRoles: { [owner]: 'ADMIN' } },
    },
    items: { [c]: { [c]: items } },
  };
}
