// The fixed table of public-collection categories. Names and descriptions are translation keys.
import type { Lookup } from './dbValue';

/**
 * Holds translation keys instead of finished text. The lookup is passed in at each call, so the
 * same instance can serve several languages.
 */
export class CollectionCategory {
  constructor(
    readonly id: number,
    readonly name: string,
    private readonly descriptionKey: string | null = null,
  ) {}

  /** The translated name. */
  label(i18n: Lookup): string {
    return i18n(this.name);
  }

  /** The translated description, or null when the category has none. */
  description(i18n: Lookup): string | null {
    // Tests for null before the lookup, so a category without a description never asks for a
    // translation.
    return this.descriptionKey === null ? null : i18n(this.descriptionKey);
  }

  /** Orders by translated name, UTF-16 code units, case-sensitive. */
  compareTo(other: CollectionCategory, i18n: Lookup): number {
    // Both labels are translated on each comparison, so the order can change with the language.
    // Capitals come before small letters: Zebra sorts before apple. Equal labels give 0 even when
    // the ids differ.
    const a = this.label(i18n);
    const b = other.label(i18n);
    return a < b ? -1 : a > b ? 1 : 0;
  }
}

/**
 * An id is not a position: there is no 5, so Comics has id 6 but index 4. Ids must stay unique,
 * because the map built below would keep just the later of two entries with the same id.
 */
const _collectionCategories: readonly CollectionCategory[] = [
  new CollectionCategory(1, 'Drinks'),
  new CollectionCategory(2, 'Alcohol'),
  new CollectionCategory(3, 'Cars', 'Model cars, Hot Wheels, etc.'),
  new CollectionCategory(4, 'Craft', 'General DIY'),
  new CollectionCategory(6, 'Comics'),
  new CollectionCategory(7, 'Money', 'Coins, notes, securities'),
  new CollectionCategory(8, 'Caps', 'Bottle tops'),
  new CollectionCategory(9, 'Music'),
  new CollectionCategory(10, 'Figurines', 'Toy figures'),
  new CollectionCategory(11, 'Badges', 'Badges, pins'),
  new CollectionCategory(12, 'Video', 'TV & film'),
  new CollectionCategory(13, 'Games', 'PC & console'),
  new CollectionCategory(14, 'Cards', 'Collectible cards & stickers'),
  new CollectionCategory(15, 'Vehicles', 'Planes, trains & automobiles'),
  new CollectionCategory(16, 'Jewellery'),
  new CollectionCategory(17, 'Minerals', 'Crystals, rocks'),
  new CollectionCategory(18, 'Cookery'),
  new CollectionCategory(19, 'Dice', 'Dice & playing cards'),
  new CollectionCategory(20, 'Makeup'),
  new CollectionCategory(21, 'Disney'),
  new CollectionCategory(22, 'Anime/Manga'),
  new CollectionCategory(23, 'Stamps', 'Postage stamps'),
  new CollectionCategory(24, 'Sports'),
  new CollectionCategory(25, 'Hardware', 'PC & console hardware'),
  new CollectionCategory(26, 'Food'),
  new CollectionCategory(27, 'Books'),
  new CollectionCategory(28, 'Police/Military'),
  new CollectionCategory(29, 'Clothing'),
  new CollectionCategory(30, 'Models', 'Lego, Tamiya, Airfix'),
];

/** A new map id → category, in table order. */
export function collectionCategoriesMap(): Map<number, CollectionCategory> {
  // Callers may add or remove entries without touching the table, but the category objects
  // themselves are shared between the maps.
  return new Map(_collectionCategories.map((c) => [c.id, c]));
}
