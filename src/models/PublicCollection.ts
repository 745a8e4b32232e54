// A collection's public entry under "collections-public", and the fixed table of public
// categories.
import { CodedError } from '../../protocol/errors';
import { type DbMap, MapReader } from './dbValue';
import { hashAll } from './hash';
import { ProvidableModel } from './ProvidableModel';

export const PublicStatus = {
  HIDDEN: 'HIDDEN',
  PENDING: 'PENDING',
  ACCEPTED: 'ACCEPTED',
  REJECTED: 'REJECTED',
} as const;
export type PublicStatus = (typeof PublicStatus)[keyof typeof PublicStatus];

/**
 * Both lookups below scan this table from the top, so each word must stay unique. The row order
 * matters too, because hashCode mixes in a row's position: PENDING counts as 1, ACCEPTED as 2.
 */
const _status: readonly (readonly [PublicStatus, string])[] = [
  [PublicStatus.HIDDEN, ''],
  [PublicStatus.PENDING, 'PENDING'],
  [PublicStatus.ACCEPTED, 'ACCEPTED'],
  [PublicStatus.REJECTED, 'REJECTED'],
];

/** The stored word of a status ("" for HIDDEN). */
export function getPublicStatusName(status: PublicStatus): string {
  return _status.find(([s]) => s === status)?.[1] ?? '';
}

/** The status whose stored word is exactly `word`; undefined for any other text. */
export function getPublicStatus(word: string | null | undefined): PublicStatus | undefined {
  // The match is exact and case-sensitive: "" gives HIDDEN, "pending" gives undefined, and null or
  // undefined match no row.
  return _status.find(([, w]) => w === word)?.[0];
}

export type PublicCategoriesErrorCode = 'categories-not-json' | 'categories-not-a-list';

export class PublicCategoriesError extends CodedError<PublicCategoriesErrorCode> {
  constructor(
    code: PublicCategoriesErrorCode,
    readonly uid: string,
  ) {
    super(code, `${code}: ${uid}`);
    this.name = 'PublicCategoriesError';
  }
}

/** The category ids of a stored JSON text; entries that are not integers are left out. */
function readCategories(uid: string, text: string | null): number[] {
  // An absent text and the JSON text "null" both read as an empty list, so fromJson never yields
  // null categories. For [1, 2.5, "3", 4] the result is [1, 4]; duplicates are kept.
  if (text === null) return [];
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    // The parser's own error is replaced by a coded one that carries the uid, so a caller can tell
    // which entry holds the bad text.
    throw new PublicCategoriesError('categories-not-json', uid);
  }
  if (decoded === null) return [];
  if (!Array.isArray(decoded)) throw new PublicCategoriesError('categories-not-a-list', uid);
  return decoded.filter((v): v is number => typeof v === 'number' && Number.isInteger(v));
}

export interface PublicCollectionFields {
  collectionName: string;
  status: PublicStatus;
  userName: string;
  timestamp: number;
  categories: readonly number[] | null;
}

export class PublicCollection extends ProvidableModel implements PublicCollectionFields {
  readonly collectionName: string;
  readonly status: PublicStatus;
  readonly userName: string;
  readonly timestamp: number;
  readonly categories: readonly number[] | null;

  constructor(uid: string, fields: PublicCollectionFields) {
    super(uid, '', '', fields.collectionName);
    this.collectionName = fields.collectionName;
    this.status = fields.status;
    this.userName = fields.userName;
    this.timestamp = fields.timestamp;
    this.categories = fields.categories;
  }

  static fromJson(uid: string, map: DbMap): PublicCollection {
    const r = new MapReader(map, uid);
    // An absent name, user name or time stamp gets a placeholder, and an unknown status word
    // becomes HIDDEN rather than failing. Categories are stricter: text that is neither a JSON
    // list nor null throws, and no entry is built.
    return new PublicCollection(uid, {
      collectionName: r.text('collectionName') ?? 'Unknown Public Collection',
      status: getPublicStatus(r.text('status')) ?? PublicStatus.HIDDEN,
      userName: r.text('userName') ?? '',
      timestamp: r.int('timestamp') ?? 0,
      categories: readCategories(uid, r.text('categories')),
    });
  }

  copyWith(changes: { categories?: readonly number[] | null }): PublicCollection {
    // The "in" test separates an omitted key from one given as undefined: {} keeps the list, while
    // { categories: undefined } and { categories: null } both store null. The constructor picks
    // its fields by name, so anything else spread from this is ignored.
    return new PublicCollection(this.uid, {
      ...this,
      categories: 'categories' in changes ? (changes.categories ?? null) : this.categories,
    });
  }

  /** Equal when name, status, user name and time stamp are; uid and categories do not count. */
  equals(other: unknown): boolean {
    return (
      other instanceof PublicCollection &&
      other.collectionName === this.collectionName &&
      other.status === this.status &&
      other.userName === this.userName &&
      other.timestamp === this.timestamp
    );
  }

  /**
   * Built from the same four fields as equals, so equal entries hash alike; a field added here
   * must also be compared there.
   */
  get hashCode(): number {
    return hashAll([
      this.collectionName,
      _status.findIndex(([s]) => s === this.status),
      this.userName,
      this.timestamp,
    ]);
  }

  override toString(): string {
    return `CollectionPublic(uid: ${this.uid}, name: ${this.collectionName})`;
  }
}
