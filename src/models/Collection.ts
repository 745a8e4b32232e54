// A user's catalogue: owner, members' roles, tags, custom-field definitions and display
// switches; the root of a tree of items.

import { getKey } from '../../protocol/keys';
import { CustomField } from './CustomField';
import {
  type Clock,
  type DbObject,
  entriesOf,
  isDbMap,
  MapReader,
  nowMillis,
  objectFrom,
  RecordReadError,
  systemClock,
  textForm,
} from './dbValue';
import { ProvidableModel } from './ProvidableModel';
import { getRole, getRoleName, Role } from './role';
import { Tag } from './Tag';

/**
 * The constructor needs all of these keys, with null for an absent value. For tags, shared and
 * customFields null is not the same as an empty map: toJson leaves the key out for null and writes
 * an empty object for an empty map.
 */
export interface CollectionFields {
  uid: string;
  name: string;
  notes: string | null;
  owner: string;
  imageUrl: string | null;
  thumbImageUrl: string | null;
  /**
   * The time as read or as set at creation. toJson writes a fresh time instead of this one.
   */
  timestamp: number;
  /** Pending invitations: encoded e-mail key → true. */
  shared: Map<string, boolean> | null;
  userRoles: Map<string, Role>;
  tags: Map<string, Tag> | null;
  customFields: Map<string, CustomField> | null;
  showQuantity: boolean;
  showExpiry: boolean;
}

/**
 * The uid, timestamp and shared cannot be changed through a copy. For the picked fields undefined
 * keeps the old value and null clears it.
 */
export type CollectionChanges = Partial<
  Pick<CollectionFields, 'notes' | 'imageUrl' | 'thumbImageUrl' | 'tags' | 'customFields'>
> & {
  /** null keeps the name. */
  name?: string | null;
  /**
   * Changing the owner does not touch userRoles, so the new owner gets no role unless userRoles is
   * passed too.
   */
  owner?: string;
  showExpiry?: boolean;
  showQuantity?: boolean;
  userRoles?: Map<string, Role>;
};

/**
 * The fields are readonly but the maps in them are not frozen, and copies share them. To change a
 * map, build a new one and pass it to copyWith.
 */
export class Collection extends ProvidableModel {
  readonly notes: string | null;
  readonly owner: string;
  readonly imageUrl: string | null;
  readonly thumbImageUrl: string | null;
  readonly timestamp: number;
  readonly shared: Map<string, boolean> | null;
  readonly userRoles: Map<string, Role>;
  readonly tags: Map<string, Tag> | null;
  readonly customFields: Map<string, CustomField> | null;
  readonly showQuantity: boolean;
  readonly showExpiry: boolean;

  constructor(f: CollectionFields) {
    // The one uid serves as uid, collection uid and parent uid, since a collection is its own
    // root. Stored values of the other two are not read: a record with uid c1 and parentUid other
    // gives c1 for both.
    super(f.uid, f.uid, f.uid, f.name);
    this.notes = f.notes;
    this.owner = f.owner;
    this.imageUrl = f.imageUrl;
    this.thumbImageUrl = f.thumbImageUrl;
    this.timestamp = f.timestamp;
    this.shared = f.shared;
    this.userRoles = f.userRoles;
    this.tags = f.tags;
    this.customFields = f.customFields;
    this.showQuantity = f.showQuantity;
    this.showExpiry = f.showExpiry;
  }

  /** Fails with a RecordReadError when "uid" or "owner" is missing or a value has the wrong kind. */
  static fromJson(map: unknown): Collection {
    const r = new MapReader(map, 'collection');
    const userRoles = new Map<string, Role>();
    // A missing map gives no roles. A word that getRole does not know is no failure, for example
    // OWNER becomes READ; a value that is not text stops the whole read.
    for (const [k, v] of r.entries('userRoles') ?? []) {
      if (typeof v !== 'string')
        throw new RecordReadError('wrong-kind', 'userRoles', 'a map of role words');
      userRoles.set(k, getRole(v));
    }
    const uid = r.requiredText('uid');
    const tags = new Map<string, Tag>();
    for (const [k, v] of r.entries('tags') ?? []) tags.set(k, Tag.fromJson(v));
    const images = readLegacyImages(r);
    const customFields = new Map<string, CustomField>();
    for (const [k, v] of r.entries('customFields') ?? [])
      customFields.set(k, CustomField.fromJson(v));
    // Stays null when the record has no such key, so that toJson leaves it out again instead of
    // adding an empty object.
    let shared: Map<string, boolean> | null = null;
    const sharedEntries = r.entries('shared');
    if (sharedEntries !== null) {
      shared = new Map();
      for (const [k, v] of sharedEntries) {
        if (typeof v !== 'boolean')
          throw new RecordReadError('wrong-kind', 'shared', 'a map of booleans');
        shared.set(k, v);
      }
    }
    // With no imageUrl and images {a: A, b: B} this gives A, which then also serves as the
    // thumbnail if none is stored. An empty list makes images[0] undefined, and the last step
    // turns that into null.
    const imageUrl = r.text('imageUrl') ?? images[0] ?? null;
    return new Collection({
      uid,
      owner: r.requiredText('owner'),
      name: (r.text('name') ?? '').trim(),
      notes: r.text('notes') ?? '',
      imageUrl,
      thumbImageUrl: r.text('thumbImageUrl') ?? imageUrl,
      timestamp: r.int('timestamp') ?? 0,
      showQuantity: r.bool('showQuantity') ?? true,
      showExpiry: r.bool('showExpiry') ?? true,
      shared,
      userRoles,
      tags,
      customFields,
    });
  }

