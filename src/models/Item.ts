// An entry of a collection: a catalogued thing or a container of other items, under its
// collection and its parent (the collection or a container).
import { CodedError } from '../../protocol/errors';

import { getKey } from '../../protocol/keys';
import { Collection } from './Collection';
import {
  type Clock,
  type DbObject,
  MapReader,
  nowMillis,
  objectFrom,
  RecordReadError,
  systemClock,
} from './dbValue';
import {
  compareItemNames,
  compareNumbers,
  getComparator,
  type ItemComparator,
} from './itemOrdering';
import { ProvidableModel } from './ProvidableModel';

export interface ItemFields {
  uid: string;
  collectionUid: string;
  parentUid: string;
  name: string;
  collectionOwnerUid: string | null;
  /** Custom-field id → the value as text. */
  customValues: Map<string, string>;
  /** Milliseconds since the epoch. */
  expires: number | null;
  hasQuantity: boolean | null;
  /** Carried from the stored form and written back unchanged. */
  imageTimestamps: string[] | null;
  imageUrl: string | null;
  images: string[] | null;
  isContainer: boolean;
  notes: string | null;
  owner: string | null;
  /** Place in the user-defined order. */
  position: number | null;
  /** The count, in pieces. */
  quantity: number | null;
  units: string | null;
  /** How many pieces make one whole. */
  pieces: number | null;
  tags: string[] | null;
  thumbImageUrl: string | null;
  timestamp: number | null;
  /** 0 or absent: the count; 1: wholes and a fraction; 2: quantity / pieces; 3: quantity "of" pieces. */
  displayStyle: number | null;
  selectedImageIndex: number | null;
}

type Required = 'uid' | 'name' | 'isContainer' | 'collectionUid' | 'parentUid' | 'customValues';
export type ItemChanges = Partial<Pick<ItemFields, Required>> & Partial<Omit<ItemFields, Required>>;

export type ItemErrorCode = 'copy-of-collection' | 'copy-without-quantity-flag';

export class ItemError extends CodedError<ItemErrorCode> {
  constructor(code: ItemErrorCode) {
    super(
      code,
      code === 'copy-of-collection'
        ? 'a copy needs an item as its source'
        : 'the source of a copy has no hasQuantity',
    );
    this.name = 'ItemError';
  }
}

export interface Item extends Readonly<
  Omit<ItemFields, 'uid' | 'collectionUid' | 'parentUid' | 'name'>
> {}

export class Item extends ProvidableModel {
  constructor(f: ItemFields) {
    super(f.uid, f.collectionUid, f.parentUid, f.name);
    const { uid: _u, collectionUid: _c, parentUid: _p, name: _n, ...rest } = f;
    Object.assign(this, rest);
  }

  /** Fails with a RecordReadError when a uid key is missing or a value has the wrong kind. */
  static fromJson(map: unknown, clock: Clock = systemClock): Item {
    const r = new MapReader(map, 'item');
    const imageUrl = r.text('imageUrl');
    const customValues = new Map<string, string>();
    for (const [k, v] of r.entries('customValues') ?? []) {
      if (typeof v !== 'string')
        throw new RecordReadError('wrong-kind', 'customValues', 'a map of texts');
      customValues.set(k, v);
    }
    return new Item({
      uid: r.requiredText('uid'),
      collectionUid: r.requiredText('collectionUid'),
      parentUid: r.requiredText('parentUid'),
      name: r.text('name') ?? '',
      collectionOwnerUid: r.requiredText('collectionOwnerUid'),
      notes: r.text('notes') ?? '',
      owner: r.text('owner'),
      thumbImageUrl: r.text('thumbImageUrl'),
      timestamp: r.int('timestamp') ?? 0,
      expires: r.int('expires'),
      hasQuantity: r.bool('hasQuantity') ?? false,
      quantity: r.int('quantity'),
      pieces: r.int('pieces'),
      units: r.text('units'),
      displayStyle: r.int('displayStyle'),
      isContainer: r.bool('isContainer') ?? false,
      position: r.int('position') ?? nowMillis(clock),
      imageUrl,
      images: readImages(r, imageUrl),
      imageTimestamps: r.textList('imageTimestamps') ?? [],
      selectedImageIndex: r.int('imageIndex'),
      tags: r.textList('tags') ?? [],
      customValues,
    });
  }

  /** The map form, "timestamp" stamped with the time of writing; the flag has no effect. */
  override toJson(options: { isCollection?: boolean; clock?: Clock } = {}): DbObject {
    const out = super.toJson({ isCollection: false });
    out.collectionOwnerUid = this.collectionOwnerUid;
    out.notes = this.notes;
    out.owner = this.owner;
    out.thumbImageUrl = this.thumbImageUrl;
    out.timestamp = nowMillis(options.clock ?? systemClock);
    out.expires = this.expires;
    out.hasQuantity = this.hasQuantity;
    out.quantity = this.quantity;
    if (this.pieces !== null && this.pieces > 0) out.pieces = this.pieces;
    out.units = this.units;
    out.displayStyle = this.displayStyle;
    out.isContainer = this.isContainer;
    out.position = this.position;
    out.imageUrl = this.imageUrl;
    out.images = this.images === null ? null : [...this.images];
    out.imageTimestamps = this.imageTimestamps === null ? null : [...this.imageTimestamps];
    if (this.selectedImageIndex !== null) out.imageIndex = this.selectedImageIndex;
    if (this.tags !== null) out.tags = [...this.tags];
    out.customValues = objectFrom(this.customValues);
    return out;
  }

  /**
   * A new item or container under the parent, or with isCopy a copy of the parent item as its
   * sibling. Nothing is written.
   */
  static newItem(
    parent: Collection | Item,
    options: { isContainer?: boolean; isCopy?: boolean; newKey?: () => string } = {},
  ): Item {
    const isContainer = options.isContainer ?? false;
    const uid = (options.newKey ?? getKey)();
    if (parent instanceof Collection) {
      if (options.isCopy) throw new ItemError('copy-of-collection');
      return Item.fresh(uid, isContainer, parent.uid, parent.uid, parent.owner, parent.owner);
    }
    if (!options.isCopy) {
      return Item.fresh(
        uid,
        isContainer,
        parent.collectionUid,
        parent.uid,
        parent.owner,
        parent.collectionOwnerUid,
      );
    }
    const source = parent;
    if (source.hasQuantity === null) throw new ItemError('copy-without-quantity-flag');
    const item = !isContainer;
    return source.copyWith({
      uid,
      isContainer,
      parentUid: source.parentUid,
      collectionOwnerUid: source.collectionOwnerUid,
      collectionUid: source.collectionUid,
      owner: source.owner,
      expires: item ? source.expires : null,
      quantity: item ? source.quantity : null,
      units: item ? source.units : null,
      displayStyle: item ? source.displayStyle : null,
      selectedImageIndex: item ? source.selectedImageIndex : null,
      hasQuantity: source.hasQuantity && item,
      pieces: item && source.pieces !== 0 ? source.pieces : null,
      position: source.position ?? source.timestamp,
      tags: item ? [...(source.tags ?? [])] : [],
      images: [...(source.images ?? [])],
      imageTimestamps: [...(source.imageTimestamps ?? [])],
      customValues: item ? new Map(source.customValues) : new Map(),
    });
  }

  private static fresh(
    uid: string,
    isContainer: boolean,
    collectionUid: string,
    parentUid: string,
    owner: string | null,
    collectionOwnerUid: string | null,
  ): Item {
    return new Item({
      uid,
      collectionUid,
      parentUid,
      owner,
      collectionOwnerUid,
      isContainer,
      name: '',
      notes: '',
      hasQuantity: false,
      customValues: new Map(),
      expires: null,
      imageTimestamps: null,
      imageUrl: null,
      images: null,
      position: null,
      quantity: null,
      units: null,
      pieces: null,
      tags: null,
      thumbImageUrl: null,
      timestamp: null,
      displayStyle: null,
      selectedImageIndex: null,
    });
  }

  /** Omitted fields keep their values, null clears one that may be absent; lists and maps not replaced are shared. */
  copyWith(changes: ItemChanges): Item {
    const fields: ItemFields = {
      uid: this.uid,
      collectionUid: this.collectionUid,
      parentUid: this.parentUid,
      name: this.name,
      collectionOwnerUid: this.collectionOwnerUid,
      customValues: this.customValues,
      expires: this.expires,
      hasQuantity: this.hasQuantity,
      imageTimestamps: this.imageTimestamps,
      imageUrl: this.imageUrl,
      images: this.images,
      isContainer: this.isContainer,
      notes: this.notes,
      owner: this.owner,
      position: this.position,
      quantity: this.quantity,
      units: this.units,
      pieces: this.pieces,
      tags: this.tags,
      thumbImageUrl: this.thumbImageUrl,
      timestamp: this.timestamp,
      displayStyle: this.displayStyle,
      selectedImageIndex: this.selectedImageIndex,
    };
    for (const key of Object.keys(changes) as (keyof ItemFields)[]) {
      const v = changes[key];
      if (v !== undefined) (fields as unknown as Record<string, unknown>)[key] = v;
    }
    return new Item(fields);
  }

  override toString(): string {
    return 'Item(uid: ' + this.uid + ', name: ' + this.name + ')';
  }

  /** The comparison of a sort option, ascending. */
  static getComparator(
    sort: string | null | undefined,
    sortUid: string | null | undefined,
    collection?: Collection | null,
  ): ItemComparator {
    return getComparator(sort, sortUid, collection);
  }

  /** Compares the lower-cased names. */
  static compareNames(a: Item, b: Item): number {
    return compareItemNames(a, b);
  }

  /** Compares two texts as numbers; 0 when either is not a number. */
  static compareNumbers(x: string, y: string): number {
    return compareNumbers(x, y);
  }
}

/** A plain-http address on this machine (a server run locally has no https to move to). */
const LOOPBACK_HTTP = /^http:\/\/(localhost|127(\.\d{1,3}){3}|\[::1\])(:\d+)?([/?#]|$)/i;

/**
 * "images": non-text entries dropped, scheme-relative and http URLs moved to https, except the
 * addresses of a server on this machine.
 */
function readImages(r: MapReader, imageUrl: string | null): string[] {
  const list = r.list('images');
  if (list === null) return imageUrl === null ? [] : [imageUrl];
  const out: string[] = [];
  for (const entry of list) {
    if (typeof entry !== 'string') continue;
    if (entry.startsWith('//')) out.push('https:' + entry);
    else if (entry.startsWith('http:') && !LOOPBACK_HTTP.test(entry))
      out.push(entry.replaceAll('http:', 'https:'));
    else out.push(entry);
  }
  return out;
}