  /** The map form, "timestamp" stamped with the time of writing; the flag has no effect. */
  override toJson(options: { isCollection?: boolean; clock?: Clock } = {}): DbObject {
    // Runs first so that the base keys lead the output; the assignments below append theirs in the
    // order written, and the tests check that order.
    const out = super.toJson({ isCollection: true });
    out.notes = this.notes;
    out.owner = this.owner;
    out.thumbImageUrl = this.thumbImageUrl;
    // The instance keeps its old timestamp, so after a write the record and this object differ
    // until the record is read again.
    out.timestamp = nowMillis(options.clock ?? systemClock);
    out.showExpiry = this.showExpiry;
    out.showQuantity = this.showQuantity;
    out.imageUrl = this.imageUrl;
    if (this.tags !== null) out.tags = objectFrom([...this.tags].map(([k, t]) => [k, t.toJson()]));
    if (this.shared !== null) out.shared = objectFrom(this.shared);
    // Written even when empty, unlike the three maps that may be null.
    out.userRoles = objectFrom([...this.userRoles].map(([k, role]) => [k, getRoleName(role)]));
    if (this.customFields !== null) {
      out.customFields = objectFrom([...this.customFields].map(([k, f]) => [k, f.toJson()]));
    }
    return out;
  }

  /** A new, unsaved collection; its owner holds ADMIN. */
  static newCollection(
    ownerUid: string,
    options: { clock?: Clock; newKey?: () => string } = {},
  ): Collection {
    // The new key is made once and the constructor reuses it for all three uids. The null notes,
    // tags and customFields differ from what fromJson gives for missing keys, which is an empty
    // text and empty maps.
    return new Collection({
      uid: (options.newKey ?? getKey)(),
      owner: ownerUid,
      name: '',
      notes: null,
      imageUrl: null,
      thumbImageUrl: null,
      timestamp: nowMillis(options.clock ?? systemClock),
      shared: null,
      userRoles: new Map([[ownerUid, Role.ADMIN]]),
      tags: null,
      customFields: null,
      showQuantity: true,
      showExpiry: true,
    });
  }

  /** Omitted fields keep their values (so does a null name); the maps not replaced are shared. */
  copyWith(changes: CollectionChanges): Collection {
    // Separates an omitted field from a null one, which ?? cannot do: notes null clears the notes,
    // while name null falls back to the old name. The ?? lines still let false and an empty name
    // through, so showExpiry false takes effect.
    const keep = <T>(v: T | undefined, old: T): T => (v === undefined ? old : v);
    return new Collection({
      uid: this.uid,
      timestamp: this.timestamp,
      shared: this.shared,
      name: changes.name ?? this.name,
      owner: changes.owner ?? this.owner,
      showExpiry: changes.showExpiry ?? this.showExpiry,
      showQuantity: changes.showQuantity ?? this.showQuantity,
      userRoles: changes.userRoles ?? this.userRoles,
      notes: keep(changes.notes, this.notes),
      imageUrl: keep(changes.imageUrl, this.imageUrl),
      thumbImageUrl: keep(changes.thumbImageUrl, this.thumbImageUrl),
      tags: keep(changes.tags, this.tags),
      customFields: keep(changes.customFields, this.customFields),
    });
  }
}

/** The legacy "images": a list, or a map read in its order; each entry's text form. */
function readLegacyImages(r: MapReader): string[] {
  // Read raw because two shapes are accepted. A missing value or another shape gives an empty list
  // instead of an error, and entries that are not text are converted.
  const v = r.raw('images');
  if (Array.isArray(v)) return v.map(textForm);
  if (isDbMap(v)) return entriesOf(v).map(([, e]) => textForm(e));
  return [];
}
